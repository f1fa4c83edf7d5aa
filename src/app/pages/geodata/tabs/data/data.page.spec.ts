/*
 * Tests the route figures, the axis bounds and above all how position fixes move the last reached
 * waypoint. The page is built directly, with storage from makeCore and a location stub that keeps
 * handlers in a map, so a test can play a fix by calling the handler it finds there. As no
 * template is rendered there is no canvas and the page draws no chart; cases that need one assign
 * a fake chart and both datasets by hand. Pending reads and writes are let through with flush
 * before results are compared.
 */
import { ChangeDetectorRef } from '@angular/core';
import { Chart } from 'chart.js';
import { describe, expect, it, vi } from 'vitest';
import { GeoassetView, IndexWaypoint } from '../../../../model/guidebook';
import { CanonicalLocation, PositioningMethod } from '../../../../model/positioning';
import { GuidebookService } from '../../../../services/guidebook/guidebook.service';
import { LanguageService } from '../../../../services/language/language.service';
import { LocationService } from '../../../../services/positioning/location.service';
import { flush, makeCore } from '../../../../testing/core';
import { DataPage, elevationAxis, lastWaypointKey } from './data.page';

/**
 * The elevation points repeat the waypoints' dfs and ele, so a marker on waypoint 1 belongs at 1.2
 * and 640. The climb of 0 and the time given as text serve the figures test.
 */
const ROUTE = {
  link: 'r1',
  bundle: 'trip-1',
  geoType: 2,
  attributes: { time: '1.5' },
  figures: { distance: 3.5, up: 0, down: 73 },
  waypoints: [
    { lat: 47.1, lon: 12.1, seq: 0, dfs: 0, ele: 600 },
    { lat: 47.2, lon: 12.2, seq: 1, dfs: 1.2, ele: 640 },
    { lat: 47.3, lon: 12.3, seq: 2, dfs: 2.4, ele: 610 },
  ],
  elevation: [
    { x: 0, y: 600 },
    { x: 1.2, y: 640 },
    { x: 2.4, y: 610 },
  ],
  minChartElevation: 600,
  maxChartElevation: 640,
} as unknown as GeoassetView;

/**
 * The same place in the form of an index waypoint: lng in place of lon and no elevation, so the
 * page has to find the route's own waypoint by seq and coordinates.
 */
const own = (seq: number): IndexWaypoint => {
  const w = (ROUTE.waypoints as any[])[seq];
  return { lat: w.lat, lng: w.lon, dfs: w.dfs, seq, uid: 'u' + seq };
};
/**
 * Only the accuracy varies; the cases below expect 30 to be accepted and 31 to be refused.
 */
const fix = (acc: number): CanonicalLocation => ({ lat: 47.2, lng: 12.2, acc, heading: 0, time: 1 });

async function dataPage(opts: { stored?: IndexWaypoint } = {}) {
  const core = makeCore();
  await core.storage.init();
  if (opts.stored) await core.storage.storeMovement(lastWaypointKey(ROUTE), opts.stored);
  const errors: string[] = [];
  vi.spyOn(core.logging, 'logError').mockImplementation((m) => void errors.push(m));
  const handlers = new Map<string, PositioningMethod>();
  const location = {
    createHandlerId: () => 'h1',
    addPositioningHandler: (m: PositioningMethod, scope: string, id: string) => handlers.set(scope + '/' + id, m),
    // As the location service: with a function given, only when it is the one registered under the id.
    removePositionHandler: (scope: string, id: string, method?: PositioningMethod) => {
      if (method === undefined || handlers.get(scope + '/' + id) === method) handlers.delete(scope + '/' + id);
    },
  };
  const page = new DataPage(
    { currentGeoasset: ROUTE } as unknown as GuidebookService,
    {} as LanguageService,
    core.storage,
    location as unknown as LocationService,
    core.logging,
    { markForCheck: () => undefined } as unknown as ChangeDetectorRef,
  );
  const stored = () => core.storage.loadMovement<IndexWaypoint>(lastWaypointKey(ROUTE));
  return { page, handlers, stored, errors, core };
}

describe('DataPage', () => {
  it('shows the figures with units, a missing or 0 value as "-"', async () => {
    const { page } = await dataPage();
    expect(page.figures.map((f) => `${f.value} ${f.unit}`)).toEqual(['3.5 Km', '1.5 h', '- m', '73 m']);
  });

  // 400 to 600 spans less than 300 m, so the top becomes 600 + 300 = 900; spans of 500 and 400
  // keep their own maximum. The lower bound is 400 - 100 = 300 in each row.
  it.each([
    [400, 600, 300, 900],
    [400, 900, 300, 900],
    [400, 800, 300, 800],
  ])('a profile from %i to %i m reaches at least from %i to %i m', (min, max, low, high) => {
    expect(elevationAxis(min, max)).toEqual({ suggestedMin: low, suggestedMax: high });
  });

  it('starts at the first waypoint, or at the stored one', async () => {
    const fresh = await dataPage();
    await fresh.page.loadLastAccomplishedWaypoint();
    expect(fresh.page.lastAccomplishedWaypoint).toBe(ROUTE.waypoints![0]);
    expect(fresh.page.markerPoint(fresh.page.lastAccomplishedWaypoint)).toEqual({ x: 0, y: 600 });

    const back = await dataPage({ stored: own(2) });
    await back.page.loadLastAccomplishedWaypoint();
    expect(back.page.lastAccomplishedWaypoint).toEqual(own(2));
    // An index waypoint has no elevation: the route's own waypoint gives it.
    expect(back.page.markerPoint(back.page.lastAccomplishedWaypoint)).toEqual({ x: 2.4, y: 610 });
  });

  it('an accurate fix on its own route moves the marker and the line and is stored; the handler goes with the tab', async () => {
    const { page, handlers, stored } = await dataPage();
    page.ngAfterViewInit();
    // The read started by ngAfterViewInit has to finish first, or its result would replace the
    // waypoint set by the fix.
    await flush();
    const update = vi.fn();
    page.elevationChart = { update, destroy: () => undefined } as unknown as Chart;
    page.datasetElevation = { type: 'scatter', data: [] };
    page.datasetProgress = { type: 'line', data: [] };
    handlers.get('page/h1')!(fix(30), own(1));
    await flush();
    expect(await stored()).toEqual(own(1));
    expect(page.datasetElevation.data).toEqual([{ x: 1.2, y: 640 }]);
    // The line runs from 600 * 0.9 = 540 to 640 * 1.1 = 704 at the waypoint's distance.
    expect(page.datasetProgress.data).toEqual([
      { x: 1.2, y: 540 },
      { x: 1.2, y: 704 },
    ]);
    expect(update).toHaveBeenCalled();
    page.ngOnDestroy();
    expect(handlers.size).toBe(0);
  });

  it("the end of the tab leaves another's handler that now holds its id", async () => {
    const { page, handlers } = await dataPage();
    page.ngAfterViewInit();
    await flush();
    const other: PositioningMethod = () => undefined;
    // Same scope and id but a different function: removal by id alone would delete it.
    handlers.set('page/h1', other);
    page.ngOnDestroy();
    expect(handlers.get('page/h1')).toBe(other);
  });

  // Each row breaks one condition. The last has a valid seq of 1, but its coordinates do not match
  // the route's waypoint 1 at 47.2, 12.2.
  it.each([
    ['accuracy 31 m', fix(31), own(1)],
    ['no nearest waypoint', fix(5), null],
    ['a waypoint without distance', fix(5), { ...own(1), dfs: undefined }],
    ['a waypoint of another route', fix(5), { lat: 48, lng: 13, dfs: 0.4, seq: 1, uid: 'x' }],
  ])('%s changes and stores nothing', async (_, location, nearest) => {
    const { page, handlers, stored } = await dataPage();
    page.ngAfterViewInit();
    await flush();
    handlers.get('page/h1')!(location, nearest as IndexWaypoint | null);
    await flush();
    expect(await stored()).toBeUndefined();
    expect(page.lastAccomplishedWaypoint).toBe(ROUTE.waypoints![0]);
  });

  it('a fix that comes while the record is read is stored; the chart starts from the record as read', async () => {
    const { page, stored } = await dataPage({ stored: own(2) });
    // Not awaited, so the fix is handled while the read is still open. The fix sets the field to
    // waypoint 1, then the finished read sets it back to waypoint 2, while the store keeps
    // waypoint 1.
    const reading = page.loadLastAccomplishedWaypoint();
    page.updateLastAccomplishedWaypoint(fix(5), own(1));
    await reading;
    await flush();
    expect(page.lastAccomplishedWaypoint).toEqual(own(2));
    expect(await stored()).toEqual(own(1));
  });

  it('logs a failure of the handler', async () => {
    const { page, errors } = await dataPage();
    page.elevationChart = {
      update: () => {
        throw new Error('boom');
      },
      destroy: () => undefined,
    } as unknown as Chart;
    // Chart and both datasets must be present, otherwise update is not reached and nothing throws.
    page.datasetElevation = { type: 'scatter', data: [] };
    page.datasetProgress = { type: 'line', data: [] };
    page.updateLastAccomplishedWaypoint(fix(5), own(1));
    expect(errors).toEqual(['====  Error in myself.updateLastAccomplishedWaypoint:  ']);
  });
});
