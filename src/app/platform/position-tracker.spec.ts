/*
 * Tests BrowserPositionTracker against a hand-driven geolocation: the tracker registers its
 * callbacks with the fake, and the test pushes positions or errors into them and reads what
 * reached the listeners or the returned promises. Fake timers drive the heartbeats, the time-outs
 * and the age of a kept fix, because the tracker's clock reads the same faked Date. A store handed
 * on to a second setup plays the part of the next run. A request has to be made before a position
 * is pushed, since the fake keeps no position for later callers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLocation } from '../model/positioning';
import { FakeKeyValueStore } from './key-value-store.fake';
import { AuthorizationStatus, BrowserPositionTracker, PositionError } from './position-tracker';

const M_PER_DEG_LAT = 111194.9;

/** The browser's geolocation with positions and errors pushed by the test. Coords are getters, as in browsers. */
class FakeGeolocation implements Geolocation {
  /**
   * Open watches by id. clearWatch removes the entry, so the size of the map tells whether the
   * tracker has let go of its watch.
   */
  watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions }>();
  /**
   * One-shot requests wait here in call order; answer and refuse settle the oldest and throw when
   * none is waiting.
   */
  once: { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions }[] = [];
  private next = 1;

  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.next++;
    this.watches.set(id, { ok, fail, options });
    return id;
  }
  clearWatch(id: number) {
    this.watches.delete(id);
  }
  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
    this.once.push({ ok, fail, options });
  }

  static position(lat: number, lng: number, accuracy: number): GeolocationPosition {
    const values = { latitude: lat, longitude: lng, accuracy, altitude: 600, altitudeAccuracy: 5, heading: 90, speed: 1.2 };
    // Spreading skips non-enumerable getters, so a tracker that spread coords would deliver an
    // empty object and fail the field-by-field test.
    const coords = Object.create({}, Object.fromEntries(Object.entries(values).map(([k, v]) => [k, { get: () => v, enumerable: false }])));
    return { coords, timestamp: 1 } as GeolocationPosition;
  }

  /** Delivers a position to every watch. */
  move(lat: number, lng: number, accuracy = 5) {
    // Runs over a copy because a callback may clear its own watch, as getCurrentPosition does on
    // its last sample.
    for (const w of [...this.watches.values()]) w.ok(FakeGeolocation.position(lat, lng, accuracy));
  }
  failWatches(code: number, message = 'failed') {
    for (const w of [...this.watches.values()]) w.fail?.({ code, message } as GeolocationPositionError);
  }
  answer(lat: number, lng: number, accuracy = 5) {
    this.once.shift()!.ok(FakeGeolocation.position(lat, lng, accuracy));
  }
  refuse(code: number, message = 'no') {
    this.once.shift()!.fail?.({ code, message } as GeolocationPositionError);
  }
}

function setup(kv = new FakeKeyValueStore()) {
  const geo = new FakeGeolocation();
  // The arrow looks Date up at each call, so the tracker's time moves with vi.advanceTimersByTime.
  const tracker = new BrowserPositionTracker(kv, geo, () => Date.now());
  const fixes: DeviceLocation[] = [];
  const errors: unknown[] = [];
  tracker.onLocation(
    (f) => void fixes.push(f),
    (e) => void errors.push(e),
  );
  return { kv, geo, tracker, fixes, errors };
}

/**
 * Latitude of a point m metres north of 47.5; 10 m adds about 0.00009 degrees. With the longitude
 * held fixed, the differences between the arguments are the distances walked.
 */
const north = (m: number) => 47.5 + m / M_PER_DEG_LAT;

describe('BrowserPositionTracker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('readying does not switch tracking on; start does, and the state is kept for the next run', async () => {
    const t = setup();
    expect((await t.tracker.ready({ distanceFilter: 4 })).enabled).toBe(false);
    expect(t.geo.watches.size).toBe(0);
    await t.tracker.start();
    expect(t.geo.watches.size).toBe(1);
    // The test configures no accuracy; 'high' comes from the defaults that ready merges under the
    // given values.
    expect([...t.geo.watches.values()][0].options?.enableHighAccuracy).toBe(true);
    // The second tracker reads the enabled flag from the shared store in its constructor, so ready
    // alone opens the watch, without a call to start.
    const next = setup(t.kv);
    const state = await next.tracker.ready({ distanceFilter: 4 });
    expect(state.enabled).toBe(true);
    expect(next.geo.watches.size).toBe(1);
  });

  it('copies the getter coords field by field', async () => {
    const t = setup();
    await t.tracker.ready({ distanceFilter: 0 });
    await t.tracker.start();
    t.geo.move(47.5, 12.8, 7);
    // The fake also offers altitudeAccuracy, which the copy leaves out; toEqual would fail if it
    // came through.
    expect(t.fixes[0].coords).toEqual({ latitude: 47.5, longitude: 12.8, accuracy: 7, altitude: 600, heading: 90, speed: 1.2 });
  });

  it('applies the distance filter and sums the odometer over fixes within its accuracy', async () => {
    const t = setup();
    await t.tracker.ready({ distanceFilter: 4, desiredOdometerAccuracy: 40 });
    await t.tracker.start();
    const steps: [number, number][] = [
      [0, 5],
      [3, 5],
      [10, 5],
      [20, 80],
      [30, 5],
    ];
    for (const [m, acc] of steps) t.geo.move(north(m), 12.8, acc);
    // 3 m is filtered; the 80 m fix is delivered but not counted, so 10 -> 30 counts 20 m.
    expect(t.fixes.map((f) => Math.round(f.odometer!))).toEqual([0, 10, 10, 30]);
    await t.tracker.setDistanceFilter(15);
    // This is 10 m from the last delivered fix at 30 m, less than the new filter of 15, so it is
    // held back.
    t.geo.move(north(40), 12.8);
    expect(t.fixes).toHaveLength(4);
    await t.tracker.resetOdometer();
    // 20 m from the last delivered fix passes the filter. The reset also forgot the last counted
    // fix, so this one only sets a new starting point; otherwise the odometer would read 20.
    t.geo.move(north(50), 12.8);
    expect(t.fixes[4].odometer).toBe(0);
    await expect(t.tracker.setDistanceFilter(Number.NaN)).rejects.toThrow();
  });

  it('beats its heartbeat while on, and passes watch errors with their code', async () => {
    const t = setup();
    const beats: unknown[] = [];
    t.tracker.onHeartbeat((e) => void beats.push(e));
    await t.tracker.ready({ heartbeatInterval: 600 });
    await t.tracker.start();
    // The interval is given in seconds: 600 becomes 600000 ms, so two periods give two beats even
    // though no fix has arrived.
    vi.advanceTimersByTime(600000 * 2);
    expect(beats).toHaveLength(2);
    t.geo.failWatches(2, 'no signal');
    // The fake sends a plain object with code and message; the tracker turns it into a
    // PositionError before the listeners see it.
    expect(t.errors[0]).toBeInstanceOf(PositionError);
    expect(t.errors[0]).toMatchObject({ code: 2, message: 'no signal' });
    await t.tracker.stop();
    vi.advanceTimersByTime(600000);
    expect(beats).toHaveLength(2);
    expect(t.geo.watches.size).toBe(0);
  });

  it('getCurrentPosition answers the most accurate of its samples, early when accurate enough', async () => {
    const t = setup();
    // The watch is opened synchronously inside this call, so the moves below reach it without an
    // await. None of 25, 15 and 20 m meets the wanted 10 m, so the third sample ends it and the 15
    // m fix wins.
    const best = t.tracker.getCurrentPosition({ timeout: 30000, maximumAge: 5000, desiredAccuracy: 10, samples: 3 });
    t.geo.move(47.5, 12.8, 25);
    t.geo.move(47.6, 12.8, 15);
    t.geo.move(47.7, 12.8, 20);
    expect((await best).coords).toMatchObject({ latitude: 47.6, accuracy: 15 });
    // Without a maximum age the kept fix is not considered and a new watch opens; 8 m is within 10
    // m, so one sample is enough.
    const early = t.tracker.getCurrentPosition({ timeout: 30000, desiredAccuracy: 10, samples: 3 });
    t.geo.move(47.8, 12.8, 8);
    expect((await early).coords.accuracy).toBe(8);
    expect(t.geo.watches.size).toBe(0);
    // A fix taken within the maximum age is answered again without asking.
    vi.advanceTimersByTime(4000);
    const cached = await t.tracker.getCurrentPosition({ maximumAge: 5000 });
    expect(cached.coords.latitude).toBe(47.8);
  });

  it('getCurrentPosition times out with code 3, or answers what it has by then', async () => {
    const t = setup();
    // With no sample by the deadline there is nothing to answer, hence the rejection; a single 40
    // m fix, as in the second request, is enough to resolve instead.
    const none = t.tracker.getCurrentPosition({ timeout: 30000, samples: 3 });
    vi.advanceTimersByTime(30000);
    await expect(none).rejects.toMatchObject({ code: 3 });
    const some = t.tracker.getCurrentPosition({ timeout: 30000, samples: 3 });
    t.geo.move(47.5, 12.8, 40);
    vi.advanceTimersByTime(30000);
    expect((await some).coords.accuracy).toBe(40);
    expect(t.geo.watches.size).toBe(0);
  });

  it('the one-shot query passes its options and fails with the numeric code', async () => {
    const t = setup();
    const q = t.tracker.queryPosition({ maximumAge: 10000, timeout: 4000 });
    expect(t.geo.once[0].options).toEqual({ maximumAge: 10000, timeout: 4000 });
    t.geo.answer(47.5, 12.8);
    const fix = await q;
    expect(fix.coords.latitude).toBe(47.5);
    // The one-shot query bypasses the tracker's own state, so its fix carries no odometer.
    expect(fix.odometer).toBeUndefined();
    const f = t.tracker.queryPosition({ timeout: 10000 });
    t.geo.refuse(1, 'denied');
    await expect(f).rejects.toMatchObject({ code: 1 });
  });

  it.each([
    ['a position', null, AuthorizationStatus.WHEN_IN_USE],
    ['a time-out (allowed, just slow)', 3, AuthorizationStatus.WHEN_IN_USE],
    ['a refusal', 1, 'refused'],
  ])('requestPermission with %s', async (_, code, expected) => {
    const t = setup();
    const asked = t.tracker.requestPermission();
    // A null code stands for success; a number is the error code the browser would report.
    if (code === null) t.geo.answer(47.5, 12.8);
    else t.geo.refuse(code);
    if (expected === 'refused') await expect(asked).rejects.toMatchObject({ code: 1 });
    else expect(await asked).toBe(expected);
  });

  it('fails where the platform has no geolocation', async () => {
    // An undefined argument selects the constructor's default, navigator.geolocation, so this
    // relies on a test environment that offers none.
    const tracker = new BrowserPositionTracker(new FakeKeyValueStore(), undefined);
    await expect(tracker.ready({})).rejects.toThrow('not available');
    await expect(tracker.queryPosition({})).rejects.toThrow('not available');
  });
});
