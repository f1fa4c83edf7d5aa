import { afterEach, describe, expect, it, vi } from 'vitest';
import { Geoasset, Navipoint } from '../../model/content';
import { DeviceLocation } from '../../model/positioning';
import { makeNavigation } from '../../testing/positioning';
import { useFakeClock } from '../../testing/timers';
import { SIMULATION_INTERVAL_MS } from './location.service';

// The demo content server's trip and configuration, loaded as the server builds them.
const TRIP = '../../../../server/demo/trip.mjs';
const APP = '../../../../server/app.mjs';
const ORIGIN = 'http://127.0.0.1:8100';

async function demo(index: number) {
  const trip = await import(/* @vite-ignore */ TRIP);
  const app = await import(/* @vite-ignore */ APP);
  const doc = app.configDocument(ORIGIN);
  const route: Geoasset = (await trip.routes('de', ORIGIN))[index];
  const data: DeviceLocation[] = await trip.simulation(route.link);
  return { doc, route, data };
}

/**
 * Replays a demo route's simulation through the location service, with the live map's
 * instruction handler (accurate fixes to the instructions) and the grid index of the route.
 */
async function walk(index: number) {
  const { doc, route, data } = await demo(index);
  useFakeClock(Date.UTC(2027, 6, 1, 8));
  const t = makeNavigation({ settings: { gps: 'SIMULATE' }, routing: doc.routing });
  t.config.connection = doc.connection;
  t.navigation.activate();
  t.index.add(route);
  for (const s of [t.navigation, t.location]) {
    s.setCurrentRouteCategory(route.link);
    s.setCurrentRouteLink(route.link);
  }
  // What is shown once a fix without a nearest waypoint has been dispatched (seen at the next
  // fix: the global scope runs first).
  const afterOffRoute: number[] = [];
  let wasOff = false;
  t.location.addPositioningHandler(
    () => {
      if (wasOff) afterOffRoute.push(t.shown.length);
    },
    'global',
    'after-off-route',
  );
  let fixes = 0;
  t.location.addPositioningHandler(
    (location, nearest) => {
      fixes++;
      wasOff = !nearest;
      if (location.acc <= 30) t.navigation.locationHandler(location, nearest);
    },
    'page',
    t.location.createHandlerId('page'),
  );
  t.location.setSimulationData(data);
  t.location.simulateLocations();
  await vi.advanceTimersByTimeAsync(SIMULATION_INTERVAL_MS * data.length);
  return { ...t, route, data, fixes, afterOffRoute };
}

describe('demo routes walked through the location and navigation services', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    // Every route's stretch off the route goes on into cells that hold no route waypoint.
    [0, 'a loop by the lake', true],
    [1, 'a longer loop', true],
    [2, 'a loop out by the shore and back above it', true],
  ])('route %i (%s): instructions come and go in route order with their voices', async (index, _, leavesCells) => {
    const w = await walk(index);
    const points = w.route.navigation as Navipoint[];
    expect(points.length).toBeGreaterThan(4);
    expect(w.fixes).toBe(w.data.length);
    expect(w.errors).toEqual([]);

    // Every point is shown at most once; each one shown is withdrawn again.
    const appeared = w.events.filter((e) => e.startsWith('+')).map((e) => e.slice(1));
    expect(new Set(appeared).size).toBe(appeared.length);
    for (const uid of appeared) expect(w.events.indexOf('-' + uid)).toBeGreaterThan(w.events.indexOf('+' + uid));

    // The start is given first and the finish last (a loop's finish never ties with its start).
    expect([appeared[0], appeared[appeared.length - 1]]).toEqual([points[0].uid, points[points.length - 1].uid]);

    // The turns between start and finish: in route order, each withdrawn before the next is shown.
    const turns = points.slice(1, -1).map((p) => p.uid);
    const turnEvents = w.events.filter((e) => turns.includes(e.slice(1)));
    expect(turnEvents).toEqual(turns.flatMap((uid) => ['+' + uid, '-' + uid]));

    // One voice per shown point with a voice, in the order shown, from the voices server.
    const byUid = new Map(points.map((p) => [p.uid, p]));
    expect(w.voices()).toEqual(
      appeared.filter((uid) => byUid.get(uid)!.voice).map((uid) => ORIGIN + '/files/voices/' + byUid.get(uid)!.voice),
    );

    // Leaving the route: a fix whose cell holds no waypoint withdraws whatever is shown.
    expect(w.afterOffRoute.length > 0).toBe(leavesCells);
    expect(w.afterOffRoute.every((n) => n === 0)).toBe(true);
  });

  it('the simulation data has the form the replay expects', async () => {
    for (const index of [0, 1, 2]) {
      const { data } = await demo(index);
      for (const fix of data) {
        expect(typeof fix.coords.latitude).toBe('number');
        expect(typeof fix.coords.longitude).toBe('number');
        expect(fix.coords.accuracy).toBeGreaterThan(0);
        expect(typeof fix.odometer).toBe('number');
      }
      const accuracies = data.map((f) => f.coords.accuracy);
      expect(accuracies.filter((a) => a > 30)).toHaveLength(1);
    }
  });
});
