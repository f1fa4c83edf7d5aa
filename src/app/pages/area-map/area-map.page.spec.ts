import { ChangeDetectorRef, ElementRef } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionSheetController, NavController } from '@ionic/angular/lazy';
import { Geoasset, Tag } from '../../model/content';
import { MapClickItem, MapInitOptions } from '../../model/map';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { LanguageService } from '../../services/language/language.service';
import { markerTagSelector } from '../../services/map/map-drawing';
import { MapService } from '../../services/map/map.service';
import { LoadingOverlay, OverlayHandle } from '../../shared/loading-overlay';
import { settle, useFakeClock } from '../../testing/timers';
import { AreaMapPage } from './area-map.page';

const view = { link: 'view', name: 'Viewpoint' };
/**
 * The space in the link and the markup in the name are deliberate: the link has to work inside a
 * marker selector, and the sheet must show plain `Food and drink`.
 */
const food = { link: 'food hut', name: '<b>Food</b> and drink' };

/** A marker element of the map: the tags of a point, none for a route. */
function marker(tags: string[]) {
  return { tags, style: { visibility: '' } };
}

/** A map service that records what the screen asks of it; `fail` makes one step fail. */
function fakeMap(fail?: 'init' | 'draw') {
  const calls: unknown[][] = [];
  const map = {
    mapname: undefined as string | undefined,
    handler: undefined as ((item: MapClickItem) => void) | undefined,
    getMapName: () => map.mapname,
    setMapName: (name: string) => {
      calls.push(['setMapName', name]);
      map.mapname = name;
    },
    prepare: async () => void calls.push(['prepare']),
    init: async (name: string, options: MapInitOptions) => {
      calls.push(['init', name, options]);
      map.mapname = name;
      // A new map starts without a click handler, so the screen has to register its own after each
      // `init`; registering it earlier would lose it.
      map.handler = undefined;
      // The call and the name are already recorded when this step fails, so tests can still see
      // how far the screen got.
      if (fail === 'init') throw new Error('no style');
    },
    setMapClickHandler: (h: (item: MapClickItem) => void) => {
      calls.push(['setMapClickHandler']);
      map.handler = h;
    },
    processAllGeoData: async (pois: Geoasset[], routes: Geoasset[], options: unknown) => {
      calls.push(['processAllGeoData', pois, routes, options]);
      if (fail === 'draw') throw new Error('draw failed');
    },
  };
  return { map, calls };
}

function areaMap(opts: { labels?: Tag[]; downloadComplete?: boolean; fail?: 'init' | 'draw'; markers?: ReturnType<typeof marker>[] } = {}) {
  const { map, calls } = fakeMap(opts.fail);
  const pois = [{ link: 'p1' }, { link: 'p2' }] as Geoasset[];
  const routes = [{ link: 'r1' }] as Geoasset[];
  const made: unknown[][] = [];
  const model = {
    metadata: { downloadComplete: opts.downloadComplete ?? false },
    pois,
    routes,
    labels: opts.labels ?? [view, food],
    setCurrentGeoasset: (cat: string, link: string) => made.push([cat, link]),
  };
  const markers = opts.markers ?? [];
  const host = {
    nativeElement: {
      // Imitates the two kinds of query the filter needs: `.marker` finds all markers, any other
      // selector those with a tag whose `markerTagSelector` text is identical. A marker without
      // tags, such as a route's, is therefore found by `.marker` alone.
      querySelectorAll: (selector: string) =>
        markers.filter((m) => selector === '.marker' || m.tags.some((t) => markerTagSelector(t) === selector)),
    },
  };
  const handle = { dismiss: vi.fn(async () => undefined) } as unknown as OverlayHandle;
  const overlay = { open: vi.fn(() => handle) } as unknown as LoadingOverlay;
  const sheetOptions: any[] = [];
  const sheets = {
    create: vi.fn(async (options: any) => {
      sheetOptions.push(options);
      // The dismissal promise never settles, so the sheet counts as open for the rest of the test.
      // The second-tap test depends on this.
      return { present: async () => undefined, onWillDismiss: () => new Promise(() => undefined) };
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const language = { text: (section: string, key: string) => `${section}.${key}` } as unknown as LanguageService;
  const page = new AreaMapPage(
    model as unknown as GuidebookService,
    map as unknown as MapService,
    language,
    nav as unknown as NavController,
    sheets as unknown as ActionSheetController,
    host as unknown as ElementRef<HTMLElement>,
    { markForCheck: () => undefined } as unknown as ChangeDetectorRef,
    overlay,
  );
  return { page, map, calls, model, made, handle, overlay, sheets, sheetOptions, nav, markers };
}

const visibility = (markers: ReturnType<typeof marker>[]) => markers.map((m) => m.style.visibility);

describe('AreaMapPage', () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it('builds the map on its first entry and dismisses the overlay 1000 ms after the drawing', async () => {
    const a = areaMap({ downloadComplete: true });
    // Checked before the screen is entered, so the overlay must already open during construction.
    expect(a.overlay.open).toHaveBeenCalledWith({ message: 'Karte laden' });
    expect(a.page.showFilter).toBe(false);

    await a.page.ionViewDidEnter();
    // The order matters as much as the arguments: the handler follows `init`, which clears it, and
    // comes before the drawing.
    expect(a.calls).toEqual([
      ['prepare'],
      ['init', 'overviewmap', { maximumZoom: 16, offlineMapAvailable: true }],
      ['setMapClickHandler'],
      ['processAllGeoData', a.model.pois, a.model.routes, {}],
    ]);
    expect(a.page.showFilter).toBe(true);

    vi.advanceTimersByTime(999);
    expect(a.handle.dismiss).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(a.handle.dismiss).toHaveBeenCalled();
  });

  it('uses online tiles until the download is complete, and shows no filter button without labels', async () => {
    const a = areaMap({ labels: [] });
    await a.page.ionViewDidEnter();
    expect(a.calls[1]).toEqual(['init', 'overviewmap', { maximumZoom: 16, offlineMapAvailable: false }]);
    expect(a.page.showFilter).toBe(false);
  });

  it.each(['init', 'draw'] as const)('a failing %s step is not reported; the overlay still goes 1000 ms later', async (fail) => {
    const a = areaMap({ fail });
    await expect(a.page.ionViewDidEnter()).resolves.toBeUndefined();
    expect(a.page.showFilter).toBe(false);
    // A failing `init` must stop the sequence before the drawing, while a failing drawing is
    // recorded before it throws. So the call is expected for `draw` and not for `init`.
    expect(a.calls.some((c) => c[0] === 'processAllGeoData')).toBe(fail === 'draw');
    vi.advanceTimersByTime(1000);
    expect(a.handle.dismiss).toHaveBeenCalled();
  });

  it('keeps its map while it is still the current one, rebuilds it after another map, and gives up its name when destroyed', async () => {
    const a = areaMap();
    await a.page.ionViewDidEnter();
    // Forgets the first build, so that the expectations below see just what later entries cause.
    a.calls.length = 0;

    // Back from a geodata screen that showed no map.
    await a.page.ionViewDidEnter();
    expect(a.calls).toEqual([]);

    // Back from a geodata screen whose live map replaced this one.
    a.map.mapname = 'detailmap';
    // The name is now `detailmap` instead of `overviewmap`, so the whole sequence has to run
    // again, including the handler.
    await a.page.ionViewDidEnter();
    expect(a.calls.map((c) => c[0])).toEqual(['prepare', 'init', 'setMapClickHandler', 'processAllGeoData']);
    expect(a.map.handler).toBeTypeOf('function');

    a.page.ngOnDestroy();
    expect(a.map.getMapName()).toBe('NONE');
  });

  it('a screen left before its map is set up draws nothing, and the next area map builds its own', async () => {
    const a = areaMap();
    // Not awaited on purpose: the screen is destroyed while its entry is still waiting for an
    // asynchronous step. The resumed entry must neither draw nor leave its own name behind, or the
    // next area map would take the map for its own.
    const entering = a.page.ionViewDidEnter();
    a.page.ngOnDestroy();
    await entering;
    expect(a.calls.some((c) => c[0] === 'processAllGeoData')).toBe(false);
    expect(a.map.getMapName()).toBe('NONE');
  });

  it('a marker tap opens the geodata screen for the point or route, under its category', async () => {
    const a = areaMap();
    await a.page.ionViewDidEnter();
    a.map.handler!({ name: 'Lake', cat: 'c1', link: 'p1', type: 'POI' });
    a.map.handler!({ name: 'Loop', cat: 'c2', link: 'r1', type: 'ROUTE' });
    expect(a.made).toEqual([
      ['c1', 'p1'],
      ['c2', 'r1'],
    ]);
    expect(a.nav.navigateForward.mock.calls).toEqual([['/geodata'], ['/geodata']]);
  });

  it('the filter sheet: show-all as its cancel entry, then one entry per label that shows only its markers', async () => {
    // A route marker, a viewpoint, a point with both labels, a food hut.
    const markers = [marker([]), marker(['view']), marker(['view', 'food hut']), marker(['food hut'])];
    const a = areaMap({ markers });
    await a.page.openLabelFilterDialog();
    const [options] = a.sheetOptions;
    expect(options.header).toBe('Filter POIs');
    expect(options.buttons.map((b: any) => [b.text, b.role])).toEqual([
      ['control.showAll', 'cancel'],
      ['Viewpoint', undefined],
      ['Food and drink', undefined],
    ]);

    options.buttons[1].handler();
    expect(visibility(markers)).toEqual(['hidden', 'visible', 'visible', 'hidden']);
    // A choice replaces the previous one.
    options.buttons[2].handler();
    // The viewpoint marker, visible a moment ago, is hidden again, and the food hut marker
    // returns: each choice starts from all markers, not from those still showing.
    expect(visibility(markers)).toEqual(['hidden', 'hidden', 'visible', 'visible']);
    // The cancel entry, chosen or by closing the sheet, shows everything again.
    options.buttons[0].handler();
    expect(visibility(markers)).toEqual(['visible', 'visible', 'visible', 'visible']);
  });

  it('a second tap while the sheet is open opens no second sheet', async () => {
    const a = areaMap();
    // Both calls start before the first `create` has resolved, so the screen must note the opening
    // sheet before it waits for it.
    await Promise.all([a.page.openLabelFilterDialog(), a.page.openLabelFilterDialog()]);
    await settle();
    expect(a.sheets.create).toHaveBeenCalledTimes(1);
  });
});
