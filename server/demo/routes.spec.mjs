/*
 * Checks the demo routes and the loop-opening step behind them. The routes are loaded once from
 * the trip module, and one block of tests runs per route on its waypoints, its instructions and
 * its simulated walk. A second block feeds small hand-made shapes to openLoop and compares what
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { routes, simulation, routeCells, cellOf } from './trip.mjs';
import { openLoop, LOOP_GAP_M, START_LISTED_M } from './route-builder.mjs';
import { distance, resample } from './geo.mjs';

const ALERT_M = 30; // the configuration's default alert distance
/**
 * Awaited at module level because describe.each needs its table while tests are being collected. A
 * spacing of 10 m gives enough waypoints for the checks on the first metres.
 */
const all = await routes('en', '', { maxWyptDist: 10 });
const pt = (w) => [w.lon, w.lat];

describe.each(all.map((r) => [r.link, r]))('demo route %s', (_, r) => {
  const wps = r.waypoints;
  const start = r.navigation[0],
    finish = r.navigation[r.navigation.length - 1];

  it('ends clear of its start, so that a fix at the start is nearest to the first waypoint', () => {
    expect(distance(pt(wps[0]), pt(wps[wps.length - 1]))).toBeGreaterThanOrEqual(15);
    const last = wps[wps.length - 1];
    // The comparison is exact, so the last waypoint may list nothing besides the finish, not even
    // the start.
    expect(last.nn.map((n) => n.uid)).toEqual([finish.uid]);
    expect(wps[0].nn.map((n) => n.uid)).not.toContain(finish.uid);
  });

  it('lists the start instruction on every waypoint of the first metres, within the alert distance', () => {
    const first = wps.filter((w) => w.dfs * 1000 <= START_LISTED_M);
    expect(first.length).toBeGreaterThan(1);
    for (const w of first) {
      const e = w.nn.find((n) => n.uid === start.uid);
      expect(e, `waypoint ${w.seq}`).toBeDefined();
      expect(e.m).toBeLessThanOrEqual(ALERT_M);
    }
    // The reverse check: a waypoint beyond START_LISTED_M that lists the start would make this
    // longer than `first`.
    expect(wps.filter((w) => w.nn?.some((n) => n.uid === start.uid))).toEqual(first);
  });

  it('shares no stretch with itself: away from the start, no waypoint has one of another leg near it', () => {
    const total = wps[wps.length - 1].dfs * 1000;
    for (const w of wps) {
      const at = w.dfs * 1000;
      if (at < 150 || total - at < 150) continue; // where a loop's legs come together at its start
      for (const o of wps) {
        // Neighbours along the route are naturally close, so pairs less than 300 m apart by
        // walking distance are left out.
        if (Math.abs(o.dfs * 1000 - at) < 300) continue;
        expect(distance(pt(w), pt(o)), `waypoints ${w.seq} and ${o.seq}`).toBeGreaterThan(30);
      }
    }
  });

  it('has a walk that goes far from the route and on into cells without its waypoints', async () => {
    const cells = routeCells(wps.map(pt));
    const dense = resample(wps.map(pt), 5);
    const away = (f) => Math.min(...dense.map((p) => distance(p, [f.coords.longitude, f.coords.latitude])));
    // Drops the one inaccurate fix, which carries an accuracy of 80.
    const walk = (await simulation(r.link)).filter((f) => f.coords.accuracy <= 30);
    const far = walk.filter((f) => away(f) >= 60);
    // on the Grünstein loop the first of them are still in cells with waypoints: far, yet with a nearest one
    if (r.link === 'route-gruenstein-runde') expect(far.some((f) => cells.has(cellOf([f.coords.longitude, f.coords.latitude])))).toBe(true);
    expect(far.filter((f) => away(f) >= 160 && !cells.has(cellOf([f.coords.longitude, f.coords.latitude]))).length).toBeGreaterThanOrEqual(
      3,
    );
  });
});

describe('openLoop', () => {
  // Turns metres into degrees: at 47.59° north a degree of longitude is about 75,000 m.
  const line = (pts) => pts.map(([x, y]) => [12.98 + x / 75000, 47.59 + y / 111195]);
  it.each([
    [
      'a loop',
      line([
        [0, 0],
        [100, 0],
        [100, 100],
        [0, 100],
        [0, 10],
        [0, 0],
      ]),
      'opened',
    ],
    [
      'a loop closing in a short last step',
      line([
        [0, 0],
        [200, 0],
        [200, 200],
        [0, 200],
        [0, 5],
      ]),
      'opened',
    ],
    [
      'a one-way route',
      line([
        [0, 0],
        [100, 0],
        [200, 0],
      ]),
      'kept',
    ],
  ])('%s', (_, pts, what) => {
    const out = openLoop(pts);
    if (what === 'kept') return expect(out).toEqual(pts);
    expect(distance(out[0], out[out.length - 1])).toBeCloseTo(LOOP_GAP_M, 0);
    // Up to the new end point, the input must come back unchanged.
    expect(out.slice(0, -1)).toEqual(pts.slice(0, out.length - 1));
  });
});
