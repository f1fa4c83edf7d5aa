/*
 * Runs the route page without Angular or a real canvas: the services are hand-made fakes and
 * chart.js is replaced by a recorder. The fakes append to one call list, which lets the tests
 * check order across map, overlay and drawing. Charts go to a separate list that keeps their
 * configuration and whether they were destroyed.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavController } from '@ionic/angular/lazy';
import { Geoasset } from '../../../model/content';
import { GuidebookPreviewService } from '../../../services/import/guidebook-preview.service';
import { MapService } from '../../../services/map/map.service';
import { LoadingOverlay, OverlayHandle } from '../../../shared/loading-overlay';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses must be hoisted as well.
 */
const charts = vi.hoisted(() => [] as { canvas: unknown; config: any; destroyed: boolean }[]);
vi.mock('chart.js', () => {
  class Chart {
    static register() {
      // the fake chart needs no registered parts
    }
    /**
     * The same object sits in the charts list, so destroy() on the instance shows up there.
     */
    entry: { canvas: unknown; config: any; destroyed: boolean };
    constructor(canvas: unknown, config: any) {
      this.entry = { canvas, config, destroyed: false };
      charts.push(this.entry);
    }
    destroy() {
      this.entry.destroyed = true;
    }
  }
  // The page passes these names to Chart.register when it loads, so the mock has to export them
  // even though they are empty.
  return { Chart, Filler: {}, LinearScale: {}, LineController: {}, LineElement: {}, PointElement: {}, Title: {} };
});

/**
 * Imported after the mock is in place, so the page binds to the fake Chart.
 */
const { GeoassetPage } = await import('./geoasset.page');

const route = (link: string, ys: number[]) => ({ link, geoType: 2, elevation: ys.map((y, i) => ({ x: i, y })) }) as unknown as Geoasset;

/**
 * Builds a page with fresh fakes; fail names the map step that throws. The chart list is shared by
 * the whole file and is therefore emptied here.
 */
function geoassetPage(fail?: 'init' | 'draw') {
  charts.length = 0;
  const calls: string[] = [];
  const map = {
    prepare: vi.fn(async () => void calls.push('prepare')),
    init: vi.fn(async (name: string, o: unknown) => {
      calls.push(`init ${name} ${JSON.stringify(o)}`);
      if (fail === 'init') throw new Error('style failed');
    }),
    processGeoAsset: vi.fn((g: Geoasset, o: unknown) => {
      calls.push(`draw ${g.link} ${JSON.stringify(o)}`);
      if (fail === 'draw') throw new Error('draw failed');
    }),
  };
  const handle = { dismiss: vi.fn(async () => void calls.push('dismiss')) } as unknown as OverlayHandle;
  const overlay = { open: vi.fn((o: unknown) => (calls.push('overlay ' + JSON.stringify(o)), handle)) };
  const preview = { geoAsset: null as Geoasset | null };
  const page = new GeoassetPage(
    preview as unknown as GuidebookPreviewService,
    map as unknown as MapService,
    {} as NavController,
    overlay as unknown as LoadingOverlay,
  );
  // No template is rendered, so the view query never delivers a canvas. An empty object is enough
  // because the fake Chart just stores it.
  page.elevationCanvas = {} as HTMLCanvasElement;
  return { page, preview, calls };
}

describe('GeoassetPage', () => {
  it('builds the preview map, draws the route as an overview under an overlay, then its chart', async () => {
    const g = geoassetPage();
    g.preview.geoAsset = route('r1', [500, 650]);
    await g.page.ionViewDidEnter();
    expect(g.calls).toEqual([
      'prepare',
      'init previewmap {"maximumZoom":12,"offlineMapAvailable":false}',
      'overlay {"message":""}',
      'draw r1 {"overview":true}',
      'dismiss',
    ]);
    expect(charts).toHaveLength(1);
    expect(charts[0].config.data.datasets[0].data).toEqual([
      { x: 0, y: 500 },
      { x: 1, y: 650 },
    ]);
  });

  // One page instance is entered three times, as when Ionic keeps a page alive between visits.
  it("route A, back, route B: A's chart is removed before B's; a route without elevation leaves no chart", async () => {
    const g = geoassetPage();
    g.preview.geoAsset = route('a', [500, 600]);
    await g.page.ionViewDidEnter();
    g.preview.geoAsset = route('b', [900, 950]);
    await g.page.ionViewDidEnter();
    // Each pair holds the first height of a chart and whether it was destroyed: 500 belongs to
    // route a, 900 to route b.
    expect(charts.map((c) => [c.config.data.datasets[0].data[0].y, c.destroyed])).toEqual([
      [500, true],
      [900, false],
    ]);
    g.preview.geoAsset = route('c', []);
    await g.page.ionViewDidEnter();
    expect(charts.map((c) => c.destroyed)).toEqual([true, true]);
    expect(g.page.elevationChart).toBeUndefined();
  });

  // A failing init comes before the overlay is opened, so no dismiss is expected. A failing draw
  // happens under the overlay, and the dismiss must still follow.
  it.each([
    ['the map cannot be set up', 'init', ['prepare', 'init previewmap {"maximumZoom":12,"offlineMapAvailable":false}']],
    [
      'the route cannot be drawn',
      'draw',
      [
        'prepare',
        'init previewmap {"maximumZoom":12,"offlineMapAvailable":false}',
        'overlay {"message":""}',
        'draw r1 {"overview":true}',
        'dismiss',
      ],
    ],
  ] as const)('when %s, the entry ends quietly without a chart and no overlay stays', async (_n, fail, calls) => {
    const g = geoassetPage(fail);
    g.preview.geoAsset = route('r1', [500, 650]);
    // Ionic's lifecycle hook has no caller to handle a rejection, so the promise has to resolve.
    await expect(g.page.ionViewDidEnter()).resolves.toBeUndefined();
    expect(g.calls).toEqual(calls);
    expect(charts).toEqual([]);
  });
});
