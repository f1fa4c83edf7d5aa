/*
 * Checks the turn instructions against a location service and an index built by `makeNavigation`,
 * on a fake clock. Fixes reach the code by two paths: `evaluate` calls `locationHandler` directly,
 * which can show points but runs no withdrawal handler, while `dispatch` sends a fix through
 * `processLocation`, which runs the registered page handlers and so can withdraw points. `shown`
 * and `events` record what the display handlers were told. A point therefore has to be triggered
 * first, and a later dispatch decides whether it stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanonicalLocation, NearestWaypoint } from '../../model/positioning';
import { makeNavigation, route } from '../../testing/positioning';
import { useFakeClock } from '../../testing/timers';

/**
 * Far more than 1000 ms after the initial `lastLocationUpdate` of 0, so the first fix of a test
 * passes the gate without the clock being advanced.
 */
const T0 = Date.UTC(2027, 6, 1, 10, 0, 0);
const NAV_SWITCH = 'com.kovalimedrun.nubri.navigationService';
/**
 * For `r1`, which has no entry, the defaults apply: alert at 30 m, accomplished at 10 m. `r2` has
 * 0 as its alert threshold and 4 as its own accomplished one.
 */
const routing = { alertThreshold: { default: 30, r2: 0 }, accomplishedThreshold: { default: 10, r2: 4 } };
const points = [
  { uid: 'A', lat: 47.5, lon: 12.8, sign: 2, text: 'Links', voice: 'de/left.mp3' },
  { uid: 'B', lat: 47.51, lon: 12.81, sign: -2, text: 'Rechts', voice: null },
  { uid: 'C', lat: 47.52, lon: 12.82, sign: 0, text: 'Geradeaus', voice: 'de/straight.mp3' },
];

let n = 0;
/** A fix at a new position each time (positions never repeat, so only the gate can hold a fix back). */
function at(): CanonicalLocation {
  // Latitude and longitude must both change: the location service drops a fix when either one
  // equals that of the last position.
  n++;
  return { lat: 47.5 + n * 1e-5, lng: 12.8 + n * 1e-5, acc: 5, heading: 0, time: Date.now() };
}
function wp(...nn: [string, number][]): NearestWaypoint {
  return { lat: 47.5, lng: 12.8, uid: 'w', nn: nn.map(([uid, m]) => ({ uid, m })) };
}

function setup(opts: { sound?: boolean; on?: boolean } = {}) {
  const t = makeNavigation({ routing, sound: opts.sound });
  // Cloned because triggering writes `dist` onto the indexed point; a shared array could carry
  // that into the next test.
  t.index.add(route('r1', [[47.5, 12.8]], structuredClone(points) as never));
  // With `on: false` the key is left absent rather than set to 'false', which is the state the
  // first test needs.
  if (opts.on !== false) t.kv.set(NAV_SWITCH, 'true');
  t.navigation.setCurrentRouteLink('r1');
  t.navigation.setCurrentRouteCategory('r1');
  /** Hands a fix to the instructions, a second later each time. */
  const evaluate = (nearest: NearestWaypoint | null, location = at()) => {
    // 1001 and not 1000, since the gate asks for strictly more than 1000 ms since the last
    // evaluated fix.
    vi.advanceTimersByTime(1001);
    t.navigation.locationHandler(location, nearest);
  };
  /** Sends a fix through the location service (reaches the withdrawal handlers). */
  const dispatch = (nearest: NearestWaypoint | null) => {
    vi.spyOn(t.index, 'getNearbyWaypoint').mockReturnValue(nearest as never);
    // Without a current route the pipeline skips the lookup and hands null to the handlers, so the
    // mocked waypoint would never arrive.
    t.location.setCurrentRouteLink('r1');
    const l = at();
    t.location.processLocation({ coords: { latitude: l.lat, longitude: l.lng, accuracy: 5 } });
  };
  return { ...t, evaluate, dispatch };
}

describe('NavigationService', () => {
  beforeEach(() => useFakeClock(T0));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('switch: absent is off; activate and deactivate write it', () => {
    const t = setup({ on: false });
    expect([t.navigation.isActive(), t.navigation.getStatus()]).toEqual([false, 'off']);
    t.navigation.activate();
    expect([t.kv.get(NAV_SWITCH), t.navigation.getStatus()]).toEqual(['true', 'on']);
    t.navigation.deactivate();
    expect(t.kv.get(NAV_SWITCH)).toBe('false');
  });

  it('thresholds come from the routing tables, 0 falling back to default', () => {
    const t = setup();
    t.navigation.setCurrentRouteCategory('r2');
    expect([t.navigation.notificationDistanceThreshold, t.navigation.accomplishedDistanceThreshold]).toEqual([30, 4]);
  });

  it.each([
    [30, true],
    [30.1, false],
  ])('a reference at %s m with an alert distance of 30 m triggers: %s', (m, triggered) => {
    const t = setup();
    t.evaluate(wp(['A', m]));
    expect(t.shown).toEqual(triggered ? ['A'] : []);
  });

  it('triggers each point once: voice, dist and appear; never again in this run', () => {
    const t = setup();
    t.evaluate(wp(['A', 28], ['B', 25]));
    expect(t.shown).toEqual(['A', 'B']);
    expect(t.voices()).toEqual(['http://content.test/voices/de/left.mp3']);
    // The distance is written to the object the index returned, so a second lookup still finds the
    // 28 m of the triggering fix.
    expect(t.index.getNavipoint('r1', 'A')).toMatchObject({ dist: 28, lng: 12.8 });
    // The next waypoints list the same points; a second walk of the route too.
    t.evaluate(wp(['A', 15], ['B', 12]));
    t.navigation.deactivate();
    t.navigation.activate();
    t.evaluate(wp(['A', 28], ['B', 25]));
    // No '-A' or '-B' appears although 15 and 12 m were followed by a restart: `evaluate` bypasses
    // the dispatcher, so the withdrawals never run.
    expect(t.events).toEqual(['+A', '+B']);
    expect(t.player.tracks).toHaveLength(1);
  });

  it('the instructions are looked up on the one current route that the location service holds', () => {
    const t = setup();
    t.index.add(route('r2', [[47.6, 12.9]], [{ uid: 'Z', lat: 47.6, lon: 12.9, sign: 1, text: 'Rechts halten', voice: null }] as never));
    // The live map sets the route once, on the location service.
    t.location.setCurrentRouteLink('r2');
    expect(t.navigation.currentRouteLink).toBe('r2');
    t.evaluate(wp(['Z', 5]));
    expect([t.shown, t.errors]).toEqual([['Z'], []]);
  });

  it("forgetting a gone screen's display also drops the withdrawal handlers of what it showed", () => {
    const t = setup();
    t.evaluate(wp(['A', 10], ['B', 10]));
    expect(t.location.positioningHandlers.page).toHaveLength(2);
    // A function other than the registered one changes nothing, so a screen that closes late
    // cannot clear its successor's display.
    t.navigation.clearVisualHandler(() => undefined);
    expect(t.location.positioningHandlers.page).toHaveLength(2);
    // Another's handler given the id of a withdrawal (its own was removed meanwhile) stays.
    const [first] = t.location.positioningHandlers.page;
    // Removes the handler from the location service only; `NavigationService` still remembers its
    // id and function. The later clearing must therefore match on both, or it would remove `other`
    // as well.
    t.location.removePositionHandler('page', first.id, first.method);
    const other = () => undefined;
    t.location.addPositioningHandler(other, 'page', first.id);
    t.navigation.clearVisualHandler(t.navigation.visualHandlerAppear!);
    expect([t.location.positioningHandlers.page, t.navigation.visualHandlerAppear]).toEqual([[{ id: first.id, method: other }], undefined]);
  });

  it('with the sound switch off points are shown silently', () => {
    const t = setup({ sound: false });
    t.evaluate(wp(['A', 10]));
    expect(t.shown).toEqual(['A']);
    expect(t.player.tracks).toEqual([]);
  });

  it('does nothing while the switch is off, without a nearest waypoint or without an nn list', () => {
    const t = setup({ on: false });
    t.evaluate(wp(['A', 10]));
    t.navigation.activate();
    t.evaluate(null);
    // A missing `nn` returns before the gate is touched, unlike the empty list below, which runs
    // through to the end and stores the time.
    t.evaluate({ lat: 47.5, lng: 12.8, uid: 'w' });
    expect(t.shown).toEqual([]);
    // An empty list is evaluated: it moves the gate.
    t.evaluate(wp());
    expect(t.navigation.lastLocationUpdate).toBe(Date.now());
  });

  it('the 1000 ms gate: exactly 1000 ms later is ignored; the same position does not restart the gate', () => {
    const t = setup();
    const first = at();
    t.evaluate(wp(), first);
    const gate = t.navigation.lastLocationUpdate;
    vi.advanceTimersByTime(1000);
    t.navigation.locationHandler(at(), wp(['A', 10]));
    expect(t.shown).toEqual([]);
    vi.advanceTimersByTime(500);
    // 1500 ms after the gate, so only the unchanged position holds this fix back. The copy shows
    // that coordinates are compared, not objects.
    t.navigation.locationHandler({ ...first }, wp(['A', 10]));
    expect(t.shown).toEqual([]);
    expect([t.navigation.lastLocationUpdate, t.navigation.lastLat]).toEqual([gate, first.lat]);
    // Now 1501 ms after the first fix. Had the repeated position restarted the gate, only 1 ms
    // would have passed and A would stay hidden.
    vi.advanceTimersByTime(1);
    t.navigation.locationHandler(at(), wp(['A', 10]));
    expect(t.shown).toEqual(['A']);
  });

  it('a point the index does not hold is logged at every evaluated fix and never shown; the others still are', () => {
    const t = setup();
    t.evaluate(wp(['X', 5], ['B', 5]));
    // X is logged again because the lookup throws before its uid is marked as displayed; the catch
    // sits inside the loop, so B was still reached.
    t.evaluate(wp(['X', 4]));
    expect(t.shown).toEqual(['B']);
    expect(t.errors.map((e) => e.message)).toEqual([
      'Error executing navigation functionality.',
      'Error executing navigation functionality.',
    ]);
  });

  it.each([
    ['the reference is at the accomplished distance', wp(['A', 10]), true],
    ['the reference is below it', wp(['A', 3]), true],
    ['the waypoint no longer lists the point', wp(['B', 50]), true],
    ['the waypoint has no nn list', { lat: 47.5, lng: 12.8, uid: 'w' }, true],
    ['there is no nearest waypoint', null, true],
    ['the reference is farther than the accomplished distance', wp(['A', 10.1]), false],
    ['the last of several references decides', wp(['A', 3], ['A', 20]), false],
  ])('withdrawal when %s: %s', (_, nearest, withdrawn) => {
    const t = setup();
    t.navigation.locationHandler(at(), wp(['A', 25]));
    expect(t.location.positioningHandlers.page).toHaveLength(1);
    t.dispatch(nearest as NearestWaypoint | null);
    expect(t.shown).toEqual(withdrawn ? [] : ['A']);
    expect(t.location.positioningHandlers.page).toHaveLength(withdrawn ? 0 : 1);
  });

  it('withdrawal handlers start with the fix after the triggering one, and work with navigation off', () => {
    const t = setup();
    // The live map hands accurate fixes to the instructions from inside the dispatch.
    t.location.addPositioningHandler((l, w) => t.navigation.locationHandler(l, w), 'page', 'map');
    // At 5 m, A is within both the alert and the accomplished distance. It survives this fix only
    // because the running pass iterates the handler list from before the withdrawal was added.
    t.dispatch(wp(['A', 5]));
    expect(t.events).toEqual(['+A']);
    t.navigation.deactivate();
    t.dispatch(wp(['A', 5]));
    expect(t.events).toEqual(['+A', '-A']);
  });

  it('a failing withdrawal is logged by the dispatcher and stays registered; purging page drops it', () => {
    const t = setup();
    t.navigation.locationHandler(at(), wp(['A', 25]));
    // Replacing the handlers after A is shown still takes effect, as a withdrawal reads
    // `visualHandlerDisappear` when it runs.
    t.navigation.setVisualHandler(
      () => undefined,
      () => {
        throw new Error('banner gone');
      },
    );
    t.dispatch(null);
    expect(t.errors.map((e) => e.message)[0]).toMatch(/^==== {2}Error in positioningHandler: {2}page \d+-\d{4} - banner gone$/);
    // The throw comes before the handler removes itself, so it would be tried again at the next
    // fix.
    expect(t.location.positioningHandlers.page).toHaveLength(1);
    t.location.purgePositioningHandler('page');
    t.dispatch(null);
    expect(t.errors).toHaveLength(1);
  });

  it('each shown point gets its own withdrawal id, even when the ids would collide', () => {
    const t = setup();
    // A constant random value on a stopped clock makes repeated ids likely, so uniqueness has to
    // come from the check against the ids held in the scope.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    t.navigation.locationHandler(at(), wp(['A', 25], ['B', 25]));
    const ids = t.location.positioningHandlers.page.map((h) => h.id);
    expect(new Set(ids).size).toBe(2);
    // B at 5 m is withdrawn. A at 50 m is beyond even the alert distance but stays, because
    // withdrawal of a listed point looks only at the accomplished distance.
    t.dispatch(wp(['A', 50], ['B', 5]));
    expect(t.shown).toEqual(['A']);
  });

  it('init completes once the data directory is found; foreground and background only set the flag', async () => {
    const t = setup();
    let found!: (uri: string) => void;
    // The executor runs as soon as `init` calls `getUri`, so `found` is assigned before it is used
    // below.
    t.files.getUri = () => new Promise<string>((resolve) => (found = resolve));
    let done = false;
    const init = t.navigation.init().then(() => (done = true));
    // One microtask turn is enough for `done` to become true if `init` did not wait for the
    // directory.
    await Promise.resolve();
    expect(done).toBe(false);
    found('file:///data/');
    await init;
    expect(done).toBe(true);
    t.navigation.setForeground();
    expect(t.navigation.foreground).toBe(true);
    t.navigation.setBackground();
    t.evaluate(wp(['C', 1]));
    expect([t.navigation.foreground, t.shown]).toEqual([false, ['C']]);
  });
});
