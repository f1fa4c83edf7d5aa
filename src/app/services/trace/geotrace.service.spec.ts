/*
 * Runs the trace service against real storage, with the HTTP client answered by handlers that each
 * test registers and with logged errors collected in a list. Tests fill the buffer through `add`
 * or directly through storage, call `send` or `init`, then compare the posted body, the remaining
 * buffer and the logged messages. Much of the code is about overlap: samples that arrive during an
 * upload, a second upload while one waits, and the timer.
 */
import { HttpClient } from '@angular/common/http';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStatus } from '../../platform/http.fake';
import { TraceEvent } from '../../model/positioning';
import { makeCore } from '../../testing/core';
import { settle, useFakeClock } from '../../testing/timers';
import { GeotraceService, TRACE_KEY, TRACE_UPLOAD_INTERVAL_MS, TRACE_UPLOAD_TIMEOUT_MS, sha256Hex } from './geotrace.service';

const TRACE_URL = 'http://content.test/api/trace/';

/**
 * Storage has to be opened first, because its reads and writes throw until `init` has set the
 * database. The device id `abc` is also a text of the digest table below, so the expected `device`
 * value is known.
 */
async function setup(gps: 'SENSOR' | 'SIMULATE' = 'SENSOR') {
  const core = makeCore({ settings: { gps } });
  await core.storage.init();
  core.config.connection = { urlGeoTrace: TRACE_URL };
  core.config.setDeviceId('abc');
  const errors: string[] = [];
  // Keeps only the message; the error object that the service passes as second argument is
  // dropped.
  vi.spyOn(core.logging, 'logError').mockImplementation((m) => void errors.push(m));
  const trace = new GeotraceService(core.http as unknown as HttpClient, core.config, core.storage, core.logging, core.settings);
  const buffer = () => core.storage.loadMovement<TraceEvent[]>(TRACE_KEY);
  const sample = (i: number): TraceEvent => ({ lat: i, lon: i, app: 'nubri', time: i, source: 'SENSOR', bundle: 'b', device: 'd' });
  return { core, trace, errors, buffer, sample };
}

describe('sha256Hex', () => {
  // The digest of `abc` has the byte 01, which would lose its zero without the padding to two
  // digits. The third text is 56 bytes long: with SHA-256's end marker and 8-byte length it no
  // longer fits one 64-byte block, so a second block is hashed.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('digests %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });
});

describe('GeotraceService', () => {
  afterEach(() => vi.useRealTimers());

  it('add builds the event with lon, the app id, the source and the device digest', async () => {
    const { trace, buffer } = await setup('SIMULATE');
    // Mocked only after `setup`, so opening the database still sees the real clock.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await trace.add(47.6, 12.9, 'berchtesgaden-2027');
    vi.restoreAllMocks();
    expect(await buffer()).toEqual([
      {
        lat: 47.6,
        lon: 12.9,
        app: 'nubri',
        time: 1700000000000,
        source: 'SIMULATE',
        bundle: 'berchtesgaden-2027',
        device: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      },
    ]);
  });

  it('concurrent adds lose no event', async () => {
    const { trace, buffer } = await setup();
    // All twenty calls start before any has written. Without the service's chain, two of them
    // could read the same list and the later write would drop the other's event. The unsorted
    // comparison also checks that call order is kept.
    await Promise.all(Array.from({ length: 20 }, (_, i) => trace.add(i, i, 'b')));
    expect((await buffer())!.map((e) => e.lat)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  // The limit is tested with `>` before the push, so a buffer of exactly 10000 still takes one
  // event and 10001 is the largest size that `add` produces.
  it.each([
    [10000, 10001],
    [10001, 10001],
  ])('a buffer of %i events holds %i after one more add', async (size, after) => {
    const { core, trace, buffer, sample } = await setup();
    await core.storage.storeMovement(
      TRACE_KEY,
      Array.from({ length: size }, (_, i) => sample(i)),
    );
    await trace.add(1, 1, 'b');
    expect((await buffer())!.length).toBe(after);
  });

  it('send with a missing or empty buffer sends nothing', async () => {
    const { core, trace } = await setup();
    await trace.send();
    await core.storage.storeMovement(TRACE_KEY, []);
    await trace.send();
    expect(core.http.requests).toEqual([]);
  });

  it('send posts the buffer to urlGeoTrace + uid without extra headers and removes what was sent', async () => {
    const { core, trace, buffer, sample } = await setup();
    await core.storage.storeMovement(TRACE_KEY, [sample(1), sample(2)]);
    let late: Promise<void> | undefined;
    // The handler adds a third sample after the body was read. Removal cuts the first two entries
    // off the buffer as it is then, not off the list that was posted, so sample 3 survives whether
    // its write runs before or after the removal.
    core.http.on(
      TRACE_URL + 'nubri',
      () => {
        // A sample that arrives while the request waits stays for the next upload.
        late = trace.add(3, 3, 'b');
        return new Promise((resolve) => setTimeout(() => resolve({ ok: true }), 5));
      },
      'POST',
    );
    await trace.send();
    await late;
    const [req] = core.http.sent('POST', TRACE_URL + 'nubri');
    expect(req.body).toEqual([sample(1), sample(2)]);
    expect(req.headers).toBeUndefined();
    expect((await buffer())!.map((e) => e.lat)).toEqual([3]);
  });

  it('adds racing an upload and its removal lose nothing and duplicate nothing', async () => {
    const { core, trace, buffer, sample } = await setup();
    await core.storage.storeMovement(TRACE_KEY, [sample(0)]);
    core.http.on(TRACE_URL + 'nubri', {}, 'POST');
    const adds: Promise<void>[] = [];
    // `send` reads the buffer outside the chain, so how many of the thirty adds are in the posted
    // body is not fixed. The test therefore checks only that sent and left together give 0 to 30,
    // each once. The sort needs a comparator, since the default one orders numbers as text.
    const sending = trace.send();
    for (let i = 1; i <= 30; i++) adds.push(trace.add(i, i, 'b'));
    await Promise.all([sending, ...adds]);
    const sent = (core.http.requests[0].body as TraceEvent[]).map((e) => e.lat);
    const left = (await buffer())!.map((e) => e.lat);
    expect([...sent, ...left].sort((a, b) => a - b)).toEqual(Array.from({ length: 31 }, (_, i) => i));
  });

  it('a failed upload keeps the buffer, logs, and lets the next upload run', async () => {
    const { core, trace, buffer, sample, errors } = await setup();
    await core.storage.storeMovement(TRACE_KEY, [sample(1)]);
    core.http.on(TRACE_URL + 'nubri', new FakeStatus(500), 'POST');
    // Resolves despite the 500, because `send` catches the request's error itself and logs it
    // once. The second upload below gets through only because the `sending` flag is cleared on
    // this path too.
    await trace.send();
    expect(errors).toEqual(['Locations Data sent failed ']);
    expect(await buffer()).toEqual([sample(1)]);
    core.http.on(TRACE_URL + 'nubri', {}, 'POST');
    await trace.send();
    expect(core.http.requests).toHaveLength(2);
    expect(await buffer()).toEqual([]);
  });

  it('a second send while one waits does nothing; a hung upload times out and frees the next', async () => {
    useFakeClock();
    const { core, trace, sample, errors } = await setup();
    await core.storage.storeMovement(TRACE_KEY, [sample(1)]);
    // Never emits or completes, so only the service's own timeout can end this request.
    core.http.on(TRACE_URL + 'nubri', () => new Observable(() => undefined), 'POST');
    const first = trace.send();
    // Lets the first upload get as far as its request; the next `send` then finds the flag set and
    // returns without posting.
    await settle();
    await trace.send();
    expect(core.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(TRACE_UPLOAD_TIMEOUT_MS);
    await first;
    expect(errors).toEqual(['Locations Data sent failed ']);
    core.http.on(TRACE_URL + 'nubri', {}, 'POST');
    await trace.send();
    expect(core.http.requests).toHaveLength(2);
  });

  it('init sends at once and then every five minutes', async () => {
    useFakeClock();
    const { core, trace, sample } = await setup();
    core.http.on(TRACE_URL + 'nubri', {}, 'POST');
    await core.storage.storeMovement(TRACE_KEY, [sample(1)]);
    await trace.init();
    // `init` does not wait for its first upload, so the pending work has to run before requests
    // are counted.
    await settle();
    expect(core.http.requests).toHaveLength(1);
    for (const n of [2, 3]) {
      // Each round needs a new sample, since the previous upload emptied the buffer and an empty
      // one posts nothing. With n = 2 there is still one request 1 ms before the interval ends,
      // and the second comes on the last millisecond.
      await trace.add(n, n, 'b');
      await vi.advanceTimersByTimeAsync(TRACE_UPLOAD_INTERVAL_MS - 1);
      await settle();
      expect(core.http.requests).toHaveLength(n - 1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(core.http.requests).toHaveLength(n);
    }
  });
});
