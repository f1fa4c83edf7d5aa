/*
 * Drives the positioning service through fakes and checks what comes out: handler calls, logged
 * errors, tracker commands, the last position and stored records. Most tests build a fresh set
 * with `makePositioning`, adjust the faked tracker's `answers` or the key-value flags, feed fixes
 * in and then look at the results. The suites share a frozen clock that tests move by hand,
 * because fix times, ages and sampling intervals come from `Date.now()`. Work the service starts
 * without waiting for it, such as database writes and tracker commands, has to be settled before
 * it can be asserted. Consecutive fixes usually differ in both coordinates, since the pipeline
 * drops one that shares either.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CanonicalLocation, DeviceLocation, NearestWaypoint, TraceEvent } from '../../model/positioning';
import { fix } from '../../platform/position-tracker.fake';
import { makePositioning, route } from '../../testing/positioning';
import { settle, until, useFakeClock } from '../../testing/timers';
import { vi } from 'vitest';
import { DEFAULT_LOCATION, TRACKER_CONFIG } from './location.service';

/**
 * `Date.UTC` counts months from zero, so month 6 is July; the statistics key
 * `statistics_2027-07-01` used below depends on this date.
 */
const T0 = Date.UTC(2027, 6, 1, 10, 0, 0);
/**
 * The key behind `getFlag('recording')`; recording handlers run only while it holds exactly the
 * string 'true'.
 */
const RECORDING = 'com.kovalimedrun.nubri.recording';

/** Every call a handler receives, as [label, lat, nearest uid or null]. */
function recorder() {
  const calls: [string, number, string | null][] = [];
  // Returns a handler bound to its label, so one `calls` list shows the order across several
  // handlers. The latitude tells which fix a call belongs to, and a missing waypoint is stored as
  // null.
  const handler = (label: string) => (loc: CanonicalLocation, nearest?: NearestWaypoint | null) =>
    void calls.push([label, loc.lat, nearest ? nearest.uid : null]);
  return { calls, handler };
}

describe('LocationService fix pipeline', () => {
  // Must run before `makePositioning`, because the service's constructor arms a 2000 ms timer that
  // should belong to the fake clock.
  beforeEach(() => useFakeClock(T0));
  afterEach(() => vi.useRealTimers());

  // One equal coordinate is enough to drop a fix: after (47.5, 12.8), the fix (47.5, 12.9) is
  // dropped although the longitude moved.
  it.each([
    ['same latitude, other longitude', 47.5, 12.9, false],
    ['other latitude, same longitude', 47.6, 12.8, false],
    ['both different', 47.6, 12.9, true],
  ])('drop rule: %s', (_, lat, lng, accepted) => {
    const { location } = makePositioning();
    const { calls, handler } = recorder();
    // Sent before the handler is registered, so `calls` counts only the second fix.
    location.processLocation(fix(47.5, 12.8));
    location.addPositioningHandler(handler('h'), 'page', '1-0000');
    location.processLocation(fix(lat, lng));
    expect(calls.length).toBe(accepted ? 1 : 0);
    // A dropped fix leaves the pipeline before `lastPosition` is assigned, so the earlier position
    // stays the one to compare with.
    expect(location.lastPosition.lat).toBe(accepted ? lat : 47.5);
  });

  it('after purgeLastPosition a fix at latitude 1.0 repeats the default and is dropped', () => {
    const { location } = makePositioning();
    location.processLocation(fix(47.5, 12.8));
    location.purgeLastPosition();
    expect(location.lastPosition).toEqual(DEFAULT_LOCATION);
    // Latitude 1.0 equals the default's latitude, so the drop rule applies even though longitude
    // 12.9 is far from the default 1.0.
    location.processLocation(fix(1.0, 12.9));
    expect(location.lastPosition).toEqual(DEFAULT_LOCATION);
  });

  it('converts the fix field by field with the clock as time', () => {
    const { location } = makePositioning();
    location.processLocation(fix(47.5, 12.8, 7, { heading: 90, speed: 1.5 }));
    // `accuracy` is renamed to `acc`, and `time` is the frozen clock at conversion, not a time
    // carried by the fix.
    expect(location.lastPosition).toEqual({ lat: 47.5, lng: 12.8, acc: 7, heading: 90, speed: 1.5, time: T0 });
  });

  it('dispatches recording first, then global, then page, in registration order', () => {
    const p = makePositioning();
    p.kv.set(RECORDING, 'true');
    const { calls, handler } = recorder();
    // Scopes are registered interleaved, page before global, so the expected order can only come
    // from the pipeline's own order of scopes and not from registration alone.
    p.location.addPositioningHandler(handler('page1'), 'page', 'a');
    p.location.addPositioningHandler(handler('global1'), 'global', 'b');
    p.location.addPositioningHandler(handler('page2'), 'page', 'c');
    // Recording handlers receive the location without a waypoint, hence the fixed null in the
    // third place.
    p.location.addRecordingHandler((l) => void calls.push(['rec-page', l.lat, null]), 'page');
    p.location.addRecordingHandler((l) => void calls.push(['rec-global', l.lat, null]), 'global');
    p.location.processLocation(fix(47.5, 12.8));
    expect(calls.map((c) => c[0])).toEqual(['rec-global', 'rec-page', 'global1', 'page1', 'page2']);
  });

  // Adding and removing replace the scope's list, while a running pass keeps the list it took. The
  // first fix runs over [first, second, third]. During it the list becomes [second, third, added]
  // and then [second, added], which is what the second fix runs over.
  it('a pass calls the handlers the scope held when it began', () => {
    const { location } = makePositioning();
    const { calls, handler } = recorder();
    location.addPositioningHandler(
      (l) => {
        calls.push(['self-removing', l.lat, null]);
        location.removePositionHandler('page', 'first');
        location.addPositioningHandler(handler('added'), 'page', 'added');
      },
      'page',
      'first',
    );
    location.addPositioningHandler(
      (l) => {
        calls.push(['second', l.lat, null]);
        // The third handler still gets the first fix, because that pass iterates the older list;
        // the removal shows only from the second fix on. The repeated removal then finds no such
        // id and changes nothing.
        location.removePositionHandler('page', 'third');
      },
      'page',
      'second',
    );
    location.addPositioningHandler(handler('third'), 'page', 'third');
    location.processLocation(fix(47.5, 12.8));
    location.processLocation(fix(47.6, 12.9));
    expect(calls).toEqual([
      ['self-removing', 47.5, null],
      ['second', 47.5, null],
      ['third', 47.5, null],
      ['second', 47.6, null],
      ['added', 47.6, null],
    ]);
  });

  it('a failing handler is logged once and the next one still runs; the caller sees no failure', () => {
    const p = makePositioning();
    p.kv.set(RECORDING, 'true');
    const { calls, handler } = recorder();
    // Recording handlers have no id, so the log names them by scope and position counted from 1,
    // here `page #1`.
    p.location.addRecordingHandler(() => {
      throw new Error('rec broke');
    }, 'page');
    p.location.addPositioningHandler(
      () => {
        throw new Error('broke');
      },
      'page',
      '12-3456',
    );
    p.location.addPositioningHandler(handler('next'), 'page', 'n');
    // Each handler call has its own try block, so a throw neither skips the later handlers nor
    // reaches the caller of `processLocation`.
    expect(() => p.location.processLocation(fix(47.5, 12.8))).not.toThrow();
    expect(calls).toEqual([['next', 47.5, null]]);
    expect(p.errors.map((e) => e.message)).toEqual([
      '====  Error in recordingHandler:  page #1 - rec broke',
      '====  Error in positioningHandler:  page 12-3456 - broke',
    ]);
    // The thrown object itself is logged beside the text, so its stack is kept.
    expect((p.errors[1].error as Error).message).toBe('broke');
  });

  it('hands the nearest waypoint of the current route; none without a link or for an unindexed link', () => {
    const p = makePositioning();
    p.index.add(
      route('r1', [
        [47.55, 12.85],
        [47.5505, 12.8505],
      ]),
    );
    const { calls, handler } = recorder();
    p.location.addPositioningHandler(handler('h'), 'page', 'h');
    p.location.processLocation(fix(47.5501, 12.8501));
    // A link can be set that the index does not know; the handlers then still run and get null,
    // just as with no link at all.
    p.location.setCurrentRouteLink('poi-7');
    p.location.processLocation(fix(47.5502, 12.8502));
    p.location.setCurrentRouteLink('r1');
    // This fix lies about 13 m from the route's second point and about 54 m from its first, so a
    // waypoint is within the 50 m the pipeline passes to the lookup.
    p.location.processLocation(fix(47.5504, 12.8504));
    // The expected uid is asked of the same index, so the test does not depend on how uids are
    // formed.
    const expected = p.index.getNearbyWaypoint('r1', { lat: 47.5504, lng: 12.8504 })!.uid;
    expect(calls.map((c) => c[2])).toEqual([null, null, expected]);
  });

  it('removing an id that is not registered, or in the other scope, changes nothing', () => {
    const { location } = makePositioning();
    const { calls, handler } = recorder();
    location.addPositioningHandler(handler('h'), 'page', 'x');
    location.removePositionHandler('page', 'y');
    // Ids are looked up within one scope's list only, so the page handler 'x' survives a removal
    // aimed at 'global'.
    location.removePositionHandler('global', 'x');
    location.processLocation(fix(47.5, 12.8));
    expect(calls).toHaveLength(1);
    location.purgePositioningHandler('page');
    location.processLocation(fix(47.6, 12.9));
    expect(calls).toHaveLength(1);
  });

  it('createHandlerId never hands out an id registered in that scope', () => {
    const p = makePositioning();
    // A clock and a dice that would repeat the same id.
    vi.spyOn(Math, 'random').mockReturnValue(0.123);
    const first = p.location.createHandlerId('page');
    // Creating an id reserves nothing; only registering a handler under it makes it taken for the
    // next call.
    p.location.addPositioningHandler(() => undefined, 'page', first);
    const second = p.location.createHandlerId('page');
    // With clock and dice fixed, the generator can only avoid a repeat through the `has` check on
    // the scope's handlers.
    expect(second).not.toBe(first);
    expect(second).toMatch(/^\d{1,3}-\d{4}$/);
    // Uniqueness holds per scope: the global list is empty, so the id already used by a page
    // handler comes out again.
    expect(p.location.createHandlerId('global')).toBe(first);
    vi.restoreAllMocks();
  });
});

describe('LocationService accuracy limits', () => {
  beforeEach(() => useFakeClock(T0));
  afterEach(() => vi.useRealTimers());

  async function run(acc: number, writes: boolean) {
    const p = makePositioning();
    p.kv.set(RECORDING, 'true');
    await p.storage.init();
    // Passes the 2000 ms delay after which today's statistics are read. Until they are read,
    // `updateMovementStats` returns at once and no statistics would be stored.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // Without a bundle `sampleTrace` stores nothing, whatever the accuracy.
    p.location.setBundle('trip');
    let recorded = 0;
    p.location.addRecordingHandler(() => void recorded++, 'page');
    p.location.processLocation(fix(47.5, 12.8, acc, { altitude: 700, odometer: 1000 }));
    // The database writes run on their own; on a busy machine give them real time to land.
    const end = performance.now() + 5000;
    // Polls only when writes are expected. Where none are, there is nothing to wait for and the
    // fixed settling time below has to do.
    while (writes && performance.now() < end) {
      const written =
        (await p.storage.loadMovement('statistics_2027-07-01')) !== undefined &&
        ((await p.storage.loadMovement<TraceEvent[]>('trace')) ?? []).length === 1;
      if (written) break;
      await settle(5);
    }
    // Gives a write that should not happen the time to show up; a second trace sample would also
    // make `traced` false.
    await settle(100);
    const trace = await p.storage.loadMovement<TraceEvent[]>('trace');
    const stats = await p.storage.loadMovement('statistics_2027-07-01');
    return { recorded, stats: stats !== undefined, traced: (trace ?? []).length === 1 };
  }

  // The limit of 30 m is inclusive. Accuracy 0 is the odd case: the recording branch also needs a
  // truthy accuracy and skips it, while statistics and trace test only `acc <= 30` and take it.
  it.each([
    [30, { recorded: 1, stats: true, traced: true }],
    [30.5, { recorded: 0, stats: false, traced: false }],
    [10, { recorded: 1, stats: true, traced: true }],
    [0, { recorded: 0, stats: true, traced: true }],
  ])('accuracy %s m', async (acc, expected) => {
    // `expected.stats` doubles as the "writes expected" argument, which works because `stats` and
    // `traced` agree in every row; a row where they differ would need its own argument.
    expect(await run(acc, expected.stats)).toEqual(expected);
  });

  it('recording handlers run only with the flag "true"', () => {
    const p = makePositioning();
    let recorded = 0;
    p.location.addRecordingHandler(() => void recorded++, 'page');
    p.location.processLocation(fix(47.5, 12.8, 5));
    // Accuracy 5 m would qualify, so only the flag's value can hold the handler back.
    p.kv.set(RECORDING, 'yes');
    p.location.processLocation(fix(47.6, 12.9, 5));
    expect(recorded).toBe(0);
  });
});

describe('LocationService trace sampling', () => {
  beforeEach(() => useFakeClock(T0));
  afterEach(() => vi.useRealTimers());

  // Movement needs just one axis over its limit, 0.001 degrees of latitude or 0.0015 of longitude,
  // so 0.0009 with 0.0014 is no movement. Both time and distance must be exceeded strictly:
  // exactly 20000 ms is not enough.
  it.each([
    // Each fix moves both coordinates a little, or the drop rule would take it.
    ['0.0011 north, 25000 ms later', 0.0011, 0.0001, 25000, 'trip', true],
    ['0.0016 east, 25000 ms later', 0.0001, 0.0016, 25000, 'trip', true],
    ['0.0009 north and 0.0014 east', 0.0009, 0.0014, 25000, 'trip', false],
    ['0.002 away but 15000 ms later', 0.002, 0.002, 15000, 'trip', false],
    ['exactly 20000 ms later', 0.002, 0.002, 20000, 'trip', false],
    ['no bundle set', 0.002, 0.002, 25000, undefined, false],
  ])('%s', async (_, dLat, dLng, dt, bundle, sampled) => {
    const p = makePositioning();
    await p.storage.init();
    if (bundle) p.location.setBundle(bundle);
    const buffered = async () => ((await p.storage.loadMovement<TraceEvent[]>('trace')) ?? []).length;
    // With a bundle set, the first fix is always sampled, because the stored reference starts at
    // (1.0, 1.0) with time 0. It becomes the reference for the second fix.
    p.location.processLocation(fix(47.5, 12.8));
    if (bundle) await until(async () => (await buffered()) === 1, 'the first sample');
    const before = await buffered();
    // Moves the date without running timers; the interval is measured between the clock readings
    // at the two fixes.
    vi.setSystemTime(T0 + dt);
    p.location.processLocation(fix(47.5 + dLat, 12.8 + dLng));
    if (sampled) await until(async () => (await buffered()) === 2, 'the second sample');
    // In the rows that expect no sample this wait is what gives an unwanted one the chance to
    // appear.
    await settle(100);
    const after = ((await p.storage.loadMovement<TraceEvent[]>('trace')) ?? []).length;
    expect(before).toBe(bundle ? 1 : 0);
    expect(after - before).toBe(sampled ? 1 : 0);
    // The reference moves on only when a sample is taken, so slow movement adds up until it passes
    // a limit. The 5 is the accuracy the `fix` helper gives when none is passed.
    if (sampled) expect(p.location.previousStoredLocation).toEqual({ lat: 47.5 + dLat, lng: 12.8 + dLng, accuracy: 5, time: T0 + dt });
  });
});

describe('LocationService sources', () => {
  beforeEach(() => useFakeClock(T0));
  afterEach(() => vi.useRealTimers());

  it('init on a device readies the tracker with the configuration; fixes and errors flow', async () => {
    const p = makePositioning();
    await p.location.init();
    // `ready` gets a spread copy of the configuration, so the comparison is by content.
    expect(p.tracker.callsOf('ready')).toEqual([[TRACKER_CONFIG]]);
    expect(TRACKER_CONFIG).toMatchObject({
      distanceFilter: 4,
      desiredOdometerAccuracy: 40,
      heartbeatInterval: 600,
      locationAuthorizationRequest: 'WhenInUse',
    });
    p.tracker.emit(fix(47.5, 12.8));
    expect(p.location.lastPosition.lat).toBe(47.5);
    // Tracker errors arrive through the second callback of `onLocation`; they are logged and leave
    // `lastPosition` alone.
    p.tracker.fail({ code: 2 });
    expect(p.errors.map((e) => e.message)).toEqual(['[location] ERROR: {"code":2}']);
    expect(() => p.tracker.beat()).not.toThrow();
  });

  it('init fails with the tracker failure; with no device it does nothing', async () => {
    const p = makePositioning();
    p.tracker.answers.ready = new Error('no tracker');
    // `init` awaits `ready`, so its failure reaches the caller instead of the log.
    await expect(p.location.init()).rejects.toThrow('no tracker');
    const web = makePositioning({ platform: 'web' });
    await web.location.init();
    // With no device `init` returns before it attaches any listener, so the tracker sees no call
    // at all.
    expect(web.tracker.calls).toEqual([]);
  });

  it('in SIMULATE mode tracker fixes are ignored and forceLocation does nothing', async () => {
    const p = makePositioning({ settings: { gps: 'SIMULATE' } });
    await p.location.init();
    // The listener is attached in this mode too; the check for simulation sits inside the callback
    // and discards the fix there.
    p.tracker.emit(fix(47.5, 12.8));
    await p.location.forceLocation();
    expect(p.location.lastPosition).toEqual(DEFAULT_LOCATION);
    expect(p.tracker.callsOf('getState')).toEqual([]);
  });

  // `start` is issued only when tracking is off, but `changePace(true)` follows in both cases,
  // chained after `start` so that the order holds.
  it.each([
    [true, ['getState', 'changePace']],
    [false, ['getState', 'start', 'changePace']],
  ])('forceLocation on a device with tracking %s', async (enabled, calls) => {
    const p = makePositioning();
    p.tracker.enabled = enabled;
    await p.location.forceLocation();
    // `forceLocation` resolves once the commands are issued, not when they finish, so the chained
    // `changePace` needs this wait.
    await settle();
    expect(p.tracker.calls.map((c) => c.name)).toEqual(calls);
    expect(p.tracker.callsOf('changePace')).toEqual([[true]]);
  });

  it('forceLocation fails when the tracker state cannot be read; a failed start is logged', async () => {
    const p = makePositioning();
    p.tracker.answers.getState = new Error('state?');
    // The state is awaited before anything is issued, so this failure rejects the call; a refused
    // `start` comes after that point and is only logged.
    await expect(p.location.forceLocation()).rejects.toThrow('state?');
    const q = makePositioning();
    q.tracker.answers.start = new Error('refused');
    await q.location.forceLocation();
    await settle();
    expect(q.errors.map((e) => e.message)).toEqual(['Position tracking could not be switched on']);
  });

  it('forceLocation with no device queries once and runs the answer through the pipeline', async () => {
    const p = makePositioning({ platform: 'web' });
    p.tracker.answers.queryPosition = fix(47.5, 12.8);
    await p.location.forceLocation();
    expect(p.tracker.callsOf('queryPosition')).toEqual([[{ maximumAge: 10000, timeout: 4000 }]]);
    // The query's answer is handled in a detached `then`, so `forceLocation` may resolve before
    // the fix has gone through the pipeline.
    await settle();
    expect(p.location.lastPosition.lat).toBe(47.5);
    // The log text is built from the error's `code`, not its message, which is why a code is
    // attached here.
    p.tracker.answers.queryPosition = Object.assign(new Error('denied'), { code: 1 });
    await p.location.forceLocation();
    await settle();
    expect(p.errors.map((e) => e.message)).toEqual(['Error fetching position in browser. code: 1']);
  });

  it('getLastPosition answers the very record within 10000 ms, else asks the source', async () => {
    const p = makePositioning();
    p.location.processLocation(fix(47.5, 12.8));
    const last = p.location.lastPosition;
    vi.setSystemTime(T0 + 9999);
    // `toBe` checks identity: at an age of 9999 ms, below 10000, the record itself is handed out,
    // so callers share it with the service and must not change it.
    expect(await p.location.getLastPosition()).toBe(last);
    expect(p.tracker.callsOf('getCurrentPosition')).toEqual([]);
    // Purging sets the time back to 0, which makes the position stale at once and forces a request
    // to the tracker.
    p.location.purgeLastPosition();
    p.tracker.answers.getCurrentPosition = fix(47.6, 12.9);
    const got = await p.location.getLastPosition();
    expect(p.tracker.callsOf('getCurrentPosition')).toEqual([[{ timeout: 30000, maximumAge: 5000, desiredAccuracy: 10, samples: 3 }]]);
    expect(got).toMatchObject({ lat: 47.6, lng: 12.9, time: T0 + 9999 });
    // On a device the fetched fix also runs through the pipeline, so handlers and `lastPosition`
    // learn of it.
    expect(p.location.lastPosition.lat).toBe(47.6);
  });

  it('getLastPosition on a device answers a fix that the pipeline dropped; none when the tracker fails', async () => {
    const p = makePositioning();
    const { calls, handler } = recorder();
    p.location.addPositioningHandler(handler('h'), 'page', 'h');
    p.location.processLocation(fix(47.5, 12.8));
    vi.setSystemTime(T0 + 20000);
    // The same latitude as the last position, so the pipeline drops the fix and the handler count
    // stays at 1. The caller still gets it, because the answer is converted from the fix itself.
    p.tracker.answers.getCurrentPosition = fix(47.5, 12.95);
    const got = await p.location.getLastPosition();
    expect(got).toMatchObject({ lat: 47.5, lng: 12.95, time: T0 + 20000 });
    expect(calls).toHaveLength(1);
    // The dropped fix did not renew `lastPosition`, which is still 20000 ms old, so the next
    // request goes to the tracker again.
    p.tracker.answers.getCurrentPosition = new Error('timeout');
    expect(await p.location.getLastPosition()).toBeNull();
    expect(p.errors).toEqual([]);
  });

  it('getLastPosition with no device awaits one query that bypasses the pipeline', async () => {
    const p = makePositioning({ platform: 'web' });
    p.tracker.answers.queryPosition = fix(47.5, 12.8);
    expect(await p.location.getLastPosition()).toMatchObject({ lat: 47.5, lng: 12.8 });
    expect(p.tracker.callsOf('queryPosition')).toEqual([[{ timeout: 10000 }]]);
    // The browser's answer goes straight to the caller and no handler sees it, unlike
    // `forceLocation`, which feeds the pipeline.
    expect(p.location.lastPosition).toEqual(DEFAULT_LOCATION);
    p.tracker.answers.queryPosition = new Error('x');
    expect(await p.location.getLastPosition()).toBeNull();
  });

  it('setCurrentRouteCategory sets the distance filter from the routing table', () => {
    // Covers a zero, a usable number, a string and NaN beside the default; 'other' below has no
    // entry of its own.
    const routing = { movementMinDistance: { default: 6, r1: 0, r2: 12, r3: 'ten', r4: Number.NaN } };
    const p = makePositioning({ routing });
    for (const key of ['r1', 'r2', 'other', 'r3', 'r4']) p.location.setCurrentRouteCategory(key);
    // 'r1' with its 0 and the absent 'other' both end at the default 6, and 'r2' gives 12. The two
    // invalid values never reach the tracker, so its previous filter stays in force.
    expect(p.tracker.callsOf('setDistanceFilter')).toEqual([[6], [12], [6]]);
    // NaN appears as null in the message because `JSON.stringify` writes it that way.
    expect(p.errors.map((e) => e.message)).toEqual([
      'Invalid distance filter in the routing settings for r3: "ten"',
      'Invalid distance filter in the routing settings for r4: null',
    ]);
    const web = makePositioning({ platform: 'web', routing });
    web.location.setCurrentRouteCategory('r2');
    expect(web.tracker.calls).toEqual([]);
  });

  it('isActive and requestPermission: the tracker on a device; true and a failure with none', async () => {
    const p = makePositioning();
    expect(await p.location.isActive()).toBe(false);
    p.tracker.enabled = true;
    expect(await p.location.isActive()).toBe(true);
    expect(await p.location.requestPermission()).toBe(4);
    p.tracker.answers.requestPermission = new Error('refused');
    await expect(p.location.requestPermission()).rejects.toThrow('refused');
    const web = makePositioning({ platform: 'web' });
    expect(await web.location.isActive()).toBe(true);
    // With no device the promise rejects with undefined as its reason, so callers cannot read a
    // message from it.
    await expect(web.location.requestPermission()).rejects.toBeUndefined();
  });
});

describe('LocationService simulation', () => {
  beforeEach(() => useFakeClock(T0));
  afterEach(() => vi.useRealTimers());

  // North, east, south: no two consecutive fixes share a coordinate.
  const data: DeviceLocation[] = [
    fix(47.5, 12.8, 5, { heading: 33 }),
    fix(47.501, 12.8000001, 5, { heading: 77 }),
    fix(47.5010001, 12.801),
    fix(47.5, 12.8010001),
  ];

  it('replays one fix every 2000 ms, headings as bearings from the previous replayed fix', async () => {
    const p = makePositioning({ settings: { gps: 'SIMULATE' } });
    const headings: number[] = [];
    p.location.addPositioningHandler((l) => void headings.push(l.heading), 'page', 'h');
    // `simulateLocations` reads the data when it is called, so the data must be set first.
    p.location.setSimulationData(data);
    p.location.simulateLocations();
    // The replay waits before every fix, the first included, so nothing has arrived after 1999 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(headings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The first fix has no predecessor to take a bearing from and keeps its recorded heading of
    // 33.
    expect(headings).toEqual([33]);
    await vi.advanceTimersByTimeAsync(6000);
    // From the second fix on the recorded heading is replaced: 77 becomes 0 for the step north,
    // followed by 90 east and 180 south.
    expect(headings.map(Math.round)).toEqual([33, 0, 90, 180]);
    await vi.advanceTimersByTimeAsync(10000);
    // The replay ends with the data and does not start over.
    expect(headings).toHaveLength(4);
    // Headings are written to a copy of each element, so the caller's data keeps its recorded
    // values and can be replayed again.
    expect(data[0].coords.heading).toBe(33);
    expect(data[1].coords.heading).toBe(77);
  });

  it('getLastPosition before the first replayed fix gives the second element; afterwards the last replayed', async () => {
    const p = makePositioning({ settings: { gps: 'SIMULATE' } });
    await expect(p.location.getLastPosition()).rejects.toThrow();
    // A single element is still too few, because the answer before the replay is taken from index
    // 1.
    p.location.setSimulationData([data[0]]);
    await expect(p.location.getLastPosition()).rejects.toThrow();
    p.location.setSimulationData(data);
    expect(await p.location.getLastPosition()).toMatchObject({ lat: 47.501, lng: 12.8000001 });
    p.location.simulateLocations();
    await vi.advanceTimersByTimeAsync(2000);
    // The replayed fix was stored at T0 + 2000, so this jump makes it 58 seconds old and the
    // answer must come from `previousSimulatedLocation`. Setting the time runs no timers, so the
    // replay stays at its first fix.
    vi.setSystemTime(T0 + 60000);
    expect(await p.location.getLastPosition()).toMatchObject({ lat: 47.5, lng: 12.8 });
  });
});
