// The demo server as a host: compression and caching, bounded memory, short error answers, test controls
// that only tests can reach, tiles that never hold up other answers, and addresses that never follow a
// client's Host header.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, CONFIG_PATH } from './app.mjs';
import { renderInbox, SECTION_CHARS, ENTRY_CHARS } from './inbox-page.mjs';
import { createState, MAX_RECORDED_BYTES, KEY_LIFETIME_MS, MAX_KEYS } from './state.mjs';
import { diskCache, generatorVersion } from './tiles/disk-cache.mjs';
import { getDiskCache, setDiskCache, clearTileCache } from './tiles/index.mjs';
import { tileOf } from './tiles/mercator.mjs';

/**
 * Needed by the error tests, which check that neither this directory nor its parent shows up in an
 * answer.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = mkdtempSync(path.join(tmpdir(), 'demo-host-'));
const dist = path.join(root, 'dist');
/**
 * The hash-like part of the name matters: the caching test expects the year-long `immutable`
 * header for this name and `no-cache` for `index.html` and `style.json`, which carry no hash.
 */
const MAIN = 'main-AB12CD34.js';

/** A plain HTTP request, so that the answer's encoding and headers are seen as sent. */
function raw(base, pathname, { method = 'GET', headers = {}, body } = {}) {
  // Node's `request` neither adds `Accept-Encoding` nor unpacks the answer, and it lets a test set
  // `Host`. An error status such as 404 or 413 still resolves; a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(base + pathname, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    // Writing before `end` without a `Content-Length` makes Node send the body in chunks, so its
    // size is not announced to the server.
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * Both servers are shared by the tests below, so state set in one test, such as a fault, lasts
 * into the next unless it is used up or reset.
 */
let withControls;
let without;
beforeAll(async () => {
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  // The repeats make bodies worth compressing, as very small ones are commonly sent plain: 12
  // characters 200 times give 2400 here, and 36 characters 500 times give 18,000 in the app file.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>' + '<p>start</p>'.repeat(200));
  writeFileSync(path.join(dist, MAIN), 'console.log("the app starts here");\n'.repeat(500));
  writeFileSync(
    path.join(dist, 'assets', 'style.json'),
    JSON.stringify({ layers: Array.from({ length: 200 }, (_, i) => ({ id: `layer-${i}` })) }),
  );
  // Port 0 lets the system pick a free port, so tests must take the address from `url`.
  withControls = await startServer({ port: 0, distDir: dist, testControls: true });
  without = await startServer({ port: 0, distDir: dist, testControls: false });
});
afterAll(async () => {
  // `?.` covers a `beforeAll` that failed before a server was assigned; the directory is then
  // still removed.
  await withControls?.close();
  await without?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('compression and caching', () => {
  it.each([
    ['the app file', `/${MAIN}`],
    ['a map style file', '/assets/style.json'],
    ['the interface texts', '/lang/DEFAULT/en.json'],
    ['the configuration', CONFIG_PATH],
    ['the index page', '/download-trip'],
  ])('%s comes as brotli, gzip or plain as the client accepts', async (_, pathname) => {
    const base = withControls.url;
    expect((await raw(base, pathname, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } })).headers['content-encoding']).toBe('br');
    expect((await raw(base, pathname, { headers: { 'Accept-Encoding': 'gzip' } })).headers['content-encoding']).toBe('gzip');
    // No `Accept-Encoding` is sent here, so the plain answer is the one for a client that names no
    // encoding.
    expect((await raw(base, pathname)).headers['content-encoding']).toBeUndefined();
  });

  it('compresses vector tiles but not pictures', async () => {
    const base = withControls.url;
    const { x, y } = tileOf(47.5958, 12.9893, 14);
    const tile = await raw(base, `/tiles/vector/14/${x}/${y}.pbf`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(tile.status).toBe(200);
    expect(tile.headers['content-encoding']).toBe('gzip');
    // Gzip is offered for the picture too, so the missing encoding is the server's choice and not
    // the client's.
    const png = await raw(base, `/tiles/base/14/${x}/${y}.png`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(png.status).toBe(200);
    expect(png.headers['content-encoding']).toBeUndefined();
  });

  it('keeps hashed build files for good and has the index page and the configuration revalidated', async () => {
    const base = withControls.url;
    // 31536000 seconds are 365 days.
    expect((await raw(base, `/${MAIN}`)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const p of ['/', '/home', '/index.html', '/assets/style.json'])
      expect((await raw(base, p)).headers['cache-control'], p).toBe('no-cache');
    const config = await raw(base, CONFIG_PATH);
    expect(config.headers['cache-control']).toBe('no-cache');
    expect(config.headers.etag).toBeTruthy();
    const again = await raw(base, CONFIG_PATH, { headers: { 'If-None-Match': config.headers.etag } });
    expect(again.status).toBe(304);
  });
});

describe('what the server keeps', () => {
  it('holds recorded messages within a byte limit, newest kept, whatever their count', () => {
    const state = createState();
    const big = 'x'.repeat(1024 * 1024);
    // With 1 MiB bodies and a limit of 32 MiB this gives 64 entries, 32 in each list. That is far
    // below the 1000 a list may hold, so it is the byte limit that drops entries.
    const count = Math.ceil((2 * MAX_RECORDED_BYTES) / big.length);
    for (let i = 0; i < count; i++) state.record(i % 2 ? 'traces' : 'logs', { n: i, body: big });
    // `noteRequest` reads the authorization header through `get`, so the fake request needs that
    // function. Its 1 MiB query makes the request log compete with the inbox for the same bytes.
    state.noteRequest({ method: 'GET', path: '/x', query: { q: big }, get: () => undefined });
    const held = [...Object.values(state.inbox).flat(), ...state.requests];
    // `recordedBytes` leaves out the brackets and commas of the array around the entries. They fit
    // here because entries of 1 MiB leave nearly 1 MiB of the limit unused.
    expect(Buffer.byteLength(JSON.stringify(held))).toBeLessThanOrEqual(MAX_RECORDED_BYTES);
    expect(state.inbox.traces.length + state.inbox.logs.length).toBeGreaterThan(10);
    // Even numbers go to the logs, so with 64 entries the last log is number 62 and the last trace
    // number 63.
    expect(state.inbox.logs.at(-1).n).toBe(count - 2);
    expect(state.requests).toHaveLength(1);
    state.reset();
    expect(state.recordedBytes).toBe(0);
  });

  it('lets go of the entries dropped by count, so that the byte limit bounds what it holds', () => {
    const state = createState();
    // 5000 small entries stay well below the byte limit, so here the count of 1000 does the
    // dropping and numbers 4000 to 4999 remain.
    for (let i = 0; i < 5000; i++) state.record('logs', { n: i, body: 'x'.repeat(100) });
    expect(state.inbox.logs).toHaveLength(1000);
    expect(state.inbox.logs[0].n).toBe(4000);
    // nothing else refers to the logs that went
    expect([...state.order]).toHaveLength(1000);
    // The list as JSON has 2 brackets and 999 commas that no entry's own size includes, hence
    // 1001.
    expect(state.recordedBytes).toBe(Buffer.byteLength(JSON.stringify(state.inbox.logs)) - 1001);
  });

  it('forgets issued keys after their lifetime, beyond their number, and on reset', () => {
    const state = createState();
    // Times are passed in, so the test can step past a day without waiting or faking the clock.
    const t0 = 1_000_000;
    const old = state.issueKey('B1', t0);
    expect(state.isKnownKey(old, t0 + 1000)).toBe(true);
    // A key is still known at exactly its lifetime and expires one millisecond later. This lookup
    // also deletes it, so the map is empty for the next step.
    expect(state.isKnownKey(old, t0 + KEY_LIFETIME_MS + 1)).toBe(false);

    const first = state.issueKey('B1', t0);
    // Together with `first` this issues 10,001 keys, one too many, and the oldest goes. At `t0 +
    // 2` no key has expired, so `first` can be unknown only because of the number.
    for (let i = 0; i < MAX_KEYS; i++) state.issueKey('B1', t0 + 1);
    expect(state.keys.size).toBe(MAX_KEYS);
    expect(state.isKnownKey(first, t0 + 2)).toBe(false);

    // The other keys were issued at `t0 + 1` and are now 9 ms past their lifetime, so issuing this
    // one clears them from the front of the map.
    const fresh = state.issueKey('B1', t0 + KEY_LIFETIME_MS + 10);
    expect(state.keys.size).toBe(1); // the expired ones went when it was issued
    state.reset();
    expect(state.isKnownKey(fresh, t0 + KEY_LIFETIME_MS + 11)).toBe(false);
  });
});

describe('errors', () => {
  it.each([
    ['malformed JSON', '/api/log/ERROR', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"message": ' }, 400],
    [
      'a body over the limit',
      '/api/trace/nubri',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: `["${'x'.repeat(6 * 1024 * 1024)}"]` },
      413,
    ],
    ['a broken escape in a file name', '/files/img/%E0%A4%A.png', {}, 400],
  ])('%s answers a short body without stack or paths', async (_, pathname, options, status) => {
    const res = await raw(without.url, pathname, options);
    expect(res.status).toBe(status);
    const text = res.body.toString();
    expect(text.length).toBeLessThan(200);
    // Looks for a stack frame such as `at name (` as well as for module paths.
    expect(text).not.toMatch(/\bat \S+ \(|node_modules|\.mjs/);
    expect(text).not.toContain(here);
    expect(text).not.toContain(path.dirname(here));
  });
});

/** A request whose body is never finished: resolves with the status of an answer, or null when none came in time. */
function unfinished(base, pathname, headers, chunks) {
  // `end` is not called, so an answer can only come from a server that decides before the body is
  // complete. The first call of `done` settles the promise; an error raised by destroying the
  // request changes nothing.
  return new Promise((resolve) => {
    const req = request(base + pathname, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } });
    const timer = setTimeout(() => done(null), 3000);
    const done = (status) => {
      clearTimeout(timer);
      // Without this the half-sent request would stay open after the test has its answer.
      req.destroy();
      resolve(status);
    };
    req.on('response', (res) => done(res.statusCode));
    req.on('error', () => done(null));
    // Node otherwise holds the headers back until the first body data or the end.
    req.flushHeaders();
    for (const chunk of chunks) req.write(chunk);
  });
}

describe('bodies over the limit', () => {
  // The first case announces 1 GiB but sends one byte, so the header alone must lead to the
  // refusal. The second announces nothing and sends 96 pieces of just over 64 KiB, a little more
  // than 6 MiB, so the server has to count.
  it.each([
    ['says in its Content-Length it is over the limit', { 'Content-Length': String(1024 ** 3) }, ['[']],
    ['grows over the limit', {}, ['[', ...Array.from({ length: 6 * 16 }, () => `"${'x'.repeat(64 * 1024)}",`)]],
  ])('a body that %s is refused at once, without waiting for its end', async (_, headers, chunks) => {
    for (const pathname of ['/api/log/ERROR', '/api/trace/nubri', '/api/feedback/support']) {
      expect(await unfinished(without.url, pathname, headers, chunks), pathname).toBe(413);
    }
    // An ordinary body must still be accepted after the refusals.
    expect(
      (await raw(without.url, '/api/log/DEBUG', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status,
    ).toBe(200);
  });
});

describe('test controls', () => {
  it.each([
    ['POST', '/__control/reset'],
    ['POST', '/__control/fault'],
    ['GET', '/__inbox'],
    ['GET', '/__requests'],
  ])('%s %s is not there unless the server runs for tests', async (method, pathname) => {
    // This fault has no `times`, so if it were accepted it would keep breaking paths with
    // `/lang/`. The request for the texts below shows that it did not take hold.
    const body = method === 'POST' ? '{"path":"/lang/","mode":"500"}' : undefined;
    const res = await raw(without.url, pathname, { method, headers: { 'Content-Type': 'application/json' }, body });
    expect(res.status).toBe(404);
    expect((await raw(without.url, '/lang/DEFAULT/en.json')).status).toBe(200);
  });

  it('are there for tests, without cross-origin headers, while the app endpoints keep theirs', async () => {
    const base = withControls.url;
    const inbox = await raw(base, '/__inbox', { headers: { Origin: 'http://elsewhere.example' } });
    expect(inbox.status).toBe(200);
    expect(inbox.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await raw(base, '/__control/reset', {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const texts = await raw(base, '/lang/DEFAULT/en.json', { headers: { Origin: 'http://elsewhere.example' } });
    expect(texts.headers['access-control-allow-origin']).toBe('*');
    const appPreflight = await raw(base, '/api/registration', {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(appPreflight.status).toBe(204);
    expect(appPreflight.headers['access-control-allow-headers']).toContain('Authorization');
  });
});

describe('the inbox page', () => {
  it.each([
    ['GET', '/inbox'],
    ['GET', '/Inbox'],
    ['GET', '/inbox/'],
    ['OPTIONS', '/inbox'],
  ])('%s %s has no cross-origin headers, so that no other site can read what was received', async (method, pathname) => {
    const headers = { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'GET' };
    // Unlike `/__inbox`, this page is there with and without test controls, so both servers are
    // checked.
    for (const server of [withControls, without]) {
      const res = await raw(server.url, pathname, { method, headers });
      expect(res.status).toBeLessThan(300);
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
  });

  // The time `t<n>` carries the entry's number into the page, where the test reads it back from
  // the time cells.
  const logs = (count, chars) => Array.from({ length: count }, (_, n) => ({ n, body: 'x'.repeat(chars), time: `t${n}` }));
  it.each([
    ['a few small entries, all of them', logs(3, 10), 3, null],
    ['a thousand entries of 31 kB, the newest that fit', logs(1000, 31 * 1024), 8, '992 older entries not shown.'],
    ['one entry bigger than an entry may show, cut', logs(1, 5 * 1024 * 1024), 1, 'more characters not shown'],
  ])('shows %s, in a page of bounded size', (_, entries, shown, note) => {
    const page = renderInbox({ logs: entries }, 0);
    const rows = [...page.matchAll(/<td class="time">t(\d+)</g)].map((m) => Number(m[1]));
    expect(rows).toEqual(
      entries
        .slice(-shown)
        .map((e) => e.n)
        .reverse(),
    );
    if (note) expect(page).toContain(note);
    else expect(page).not.toContain('not shown');
    // The bodies are plain `x`, which escaping does not lengthen, so the limits on unescaped text
    // can be compared with the page. The 10,000 leaves room for the markup.
    expect(page.length).toBeLessThan(SECTION_CHARS + ENTRY_CHARS + 10_000);
  });
});

describe('test faults', () => {
  it('reach the revalidated configuration as they did before', async () => {
    const base = withControls.url;
    // `times: 1` lets the fault hit the first of the two requests below and then vanish, which
    // also keeps it from later tests on the shared server.
    const body = JSON.stringify({ path: 'config/v12', mode: 'shape', times: 1 });
    expect((await raw(base, '/__control/fault', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).status).toBe(
      200,
    );
    expect(Array.isArray(JSON.parse((await raw(base, CONFIG_PATH)).body.toString()))).toBe(true);
    expect(Array.isArray(JSON.parse((await raw(base, CONFIG_PATH)).body.toString()))).toBe(false);
  });
});

describe('addresses handed out', () => {
  it.each([['evil.example'], ['127.0.0.1:1'], ['localhost']])('never follow the Host header %j', async (host) => {
    const res = await raw(withControls.url, CONFIG_PATH, { headers: { Host: host } });
    const config = JSON.parse(res.body.toString());
    for (const [key, value] of Object.entries(config.connection)) {
      // A value may be one address or a list, and `flat` treats both alike. The closing slash ends
      // the port: without it `:4100` would also match `:41001`.
      for (const v of [value].flat()) expect(v.startsWith(withControls.url + '/'), key).toBe(true);
    }
  });

  it('come from the configured origin when one is given', async () => {
    // The origin is given at the start, so this needs a server of its own. Requests still go to
    // its real `url`; the handed-out addresses alone carry the origin.
    const server = await startServer({ port: 0, distDir: dist, origin: 'https://guide.example.org' });
    try {
      const config = JSON.parse((await raw(server.url, CONFIG_PATH, { headers: { Host: 'evil.example' } })).body.toString());
      expect(config.connection.urlLog).toBe('https://guide.example.org/api/log/');
    } finally {
      await server.close();
    }
  });
});

describe('tiles', () => {
  it('are rendered beside other answers: the configuration answers while a burst of new tiles still renders', async () => {
    const previous = getDiskCache();
    // An empty disk cache and a cleared memory cache force real rendering; cached tiles could all
    // be answered before the configuration is asked for.
    setDiskCache(diskCache(path.join(root, 'tiles'), generatorVersion()));
    clearTileCache();
    try {
      const base = withControls.url;
      const c = tileOf(47.58, 12.98, 15);
      let done = 0;
      // 24 neighbouring tiles in 6 columns and 4 rows: number 23 is at `x + 5`, `y + 3`.
      const tiles = Array.from({ length: 24 }, (_, i) =>
        raw(base, `/tiles/winter/15/${c.x + (i % 6)}/${c.y + Math.floor(i / 6)}.png`).then((r) => {
          done++;
          return r.status;
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 50)); // the burst is under way
      const config = await raw(base, CONFIG_PATH);
      // Must be read before waiting for the tiles, as `done` goes on counting up to 24.
      const doneAtConfig = done;
      expect(config.status).toBe(200);
      expect(await Promise.all(tiles)).toEqual(Array(24).fill(200));
      expect(doneAtConfig).toBeLessThan(24);
    } finally {
      // The disk cache is set for the module and not for one server, so the earlier one is put
      // back even when the test fails.
      setDiskCache(previous);
    }
  }, 60_000);
});
