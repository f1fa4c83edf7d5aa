/*
 * Drives one running demo server over HTTP the way the app does, from the booking check through
 * the configuration to the download of a trip and the messages sent back. Most addresses for the
 * download are not written out but built from the configuration document, so a wrong address there
 * fails these tests too. All tests share the server and its state, which is why a reset runs
 * before each one. The control endpoints inject faults, and the inbox and request lists show what
 * the server recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './app.mjs';

/**
 * Both are set in beforeAll, since the port is known only after the start. The helpers below read
 * base when called, so they must not run while the tests are being collected.
 */
let server;
let base;

const get = (path, headers = {}) => fetch(base + path, { headers });
/**
 * Insists on status 200 and names the path when that fails. Tests of refusals use get instead,
 * which hands back the response whatever its status.
 */
const getJson = async (path, headers) => {
  const res = await get(path, headers);
  expect(res.status, path).toBe(200);
  return res.json();
};
const post = (path, body, headers = {}) =>
  fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
/**
 * Returns the response unchecked, because one test below needs to see the 400 for unusable faults.
 */
const fault = (spec) => post('/__control/fault', spec);
/**
 * Fills one placeholder: with key guidebook, "{guidebook}" is replaced by the value. A string
 * pattern replaces the first occurrence only.
 */
const fill = (template, key, value) => template.replace(`{${key}}`, value);

/**
 * Every call makes the server issue a new key and record one booking check, so a test that counts
 * bookings must count these calls.
 */
async function bookingKey() {
  const auth = await getJson('/api/auth/QBL/DEMO1234?deviceId=dev-1&lang=en&device=false');
  return auth.key;
}

beforeAll(async () => {
  // The build folder is missing on purpose: the last group checks what the server says then, and
  // the other answers must work without a build.
  server = await startServer({ port: 0, distDir: '/nonexistent-app-build', testControls: true });
  base = server.url;
});
afterAll(() => server?.close());
// Clears faults, records and issued keys left by the test before. Outer hooks run before nested
// ones, so the key fetched in the trip download group is issued after this reset and stays valid.
beforeEach(() => post('/__control/reset', {}));

describe('configuration document', () => {
  it('points every address at the server it was asked from', async () => {
    const config = await getJson('/kovalimedrun_pellinordvex/PRD/config/v12.json');
    for (const [key, value] of Object.entries(config.connection)) {
      const values = Array.isArray(value) ? value : [value];
      for (const v of values) expect(v.startsWith(base + '/'), key).toBe(true);
    }
    // File names and path parts are appended to these without a separator, so a missing final
    // slash would join them to the last folder name.
    for (const key of ['urlLog', 'urlLang', 'urlDownloadAuth', 'urlFeedback', 'urlGeoTrace', 'imgUrl', 'urlVoices', 'urlAudio']) {
      expect(config.connection[key].endsWith('/'), key).toBe(true);
    }
    // the voice and audio bases are lower-cased by the app for downloads
    expect(config.connection.urlVoices).toBe(config.connection.urlVoices.toLowerCase());
    expect(config.map.abandonPathAlarm).toBe(true);
    expect(config.map.abandonPathAlarmThreshold).toBe(50);
    expect(config.routing.alertThreshold.default).toBe(30);
    // The configuration names only the file, so this makes sure that the sound can really be
    // fetched from the voices folder.
    const sound = await get('/files/voices/' + config.routing.offRouteSound);
    expect(sound.status).toBe(200);
  });
});

describe('interface texts', () => {
  it('serves German and English with the same keys, an account overlay, and 404 for other languages', async () => {
    const de = await getJson('/lang/DEFAULT/de.json');
    const en = await getJson('/lang/DEFAULT/en.json');
    // Flattens the three sections into names such as "content.title" and sorts them, so the
    // languages may list their texts in a different order.
    const keys = (doc) => ['navigation', 'control', 'content'].flatMap((s) => Object.keys(doc[s]).map((k) => `${s}.${k}`)).sort();
    expect(keys(de)).toEqual(keys(en));
    // An exact count: adding or removing a text means changing this number as well as both
    // language files.
    expect(keys(en)).toHaveLength(75);
    for (const k of keys(en)) {
      // Only the first two parts are used, so a text key must not contain a dot itself.
      const [s, key] = k.split('.');
      expect(en[s][key].trim(), k).not.toBe('');
    }
    const overlay = await getJson('/lang/alpinreisen/en.json');
    // The overlay holds just the section it changes and is not a full set of texts.
    expect(Object.keys(overlay)).toEqual(['content']);
    expect((await get('/lang/DEFAULT/fr.json')).status).toBe(404);
    expect((await get('/lang/other/en.json')).status).toBe(404);
  });
});

describe('booking check', () => {
  // The second row shows that letter case and surrounding spaces are ignored; the last shows that
  // a valid booking number does not count under another operator.
  it.each([
    ['QBL', 'DEMO1234', true],
    ['qbl', ' demo1234 ', true],
    ['QBL', 'NOPE999', false],
    ['XYZ', 'DEMO1234', false],
  ])('operator %j booking %j authorised: %s', async (oid, booking, ok) => {
    // Encoding keeps the spaces in the path, as %20. A refusal also comes with status 200, so a
    // caller has to look at authorized and not at the status.
    const auth = await getJson(`/api/auth/${encodeURIComponent(oid)}/${encodeURIComponent(booking)}?deviceId=d&lang=de&device=true`);
    expect(auth.authorized).toBe(ok);
    if (ok) {
      expect(auth).toMatchObject({ bundle: 'berchtesgaden-2027', account: 'alpinreisen' });
      // 48 hexadecimal digits stand for 24 bytes.
      expect(auth.key).toMatch(/^[0-9a-f]{48}$/);
      expect(typeof auth.release).toBe('string');
    } else {
      expect(auth.message.length).toBeGreaterThan(10);
      expect(auth.key).toBe('');
    }
  });

  it('hands out a fresh key per check and records the check without it', async () => {
    const a = await bookingKey();
    const b = await bookingKey();
    expect(a).not.toBe(b);
    const inbox = await getJson('/__inbox');
    expect(inbox.bookings).toHaveLength(2);
    // Entries are kept oldest first. A partial match is enough, since the record may hold further
    // fields such as its time.
    expect(inbox.bookings[0]).toMatchObject({ operator: 'QBL', booking: 'DEMO1234', deviceId: 'dev-1', authorized: true });
    expect(JSON.stringify(inbox)).not.toContain(a);
  });

  it('refuses the markup booking with its payload as the message', async () => {
    const auth = await getJson('/api/auth/QBL/XSS0001?lang=en');
    expect(auth.authorized).toBe(false);
    // The markup arrives unescaped in the JSON, which makes this booking useful for testing how
    // the app displays a message.
    expect(auth.message).toContain('onerror="window.__xssMessage=1"');
    expect(auth.message).toContain('<script>');
  });
});

describe('trip download', () => {
  let key;
  let config;
  let c;
  beforeEach(async () => {
    key = await bookingKey();
    config = await getJson('/kovalimedrun_pellinordvex/PRD/config/v12.json');
    c = config.connection;
  });
  // Cuts the server's address off the front, because get and getJson add it again. This holds only
  // while every address starts with base, as the configuration test demands.
  const path = (address) => address.slice(base.length);

  it('refuses content requests without a known key', async () => {
    const meta = path(fill(c.urlBundleMeta, 'guidebook', 'berchtesgaden-2027'));
    expect((await get(meta)).status).toBe(401);
    // A made-up key must be refused just like a missing one.
    expect((await get(meta, { Authorization: 'not-a-key' })).status).toBe(401);
    expect((await get(meta + '?lang=en', { Authorization: key })).status).toBe(200);
    const requests = await getJson('/__requests');
    // The request list notes merely whether a request was authorised, as true or false, so the key
    // itself never shows up in it.
    expect(requests.map((r) => r.auth)).toContain(false);
    expect(JSON.stringify(requests)).not.toContain(key);
  });

  it('delivers every content list in its shape, and every file it names exists', async () => {
    const h = { Authorization: key };
    const gb = 'berchtesgaden-2027';
    const meta = await getJson(path(fill(c.urlBundleMeta, 'guidebook', gb)) + '?lang=en', h);
    expect(meta.link).toBe(gb);
    expect(meta.downloadSize).toMatch(/MB$/);
    expect(meta.tiles.length).toBeGreaterThan(0);
    const spaces = await getJson(path(fill(c.urlSpaces, 'account', 'alpinreisen')) + '?lang=en', h);
    const services = await getJson(path(fill(c.urlServices, 'account', 'alpinreisen')) + '?lang=en', h);
    const categories = await getJson(path(fill(c.urlCategory, 'guidebook', gb)) + `?bundle=${gb}&app=nubri&lang=en`, h);
    const q = `?bundle=${gb}&maxWyptDist=35&lang=en&includeAudio=true`;
    const routes = await getJson(path(fill(c.urlRoutes, 'guidebook', gb)) + q, h);
    const pois = await getJson(path(fill(c.urlPois, 'guidebook', gb)) + q, h);
    const textpages = await getJson(path(fill(c.urlTextpages, 'guidebook', gb)) + '?lang=en&enabledApp=true', h);
    const weblinks = await getJson(path(fill(c.urlWeblinks, 'guidebook', gb)) + '?lang=en', h);
    // The document list is addressed by release, which bookingKey does not return, so a second
    // check is made and its own key is used.
    const auth = await getJson('/api/auth/QBL/DEMO1234?lang=en');
    const documents = await getJson(path(fill(c.urlDocuments, 'release', auth.release)), { Authorization: auth.key });

    // The links collected here serve to check that services, categories, routes and places point
    // only to entries that were delivered too.
    const spaceLinks = spaces.map((s) => s.link);
    const categoryLinks = categories.map((x) => x.link);
    expect(spaces).toHaveLength(2);
    expect(services.map((s) => s.name).sort()).toEqual(['HELP', 'OVERVIEWMAP']);
    for (const s of services) expect(spaceLinks).toContain(s.space);
    expect(categories.length).toBeGreaterThanOrEqual(4);
    for (const x of categories) expect(spaceLinks).toContain(x.space);

    expect(routes).toHaveLength(3);
    for (const r of routes) {
      expect(r.geoType).toBe(2);
      expect(categoryLinks).toContain(r.category.link);
      expect(r.figures.distance).toBeGreaterThanOrEqual(3);
      expect(r.figures.distance).toBeLessThanOrEqual(15);
      expect(r.waypoints.length).toBeGreaterThanOrEqual(300);
      expect(r.waypoints.length).toBeLessThanOrEqual(3000);
      expect(r.navigation.length).toBeGreaterThanOrEqual(10);
      expect(r.navigation.length).toBeLessThanOrEqual(30);
      expect(r.elevation.length).toBeGreaterThan(10);
      // The category context is added for the catalog key only, as a later test shows; a
      // traveller's download goes without it.
      expect(r.context).toBeUndefined();
      // waypoints in order, dense enough for the asked spacing, each instruction listed ahead of it
      const uids = new Set(r.navigation.map((n) => n.uid));
      // Starting below zero lets the first waypoint lie at distance 0. Equal distances are
      // accepted, but a step backwards fails.
      let last = -1;
      for (const w of r.waypoints) {
        expect(w.dfs).toBeGreaterThanOrEqual(last);
        last = w.dfs;
        // Waypoints with no instruction ahead may lack nn altogether. Any uid they do list must
        // belong to this route.
        for (const n of w.nn ?? []) expect(uids.has(n.uid)).toBe(true);
      }
      // The opposite direction of the check above: each instruction must be listed by at least one
      // waypoint with m of 30 or less. One listed only with m at 45 would fail.
      for (const n of r.navigation) expect(r.waypoints.some((w) => w.nn?.some((e) => e.uid === n.uid && e.m <= 30))).toBe(true);
      // A route may refer only to places of its own category, so a link to an existing place in
      // another category fails as well.
      const poiLinks = pois.filter((p) => p.category.link === r.category.link).map((p) => p.link);
      for (const ref of r.references) expect(poiLinks).toContain(ref.link);
      for (const s of r.supplements) expect(typeof s.lng).toBe('number');
    }
    // Markup in a route name, a script in a text page and a javascript: link below belong to the
    // demo data, and these checks keep them from being dropped unnoticed.
    expect(routes.some((r) => r.name.includes('window.__xssRoute'))).toBe(true);
    expect(pois.length).toBeGreaterThanOrEqual(20);
    expect(pois.length).toBeLessThanOrEqual(40);
    for (const p of pois) {
      expect(p.geoType).toBe(1);
      expect(categoryLinks).toContain(p.category.link);
      expect(Array.isArray(p.tags) && Array.isArray(p.elevation)).toBe(true);
    }
    expect(textpages.some((t) => t.description.includes('<script>'))).toBe(true);
    expect(weblinks.some((w) => w.link.startsWith('https://'))).toBe(true);
    expect(weblinks.some((w) => w.link.startsWith('javascript:'))).toBe(true);

    // Gathers every file the lists name, joined to its base the way each kind needs. For voices
    // and audio just the base is lower-cased and the file name is left alone. For documents the
    // last part of the url is replaced by the name: "a/b/x" with the name "y.pdf" gives
    // "a/b/y.pdf".
    const files = [
      ...[...pois, ...routes].flatMap((g) => g.images.map((n) => c.imgUrl + n)),
      ...textpages.flatMap((t) => t.images.map((n) => c.imgUrl + n)),
      c.bundleImgUrl + meta.image,
      meta.logo,
      ...meta.icons.map((n) => c.urlGraphics + n),
      ...[...pois, ...routes].map((g) => c.urlGraphics + g.icon.path),
      ...meta.voices.map((v) => c.urlVoices.toLowerCase() + v),
      ...meta.audio.map((a) => c.urlAudio.toLowerCase() + a),
      ...[...pois, ...routes].filter((g) => g.audioFile).map((g) => g.audioFile),
      ...documents.map((d) => d.url.slice(0, d.url.lastIndexOf('/') + 1) + d.name),
      ...routes.flatMap((r) => r.navigation.map((n) => c.urlVoices + n.voice)),
    ];
    const missing = [];
    // The set avoids fetching shared files twice. No key is sent, so these files must be readable
    // without one. Collecting the failures reports all missing files at once instead of stopping
    // at the first.
    for (const address of new Set(files)) if ((await fetch(address)).status !== 200) missing.push(address);
    expect(missing).toEqual([]);
    // If no tile with m 9 were listed, tile would be undefined and the next line would throw.
    const tile = meta.tiles.find((t) => t.m === 9);
    expect((await fetch(`${c.summerRasterBaseTiles[0]}${tile.z}/${tile.x}/${tile.y}.png`)).status).toBe(200);
  });

  it('honours the asked waypoint spacing', async () => {
    const h = { Authorization: key };
    // Returns the waypoints of the first route only, for a given spacing.
    const at = async (d) =>
      (await getJson(`/api/bundle/berchtesgaden-2027/routes?bundle=berchtesgaden-2027&maxWyptDist=${d}&lang=de`, h))[0].waypoints;
    const wide = await at(100);
    const narrow = await at(5);
    // A smaller spacing must give clearly more points: with 400 waypoints at 100, more than 600
    // are needed at 5.
    expect(narrow.length).toBeGreaterThan(wide.length * 1.5);
  });

  it('gives the catalog its routes with their category', async () => {
    // This key is fixed and not issued by a booking check, so it still works after the reset.
    const routes = await getJson('/api/bundle/berchtesgaden-2027/routes?lang=en', { Authorization: 'demo-catalog-2027' });
    for (const r of routes) expect(r.context.category.link).toBe(r.category.link);
    const list = await getJson('/api/account/alpinreisen/guidebooks?lang=en&tags=region', { Authorization: 'demo-catalog-2027' });
    // The list may hold other guidebooks too; only one may remain once unapproved and disabled
    // ones are left out.
    expect(list.filter((g) => g.status === 'APPROVED' && g.enabled).map((g) => g.link)).toEqual(['berchtesgaden-2027']);
    const meta = await getJson('/api/catalog/berchtesgaden-2027?lang=en', { Authorization: 'demo-catalog-2027' });
    expect(meta).toMatchObject({ link: 'berchtesgaden-2027' });
    expect(meta.id).toBeTruthy();
  });
});

describe('what the app sends', () => {
  it('records logs, registrations, feedback, support and traces', async () => {
    const key = await bookingKey();
    await post('/api/log/ERROR', { message: 'boom', detail: { a: 'nubri' } });
    await post('/api/log/DEBUG', { message: 'hello' });
    // INFO is not an accepted level. The inbox check below also shows that the refused message was
    // not recorded.
    expect((await post('/api/log/INFO', {})).status).toBe(404);
    expect((await post('/api/registration', { oid: 'QBL' })).status).toBe(401);
    expect((await post('/api/registration', { oid: 'QBL', downloadCode: 'DEMO1234' }, { Authorization: key })).status).toBe(200);
    // Feedback on geodata needs a key from this separate address, while support messages and
    // traces are accepted without any.
    const fb = await getJson('/api/auth/QBL/DEMO1234/feedback');
    expect((await post('/api/feedback/geodata', { message: 'nice' }, { Authorization: fb.key })).status).toBe(200);
    expect((await post('/api/feedback/support', { email: 'a@b.c', message: '<b>help</b>' })).status).toBe(200);
    expect((await post('/api/trace/nubri', [{ lat: 47.59, lon: 12.98 }])).status).toBe(200);
    // A trace has to be a list of positions; a single object is refused.
    expect((await post('/api/trace/nubri', { lat: 1 })).status).toBe(400);

    const inbox = await getJson('/__inbox');
    expect(inbox.logs.map((l) => [l.level, l.body.message])).toEqual([
      ['ERROR', 'boom'],
      ['DEBUG', 'hello'],
    ]);
    // The first entry is the accepted registration, so the refused one before it left no record.
    expect(inbox.registrations[0].body).toEqual({ oid: 'QBL', downloadCode: 'DEMO1234' });
    expect(inbox.feedback[0].body.message).toBe('nice');
    expect(inbox.support[0].body.email).toBe('a@b.c');
    expect(inbox.traces[0].events).toHaveLength(1);
    const page = await (await get('/inbox')).text();
    // Ties the support message to the page meant for people: its tags must appear as text and
    // never as markup.
    expect(page).toContain('&lt;b&gt;help&lt;/b&gt;');
    expect(page).not.toContain('<b>help</b>');
  });

  it('serves a walk for every route with an excursion and an inaccurate fix', async () => {
    const routes = await getJson('/api/bundle/berchtesgaden-2027/routes?lang=en', { Authorization: 'demo-catalog-2027' });
    for (const r of routes) {
      const walk = await getJson(`/api/simulation/${r.link}`, { Authorization: 'SIMUL' });
      expect(walk.length).toBeGreaterThan(100);
      expect(walk.some((f) => f.coords.accuracy >= 70)).toBe(true);
      // The set of fields must match exactly, so an extra or missing one fails. Sorting makes
      // their order irrelevant.
      for (const f of walk)
        expect(Object.keys(f.coords).sort()).toEqual(['accuracy', 'altitude', 'heading', 'latitude', 'longitude', 'speed']);
    }
    expect((await get('/api/simulation/route-unknown')).status).toBe(404);
  });
});

describe('faults', () => {
  const configPath = '/kovalimedrun_pellinordvex/PRD/config/v12.json';

  it('answers 500, malformed JSON and the wrong shape, for as many times as asked', async () => {
    // A fault's path may match in the middle of an address, as here without a leading slash. With
    // times 1 it is used up by the first matching request.
    await fault({ path: 'config/v12', mode: '500', times: 1 });
    expect((await get(configPath)).status).toBe(500);
    expect((await get(configPath)).status).toBe(200);

    await fault({ path: '/lang/DEFAULT/en', mode: 'malformed', times: 1 });
    // The request itself succeeds; it is the parsing of the body that must fail.
    await expect((await get('/lang/DEFAULT/en.json')).json()).rejects.toThrow();

    // Without times a fault stays until it is reset or healed. The shape fault turns a list into
    // an object and an object into a list, and both directions are checked.
    await fault({ path: '/spaces', mode: 'shape' });
    await fault({ path: '/bundle/berchtesgaden-2027', mode: 'shape' });
    const key = await bookingKey();
    const spaces = await getJson('/api/account/alpinreisen/spaces?lang=en', { Authorization: key });
    expect(Array.isArray(spaces)).toBe(false);
    const meta = await getJson('/api/bundle/berchtesgaden-2027?lang=en', { Authorization: key });
    expect(Array.isArray(meta)).toBe(true);
  });

  it('drops the connection, delays, and forgets every fault on reset', async () => {
    await fault({ path: '/lang/', mode: 'drop' });
    // A dropped connection gives no response at all, so fetch rejects instead of returning a
    // status.
    await expect(get('/lang/DEFAULT/de.json')).rejects.toThrow();
    await post('/__control/reset', {});
    expect((await get('/lang/DEFAULT/de.json')).status).toBe(200);

    await fault({ path: '/lang/', mode: 'delay', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await get('/lang/DEFAULT/de.json')).status).toBe(200);
    // Allows 50 ms less than the delay asked for, so that small timer differences do not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('answers a chosen status code until healed, keeping what it recorded', async () => {
    await fault({ path: '/lang/', mode: 'status', status: 503 });
    expect((await get('/lang/DEFAULT/de.json')).status).toBe(503);
    expect((await get('/lang/DEFAULT/en.json')).status).toBe(503);
    // Healing removes the faults but keeps the records, so the later list must be longer than this
    // one; a reset would have emptied it.
    const before = await getJson('/__requests');
    expect((await post('/__control/heal', {})).status).toBe(200);
    expect((await get('/lang/DEFAULT/de.json')).status).toBe(200);
    expect((await getJson('/__requests')).length).toBeGreaterThan(before.length);
  });

  it('rejects a fault it cannot use', async () => {
    // Each order has one thing wrong: a status that is no error, an empty path, an unknown mode,
    // and a count of zero.
    expect((await fault({ path: '/x', mode: 'status', status: 200 })).status).toBe(400);
    expect((await fault({ path: '', mode: '500' })).status).toBe(400);
    expect((await fault({ path: '/x', mode: 'explode' })).status).toBe(400);
    expect((await fault({ path: '/x', mode: '500', times: 0 })).status).toBe(400);
  });
});

describe('the app', () => {
  it('says how to build it while the build is missing, and never hides server paths behind it', async () => {
    // This is a page of the app and not a file, so it depends on the build. Unknown API and file
    // addresses must still answer 404 and not this notice.
    const res = await get('/guidebook/berchtesgaden-2027', { Accept: 'text/html' });
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm run build');
    expect((await get('/api/nothing')).status).toBe(404);
    expect((await get('/files/img/nothing.png')).status).toBe(404);
    // The slashes are escaped because fetch would resolve a plain "../" before sending. The name
    // points at a source file of the server, whose text would contain startServer.
    const escape = await get('/files/img/..%2f..%2fapp.mjs');
    expect([403, 404]).toContain(escape.status);
    expect(await escape.text()).not.toContain('startServer');
  });
});
