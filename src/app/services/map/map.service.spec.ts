/*
 * Exercises MapService against a fake renderer and file store, with small stubs for configuration,
 * files, guidebook and logging. A test builds the service, usually brings up a first map, calls
 * the public methods and then reads what the fakes recorded: maps, layers, markers, camera moves
 * and fits. Renderer events such as load, error, dragstart and moveend are fired by hand where
 * their order matters. The drawing and camera groups run on a fake clock, because fits are delayed
 * by 10 ms and a running camera move counts only for a limited time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BundleMetadata, Geoasset, Waypoint } from '../../model/content';
import { MapClickItem, MapDrawOptions } from '../../model/map';
import { CanonicalLocation } from '../../model/positioning';
import { FakeFileStore } from '../../platform/file-store.fake';
import { FakeElement, FakeMap, FakeMapRenderer, FakeMarker, fakeRendererFactory } from '../../platform/map-renderer.fake';
import type { ConfigService } from '../config/config.service';
import type { GuidebookService } from '../guidebook/guidebook.service';
import type { LoggingService } from '../logging/logging.service';
import type { FileService } from '../storage/file.service';
import { CAMERA_MOVE_MS, MapInitSupersededError, MapService } from './map.service';

const DATA = 'file:///data/app/';
const loadable = (a: string) => 'capacitor://localhost/_capacitor_file_' + a.replace(/^file:\/\//, '');

// ---------------------------------------------------------------- the service

interface Setup {
  /**
   * Null or absent means that no guidebook is open.
   */
  metadata?: Partial<BundleMetadata> | null;
  /**
   * Defaults to android; web is the one value that the stubs treat as not being a device.
   */
  os?: string;
  /**
   * Merged over the default path width 6 and opacity 0.8, so a test names just the settings it
   * changes.
   */
  map?: Record<string, unknown>;
  connection?: Record<string, unknown>;
}

/**
 * Wires a service without creating a map. The stubs read the os variable, the connection object
 * and the guidebook's metadata at call time, so a test can change the platform through setOs, or
 * replace the metadata, after the service exists.
 */
function makeService(s: Setup = {}) {
  const renderer = new FakeMapRenderer();
  const store = new FakeFileStore();
  store.uri = DATA;
  const guidebook = { metadata: s.metadata ?? null };
  let os = s.os ?? 'android';
  const connection: Record<string, unknown> = {
    summerRasterBaseTiles: ['https://raster.test/'],
    summerVectorTiles: ['https://vector.test/'],
    urlGraphics: 'https://files.test/icons/',
    ...s.connection,
  };
  const config = {
    map: { pathWidth: 6, pathOpacity: 0.8, ...s.map },
    // A missing key yields the whole connection section, so code that expects a list or a text has
    // to check what it gets.
    getConnection: (k: string) => (k in connection ? connection[k] : connection),
    getConnectionText: (k: string) => (typeof connection[k] === 'string' ? connection[k] : undefined),
    getOs: () => os,
    isDevice: () => os !== 'web',
  };
  const files = {
    getUri: vi.fn(async () => DATA),
    // On the web a picture comes from the server base plus its name; on a device it comes from the
    // data folder. This is why marker pictures are expected under the data folder in the android
    // tests.
    loadImage2: (folder: string, base: string, name: string) => (os === 'web' ? base + name : loadable(DATA + folder + '/' + name)),
  };
  // Errors and debug messages share one list with a level prefix, so tests can check the level,
  // the text and the order together.
  const logs: string[] = [];
  const logging = {
    logError: (m: string, e?: unknown) => logs.push('ERROR ' + m + (e ? ': ' + String(e) : '')),
    logDebug: (m: string) => logs.push('DEBUG ' + m),
  };
  const service = new MapService(
    guidebook as unknown as GuidebookService,
    files as unknown as FileService,
    config as unknown as ConfigService,
    fakeRendererFactory(),
    renderer,
    store,
    logging as unknown as LoggingService,
  );
  return { service, renderer, guidebook, config, files, logs, setOs: (v: string) => (os = v) };
}

/**
 * Brings up a first map called detailmap with offline tiles allowed. The returned map is the one
 * that was current at that moment; after another init it still refers to the replaced map, which
 * lets tests check that nothing more happens to it.
 */
async function ready(s: Setup = {}) {
  const t = makeService(s);
  await t.service.init('detailmap', { maximumZoom: 16, offlineMapAvailable: true });
  return { ...t, map: t.renderer.lastMap };
}

/**
 * A standing fix without a speed. Overrides are spread last, so an explicit undefined also wins:
 * passing heading undefined really removes the 90.
 */
const fix = (p: Partial<CanonicalLocation>): CanonicalLocation =>
  ({ lat: 47.6, lng: 12.98, acc: 5, heading: 90, time: 0, ...p }) as CanonicalLocation;

/**
 * The marker carries a different class with and without the heading arrow, so both are accepted.
 * The result is undefined while no position marker is shown.
 */
const positionMarker = (r: FakeMapRenderer) =>
  r.shown().find((m) => m.element.classes.has('position-marker') || m.element.classes.has('position-marker-heading'));

describe('MapService: creating a map', () => {
  it('builds the map from the shipped style in the named area and waits for its load', async () => {
    const { service, renderer, map } = await ready();
    expect(map.options).toMatchObject({
      container: 'detailmap',
      style: 'assets/maps/vectormapstyle.json',
      zoom: 11,
      center: [11, 47.5],
      attributionControl: false,
    });
    expect(map.controls).toEqual([{ scale: { maxWidth: 120, unit: 'metric' } }]);
    expect(map.images.has('routeArrow')).toBe(true);
    expect(service.foreground).toBe(true);
    expect(service.getMapName()).toBe('detailmap');
    expect(service.dataDirectory).toBe(DATA);
    // The position marker exists as soon as the map has loaded, parked at 0/0 in its standing form
    // until a fix arrives.
    const marker = positionMarker(renderer)!;
    expect(marker.lngLat).toEqual([0, 0]);
    expect(marker.options.anchor).toBe('center');
    expect(marker.element.attributes.get('src')).toBe('assets/images/mylocation.png');
    expect(marker.element.style['width']).toBe('80px');
    expect(service.positionWithArrow).toBe(false);
  });

  // Separates what belongs to a map from what belongs to the service. The click handler goes with
  // the old map, while the following state, the state handlers and the tile set from prepare
  // outlive it. The offline switch is taken from the new init's options.
  it('replaces the previous map, clears the click handler and keeps follow state, handlers and tiles', async () => {
    const { service, renderer, map } = await ready({ metadata: { tiles: [{ m: 2, z: 1, x: 2, y: 3 }] } });
    await service.prepare();
    const calls: boolean[] = [];
    service.addLocateStateHandler((v) => calls.push(v));
    service.changeLocationState(true);
    service.setMapClickHandler(() => undefined);
    await service.init('overviewmap', { maximumZoom: 16, offlineMapAvailable: false });
    expect(map.removed).toBe(true);
    expect(renderer.maps).toHaveLength(2);
    expect(service.map).toBe(renderer.lastMap);
    expect(service.mapClickHandler).toBeUndefined();
    expect(service.locationCentered).toBe(true);
    expect(service.availableTiles).toEqual(new Set(['1/2/3.pbf']));
    expect(service.offlineMapAvailable).toBe(false);
    service.changeLocationState(false);
    expect(calls).toEqual([true, false]);
  });

  // With automatic loading off, neither map finishes by itself, so the first init can settle only
  // by being overtaken. Its caller must get a rejection at that point; otherwise it would wait for
  // the load of a removed map.
  it('an init overtaken by a newer one fails instead of waiting, and the newer map stands', async () => {
    const { service, renderer } = makeService();
    renderer.autoLoad = false;
    const first = service.init('detailmap', { maximumZoom: 16, offlineMapAvailable: false });
    // The init looks up the data directory before it builds the map, so the map is not there yet
    // when the call returns.
    await vi.waitFor(() => expect(renderer.maps).toHaveLength(1));
    const second = service.init('overviewmap', { maximumZoom: 16, offlineMapAvailable: false });
    await expect(first).rejects.toBeInstanceOf(MapInitSupersededError);
    await vi.waitFor(() => expect(renderer.maps).toHaveLength(2));
    // The first map's load arriving late changes nothing.
    renderer.maps[0].finishLoading();
    renderer.maps[1].finishLoading();
    await second;
    expect(renderer.maps[0].removed).toBe(true);
    expect(service.map).toBe(renderer.maps[1]);
    expect(service.getMapName()).toBe('overviewmap');
    expect(renderer.shown().filter((m) => m.map === renderer.maps[0])).toEqual([]);
  });

  it('an init overtaken while it looks up the data directory never builds its map', async () => {
    const { service, renderer, files } = makeService();
    let release!: (v: string) => void;
    // Only the first lookup is held open; the second init gets the normal answer and completes.
    // Releasing the first one afterwards shows that the init checks whether it is still the latest
    // once the lookup returns, before it builds anything.
    files.getUri.mockImplementationOnce(() => new Promise<string>((r) => (release = r)));
    const first = service.init('detailmap', { maximumZoom: 16, offlineMapAvailable: false });
    const second = service.init('previewmap', { maximumZoom: 12, offlineMapAvailable: false });
    await second;
    release(DATA);
    await expect(first).rejects.toBeInstanceOf(MapInitSupersededError);
    expect(renderer.maps).toHaveLength(1);
    expect(renderer.maps[0].options.container).toBe('previewmap');
  });

  // An error before the style has loaded, with no source or tile attached, means that there is no
  // usable map. The init rejects with the renderer's message, the half-built map is removed, and a
  // later draw call is ignored without throwing.
  it('a style that fails to load fails the init and leaves no map to draw on', async () => {
    const { service, renderer } = makeService();
    renderer.autoLoad = false;
    const init = service.init('detailmap', { maximumZoom: 16, offlineMapAvailable: false });
    await vi.waitFor(() => expect(renderer.maps).toHaveLength(1));
    renderer.lastMap.fire('error', { error: new Error('404 Not Found') });
    await expect(init).rejects.toThrow('The map style could not be loaded: 404 Not Found');
    expect(renderer.lastMap.removed).toBe(true);
    expect(service.map).toBeUndefined();
    service.processGeoAsset(route(), { overview: true });
    expect(renderer.lastMap.layers).toEqual([]);
  });

  // Two kinds of error must be survived: one that names a source and a tile, even before the style
  // is there, and one without either that comes after style.load. Treating them as fatal would
  // lose the whole map over one missing picture.
  it('tile errors before the load do not fail the init', async () => {
    const { service, renderer } = makeService();
    renderer.autoLoad = false;
    const init = service.init('detailmap', { maximumZoom: 16, offlineMapAvailable: false });
    await vi.waitFor(() => expect(renderer.maps).toHaveLength(1));
    const map = renderer.lastMap;
    map.fire('error', { error: new Error('tile'), sourceId: 'openmaptiles', tile: {} });
    map.fire('style.load');
    map.fire('error', { error: new Error('sprite 404') });
    map.fire('load');
    await init;
    expect(service.map).toBe(map);
  });

  it('a missing arrow image is logged and the map still loads', async () => {
    const { service, renderer, logs } = makeService();
    renderer.autoLoad = false;
    const init = service.init('detailmap', { maximumZoom: 16, offlineMapAvailable: false });
    await vi.waitFor(() => expect(renderer.maps).toHaveLength(1));
    // Set before the load is fired, because the arrow image is fetched during that step. The init
    // must still resolve, with the failure going to the log.
    renderer.lastMap.imageFailure = new Error('404');
    renderer.lastMap.finishLoading();
    await init;
    expect(service.foreground).toBe(true);
    expect(logs.some((l) => l.startsWith('ERROR The route arrow image could not be loaded'))).toBe(true);
  });

  // The two entries share z, x and y and differ in kind: kind 0 gives the key 14/1/2.png and kind
  // 2 gives 14/1/2.pbf. Tile 14/1/3 is not listed and therefore goes to the vector server even
  // though offline maps are allowed.
  it('the rewriter reads the tiles, options and data directory of the latest init', async () => {
    const { service, renderer, setOs } = makeService({
      metadata: {
        tiles: [
          { m: 0, z: 14, x: 1, y: 2 },
          { m: 2, z: 14, x: 1, y: 2 },
        ],
      },
    });
    await service.prepare();
    await service.init('detailmap', { maximumZoom: 16, offlineMapAvailable: true });
    const rewrite = renderer.lastMap.options.transformRequest;
    expect(rewrite('RASTERSERVER/14/1/2.png', 'Tile').url).toBe(loadable(DATA + 'img/vectormap/basetiles/14/1/2.png'));
    expect(rewrite('VECTORSERVER/14/1/2.pbf', 'Tile').url).toBe(loadable(DATA + 'img/vectormap/14/1/2.pbf'));
    expect(rewrite('VECTORSERVER/14/1/3.pbf', 'Tile').url).toBe('https://vector.test/14/1/3.pbf');
    // The same rewrite function is asked again without a new init, so the platform has to be read
    // per request and not captured when the map was built.
    setOs('web');
    expect(rewrite('RASTERSERVER/14/1/2.png', 'Tile').url).toBe('https://raster.test/14/1/2.png');
    // Back on a device with the tile still in the set, so the offline switch of the new init is
    // the one thing that sends the request to the server.
    setOs('ios');
    await service.init('previewmap', { maximumZoom: 12, offlineMapAvailable: false });
    expect(renderer.lastMap.options.transformRequest('VECTORSERVER/14/1/2.pbf', 'Tile').url).toBe('https://vector.test/14/1/2.pbf');
  });

  // Kind 9 is not the vector kind, so its key ends in .png. Preparing again without a guidebook
  // must clear the set; otherwise tiles of the closed guidebook would still be looked for on the
  // phone.
  it('prepare empties the tile set when no guidebook is open', async () => {
    const t = makeService({ metadata: { tiles: [{ m: 9, z: 3, x: 4, y: 5 }] } });
    await t.service.prepare();
    expect(t.service.availableTiles).toEqual(new Set(['3/4/5.png']));
    t.guidebook.metadata = null;
    await t.service.prepare();
    expect(t.service.availableTiles.size).toBe(0);
  });
});

/**
 * The first shown marker of the given map that has the plain marker class. The position marker and
 * the popup labels carry other class names and are not found by this.
 */
function marker(r: FakeMapRenderer, map: unknown): FakeMarker | undefined {
  return r.shown().find((m) => m.map === map && m.element.classes.has('marker'));
}

describe('MapService: position marker and camera', () => {
  // The arrow appears strictly above 0.2 m/s: 0.2 still shows the plain picture, 0.21 the arrow. A
  // missing speed counts as standing. Place and rotation are updated in all four cases, arrow or
  // not.
  it.each([
    ['standing', 0, 'assets/images/mylocation.png', false],
    ['exactly 0.2 m/s', 0.2, 'assets/images/mylocation.png', false],
    ['walking', 0.21, 'assets/images/mylocation_heading.png', true],
    ['no speed', undefined, 'assets/images/mylocation.png', false],
  ])('%s: %s', async (_name, speed, image, arrow) => {
    const { service, renderer } = await ready();
    service.updateMapPosition(fix({ speed, heading: 33 }));
    const m = positionMarker(renderer)!;
    expect(m.element.attributes.get('src')).toBe(image);
    expect(service.positionWithArrow).toBe(arrow);
    expect(m.lngLat).toEqual([12.98, 47.6]);
    expect(m.rotation).toBe(33);
    if (arrow) expect(m.options).toMatchObject({ anchor: 'center', rotationAlignment: 'map', pitchAlignment: 'map' });
  });

  // The renderer's list counts markers ever made. Speed 1 swaps the plain marker for the arrow,
  // one more; 1.5 reuses it; 0 swaps back, two more than at the start. The final check makes sure
  // that replaced markers were taken off the map.
  it('the marker is rebuilt only when its kind changes', async () => {
    const { service, renderer } = await ready();
    const count = () => renderer.markers.length;
    const start = count();
    service.updateMapPosition(fix({ speed: 1 }));
    service.updateMapPosition(fix({ speed: 1.5, lat: 47.61 }));
    expect(count()).toBe(start + 1);
    service.updateMapPosition(fix({ speed: 0 }));
    expect(count()).toBe(start + 2);
    expect(renderer.shown().filter((m) => m.element.attributes.get('src')?.startsWith('assets/images/mylocation'))).toHaveLength(1);
  });

  // Centring switches following and rotation on, so the fix turns the camera as well. Without a
  // heading both marker and camera get -1, and no undefined value reaches the renderer.
  it('a fix without heading above 0.2 m/s turns marker and rotated map to -1', async () => {
    const { service, renderer, map } = await ready();
    service.centerMap({ lat: 47, lng: 12 });
    service.updateMapPosition(fix({ speed: 1, heading: undefined as unknown as number }));
    expect(positionMarker(renderer)!.rotation).toBe(-1);
    expect(map.moves.at(-1)!.move.bearing).toBe(-1);
  });

  // Both limits are strict. The bearing needs a rotated map and more than 0.2 m/s; the 45 degree
  // pitch also needs more than 2.0 m/s, the tilt setting and a platform other than ios. A missing
  // key in the expected move means that the service must leave that part of the camera alone.
  it.each([
    ['following and rotated, fast, tilt on', 'android', true, true, 5, { bearing: 90, pitch: 45 }],
    ['exactly 2.0 m/s: no tilt', 'android', true, true, 2.0, { bearing: 90 }],
    ['exactly 0.2 m/s: no turn', 'android', true, true, 0.2, {}],
    ['ios is never tilted', 'ios', true, true, 10, { bearing: 90 }],
    ['tilt setting off', 'android', false, true, 10, { bearing: 90 }],
    ['not rotated: centre only', 'android', true, false, 10, {}],
  ])('%s', async (_name, os, tilt, rotated, speed, extra) => {
    const { service, map } = await ready({ os, map: { tiltMapWhenDriving: tilt } });
    service.changeLocationState(true);
    service.changeRotationState(rotated);
    service.updateMapPosition(fix({ speed }));
    expect(map.moves.at(-1)).toEqual({ move: { center: [12.98, 47.6], ...extra }, eventData: { mapService: true } });
  });

  // The service marks its own moves with mapService in the event data. A dragstart carrying that
  // mark is its own doing and must not end following; one without it comes from the guest and
  // does. The handlers see one true from centring and one false from the real drag.
  it('a user drag while following switches following off: the marker moves on, the camera stays', async () => {
    const { service, renderer, map } = await ready();
    const states: boolean[] = [];
    service.addLocateStateHandler((v) => states.push(v));
    service.centerMap({ lat: 47, lng: 12 });
    map.fire('dragstart', { mapService: true });
    expect(service.locationCentered).toBe(true);
    map.fire('dragstart', { originalEvent: {} });
    expect(service.locationCentered).toBe(false);
    const moves = map.moves.length;
    service.updateMapPosition(fix({ lat: 47.7 }));
    expect(map.moves.length).toBe(moves);
    expect(positionMarker(renderer)!.lngLat).toEqual([12.98, 47.7]);
    expect(states).toEqual([true, false]);
  });

  // The background blocks fixes and centring alike, although following is on. Speed 3 would
  // otherwise have switched to the arrow, and the fix would have moved the camera to longitude
  // 12.98. Nothing is caught up on resume; the next fix brings the marker up to date.
  it('positions in the background change nothing, not even the marker; after resuming they do', async () => {
    const { service, renderer, map } = await ready();
    service.changeLocationState(true);
    service.setBackground();
    service.updateMapPosition(fix({ speed: 3 }));
    service.centerMap({ lat: 1, lng: 2 });
    expect(positionMarker(renderer)!.lngLat).toEqual([0, 0]);
    expect(service.positionWithArrow).toBe(false);
    expect(map.moves.filter((m) => m.move.center?.[0] === 12.98)).toEqual([]);
    service.setForeground();
    service.updateMapPosition(fix({}));
    expect(positionMarker(renderer)!.lngLat).toEqual([12.98, 47.6]);
  });

  it('positions before the first map are ignored', () => {
    const { service, renderer } = makeService();
    // Put in the foreground first, so that the missing map, and not the background state, is what
    // makes the fix have no effect.
    service.setForeground();
    expect(() => service.updateMapPosition(fix({}))).not.toThrow();
    expect(renderer.markers).toEqual([]);
  });

  // Centring raises the zoom to 15 and never lowers it: 12 becomes 15, while at 15 and 16 the move
  // carries no zoom at all.
  it.each([
    [12, 15],
    [15, undefined],
    [16, undefined],
  ])('centring at zoom %i zooms to %s', async (zoom, target) => {
    const { service, renderer, map } = await ready();
    const seen: string[] = [];
    service.addLocateStateHandler((v) => seen.push('locate ' + v));
    service.addRotationStateHandler((v) => seen.push('rotate ' + v));
    // Gives the marker its arrow and a heading first, so that the last check can show centring
    // putting it back to the plain form with rotation 0.
    service.updateMapPosition(fix({ speed: 3 }));
    map.zoom = zoom;
    service.centerMap({ lat: 47.1, lng: 12.1 });
    expect(seen).toEqual(['locate true', 'rotate true']);
    expect(map.moves.at(-1)).toEqual({
      move: { center: [12.1, 47.1], ...(target ? { zoom: target } : {}) },
      eventData: { mapService: true },
    });
    const m = positionMarker(renderer)!;
    expect([m.lngLat, m.rotation, service.positionWithArrow]).toEqual([[12.1, 47.1], 0, false]);
  });

  // Switching rotation on twice reports true twice: handlers are called on each request, even when
  // the state does not change, so they have to tolerate repeats.
  it('un-rotating eases north up and flat, then calls the rotation handlers with false', async () => {
    const { service, map } = await ready();
    const seen: boolean[] = [];
    service.addRotationStateHandler((v) => seen.push(v));
    service.changeRotationState(true);
    service.changeRotationState(true);
    service.unrotateMap();
    expect(map.moves.at(-1)).toEqual({ move: { bearing: 0, pitch: 0 }, eventData: { mapService: true } });
    expect(seen).toEqual([true, true, false]);
    expect(service.screenRotatedToHeading).toBe(false);
  });
});

// ---------------------------------------------------------------- drawing

const icon = (path: string, format = 'SQUARE') => ({ path, format });
/**
 * Takes pairs in longitude, latitude order, as the renderer does, and returns waypoint objects.
 */
const wps = (...pts: [number, number][]): Waypoint[] => pts.map(([lon, lat]) => ({ lon, lat }));

/**
 * A point with a pin icon, drawable as it stands. Overrides are spread last, so a test can also
 * break it, for example with a null icon or an undefined longitude.
 */
function poi(link: string, extra: Partial<Geoasset> = {}): Geoasset {
  return {
    link,
    name: 'Hut ' + link,
    geoType: 1,
    category: { link: 'huts' },
    attributes: {},
    tags: [],
    elevation: [],
    icon: icon('hut.png', 'PIN'),
    centerlat: 47.5,
    centerlng: 12.9,
    ...extra,
  } as Geoasset;
}

/**
 * A route of three points without supplements, segments or points along it, so a test adds just
 * the parts whose drawing it checks. The bounds of its own line run from 12.9/47.5 to 13.0/47.6.
 */
function route(extra: Partial<Geoasset> = {}): Geoasset {
  return {
    link: 'r1',
    name: 'Lake walk',
    geoType: 2,
    category: { link: 'walks' },
    attributes: {},
    tags: [],
    elevation: [],
    icon: icon('walk.png'),
    color: 'e8772e',
    waypoints: wps([12.9, 47.5], [12.95, 47.55], [13.0, 47.6]),
    ...extra,
  } as Geoasset;
}

describe('MapService: camera moves of one action', () => {
  // Holds the clock so that the 10 ms delay of a fit and the duration of a camera move pass only
  // when a test advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const guest = { lat: 47.55, lng: 12.95 };
  // The camera that the fake map computes for the bounds of the default route. It is a function
  // because the map does not exist until the test body has set service$; the expected moves in the
  // table are functions for the same reason.
  const fitted = () =>
    service$.map.cameraForBounds([
      [12.9, 47.5],
      [13.0, 47.6],
    ]);
  let service$: { service: MapService; map: FakeMap };

  // The renderer stops a running move where it is when the next one starts: each move must carry
  // the whole camera it means, or the camera stays where the interrupted move happened to be.
  it.each([
    [
      'route fit, then centring on the guest, then north-up',
      (s: MapService) => {
        // The clock is advanced so that the fit has already started when centring interrupts it.
        // Centring replaces the fitted centre and zoom, and the turn to north must repeat the new
        // ones, or the map would stop partway between route and guest.
        s.processGeoAsset(route(), { overview: true });
        vi.advanceTimersByTime(10);
        s.centerMap(guest);
        s.unrotateMap();
      },
      () => ({ center: [guest.lng, guest.lat], zoom: 15, bearing: 0, pitch: 0 }),
    ],
    [
      'centring, then a fix while following',
      (s: MapService) => {
        s.centerMap(guest);
        // The fix has no speed, so by itself it would move just the centre. Zoom 15 comes from the
        // centring still under way and has to be passed on.
        s.updateMapPosition(fix({ lat: 47.56, lng: 12.96 }));
      },
      () => ({ center: [12.96, 47.56], zoom: 15 }),
    ],
    [
      'route fit, then north-up',
      (s: MapService) => {
        s.processGeoAsset(route(), { overview: true });
        vi.advanceTimersByTime(10);
        s.unrotateMap();
      },
      () => ({ ...fitted(), pitch: 0 }),
    ],
    [
      'a point shown at zoom 16, then centring keeps the zoom it moves to',
      (s: MapService) => {
        // The zoom is compared with the one the running move is heading for, here 16, and not with
        // where the map happens to be. As 16 is above 15 it is kept.
        s.processGeoAsset(poi('p1'), {});
        s.centerMap(guest);
      },
      () => ({ center: [guest.lng, guest.lat], zoom: 16 }),
    ],
    [
      'centring, then north-up after the move has ended',
      (s: MapService, map: FakeMap) => {
        s.centerMap(guest);
        // Once the service's own move has ended there is nothing left to carry, so turning north
        // must not send the old centre and zoom again.
        map.fire('moveend', { mapService: true });
        s.unrotateMap();
      },
      () => ({ bearing: 0, pitch: 0 }),
    ],
    [
      "centring, then north-up once the move's time is over",
      (s: MapService) => {
        s.centerMap(guest);
        // No moveend arrives here. The remembered target must expire by time as well, one
        // millisecond past the move's duration.
        vi.advanceTimersByTime(CAMERA_MOVE_MS + 1);
        s.unrotateMap();
      },
      () => ({ bearing: 0, pitch: 0 }),
    ],
    [
      'centring, then a fix whose move the renderer refuses once it has stopped the running one, then north-up',
      (s: MapService, map: FakeMap) => {
        s.centerMap(guest);
        // As the renderer does: the running move ends (its end event comes at once), then the new move fails.
        vi.spyOn(map, 'easeTo').mockImplementationOnce(() => {
          // The end event of the interrupted move comes while the new move is being requested, and
          // then the request fails. The remembered target must survive both: the guest's place is
          // still expected afterwards, not the NaN of the refused fix.
          map.fire('moveend', { mapService: true });
          throw new Error('Invalid LngLat object: (NaN, NaN)');
        });
        expect(() => s.updateMapPosition(fix({ lat: NaN, lng: NaN }))).toThrow();
        s.unrotateMap();
      },
      () => ({ center: [guest.lng, guest.lat], zoom: 15, bearing: 0, pitch: 0 }),
    ],
    [
      'centring, a drag by the guest, then north-up',
      (s: MapService, map: FakeMap) => {
        s.centerMap(guest);
        // A drag by the guest cancels the remembered target. Carrying it on would pull the map
        // back to the place the guest has just dragged away from.
        map.fire('dragstart', { originalEvent: {} });
        s.unrotateMap();
      },
      () => ({ bearing: 0, pitch: 0 }),
    ],
  ] as const)('%s', async (_name, steps, last) => {
    service$ = await ready();
    const { service, map } = service$;
    steps(service, map);
    expect(map.moves.at(-1)).toEqual({ move: last(), eventData: { mapService: true } });
  });

  it('a fit during a move replaces its centre and zoom and keeps its pitch', async () => {
    service$ = await ready({ map: { tiltMapWhenDriving: true } });
    const { service, map } = service$;
    service.centerMap(guest);
    // Speed 5 is above the tilt limit, and centring has switched rotation on, so this fix sets a
    // pitch of 45. The fit below changes centre and zoom but has to repeat that pitch, or the tilt
    // would stop halfway.
    service.updateMapPosition(fix({ speed: 5, heading: 30 }));
    service.processGeoAsset(route(), { overview: true });
    vi.advanceTimersByTime(10);
    expect(map.fits.at(-1)!.options).toEqual({ padding: 50, linear: true, pitch: 45 });
    service.unrotateMap();
    expect(map.moves.at(-1)!.move).toEqual({ ...fitted(), pitch: 0 });
  });
});

describe('MapService: state handlers of a screen', () => {
  // The second argument is the owner of a handler. Registering again with the same owner replaces
  // the earlier handler and keeps its place, hence A2 between app and B; a handler without an
  // owner is unaffected. Locate and rotation handlers of one owner are kept apart.
  it("a screen's handlers are replaced in their place when it registers again, and removed with it", async () => {
    const { service } = await ready();
    const seen: string[] = [];
    const screenA = {};
    const screenB = {};
    service.addLocateStateHandler((v) => seen.push('app ' + v));
    service.addLocateStateHandler((v) => seen.push('A1 ' + v), screenA);
    service.addRotationStateHandler((v) => seen.push('A1 rotate ' + v), screenA);
    service.addLocateStateHandler((v) => seen.push('B ' + v), screenB);
    service.addLocateStateHandler((v) => seen.push('A2 ' + v), screenA);
    service.addRotationStateHandler((v) => seen.push('A2 rotate ' + v), screenA);
    service.changeLocationState(true);
    service.changeRotationState(true);
    expect(seen).toEqual(['app true', 'A2 true', 'B true', 'A2 rotate true']);
    service.removeStateHandlers(screenA);
    // An unknown owner removes nothing: app and B stay in the locate list, and the rotation list,
    // which held only screen A's handler, is empty.
    service.removeStateHandlers({});
    expect([service.locationStateHandler.length, service.rotationStateHandler.length]).toEqual([2, 0]);
  });
});

describe('MapService: drawing one geoasset', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The fixture covers the edge cases side by side. An empty title gives a marker but no label,
  // the switched-off parking type gives no label, and a missing icon gives no marker. The
  // one-point segment s2 still gets its layers but no marker, as segmentMarkerIndex needs at least
  // two points.
  it('a route: line, arrows, supplements with labels, segments, points along it; fitted 10 ms later', async () => {
    const { service, renderer, map } = await ready({ map: { supplementIconsAutoPopup: { view: true, parking: false } } });
    const states: string[] = [];
    service.addLocateStateHandler((v) => states.push('locate ' + v));
    service.addRotationStateHandler((v) => states.push('rotate ' + v));
    service.processGeoAsset(
      route({
        supplements: [
          { lat: 47.7, lng: 13.1, type: 'view', icon: icon('view.png'), title: 'Viewpoint <b>north</b>' },
          { lat: 47.4, lng: 12.8, type: 'view', icon: icon('view.png'), title: '' },
          { lat: 47.5, lng: 12.9, type: 'parking', icon: icon('p.png'), title: 'Parking' },
          { lat: 47.5, lng: 12.9, type: 'other', icon: null, title: 'No icon' },
        ],
        segments: [
          {
            link: 's1',
            color: '2e6b4f',
            name: 'Detour',
            icon: icon('d.png'),
            waypoints: wps([13, 47.6], [13.05, 47.62], [13.1, 47.65], [13.2, 47.66]),
          },
          { link: 's2', color: '2e6b4f', name: 'Single', icon: icon('d.png'), waypoints: wps([13, 47.6]) },
        ],
        poisAlongRoute: [poi('p1', { centerlng: 20, centerlat: 50 })],
      }),
      { overview: true },
    );

    expect(map.layers.map((l) => l['id'])).toEqual([
      'route-layer-r1',
      'arrow-layer-r1',
      'route-layer-s1',
      'arrow-layer-s1',
      'route-layer-s2',
      'arrow-layer-s2',
    ]);
    expect(map.line('r1')).toEqual([
      [12.9, 47.5],
      [12.95, 47.55],
      [13.0, 47.6],
    ]);
    expect(map.getLayer('route-layer-r1')).toMatchObject({
      source: 'route-source-r1',
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': '#e8772e', 'line-width': 6, 'line-opacity': 0.8 },
    });
    expect(map.getLayer('arrow-layer-r1')).toMatchObject({
      source: 'route-source-r1',
      layout: {
        'symbol-placement': 'line',
        'symbol-spacing': 1.5,
        'icon-allow-overlap': true,
        'icon-image': 'routeArrow',
        'icon-size': 0.145,
        visibility: 'visible',
      },
    });

    const markers = renderer.shown().filter((m) => m.element.classes.has('marker'));
    // The detour marker stands at index 2 of its four points, round(4 / 2), which is 13.1/47.65.
    // Markup is stripped from titles, and the route itself gets no marker when it is drawn alone.
    expect(markers.map((m) => [m.element.attributes.get('title'), m.lngLat])).toEqual([
      ['Viewpoint north', [13.1, 47.7]],
      ['', [12.8, 47.4]],
      ['Parking', [12.9, 47.5]],
      ['Detour', [13.1, 47.65]],
      ['Hut p1', [20, 50]],
    ]);
    const labels = renderer.shown().filter((m) => m.element.classes.has('mapPopup'));
    expect(labels.map((l) => [l.element.textContent, l.lngLat, l.options.anchor])).toEqual([['Viewpoint north', [13.1, 47.7], 'top-left']]);
    // Nothing is fitted and no state handler has run before the 10 ms are over.
    expect(map.fits).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(states).toEqual(['locate false', 'rotate false']);
    // Supplements widen the view, points along the route do not.
    expect(map.fits).toEqual([
      {
        bounds: [
          [12.8, 47.4],
          [13.2, 47.7],
        ],
        options: { padding: 50, linear: true },
      },
    ]);
  });

  // Turning supplements off must also drop their popup labels, which are separate markers.
  // Segments are drawn in all three cases, since neither option covers them.
  it.each([
    ['no supplements', { supplements: false }, ['Detour', 'Hut p1']],
    ['no references', { references: false }, ['View', 'Detour']],
    ['all', {}, ['View', 'Detour', 'Hut p1']],
  ])('drawing options: %s', async (_name, options, titles) => {
    const { service, renderer } = await ready({ map: { supplementIconsAutoPopup: { view: true } } });
    service.processGeoAsset(
      route({
        supplements: [{ lat: 47.7, lng: 13.1, type: 'view', icon: icon('v.png'), title: 'View' }],
        segments: [{ link: 's1', color: '000000', name: 'Detour', icon: icon('d.png'), waypoints: wps([1, 1], [2, 2]) }],
        poisAlongRoute: [poi('p1')],
      }),
      { overview: true, ...(options as MapDrawOptions) },
    );
    expect(
      renderer
        .shown()
        .filter((m) => m.element.classes.has('marker'))
        .map((m) => m.element.attributes.get('title')),
    ).toEqual(titles);
    expect(renderer.shown().some((m) => m.element.classes.has('mapPopup'))).toBe((options as MapDrawOptions).supplements !== false);
  });

  // Following is on at the start and must still be on, since overview is not asked for. The empty
  // waypoint list leaves the bounds unwidened, so no fit is requested.
  it('without overview the states stay; without anything to fit the view stays', async () => {
    const { service, map } = await ready();
    service.changeLocationState(true);
    service.processGeoAsset(route({ waypoints: [] }), {});
    vi.advanceTimersByTime(10);
    expect(service.locationCentered).toBe(true);
    expect(map.fits).toEqual([]);
  });

  // Guards the starting values of the bounds. Because the minimum starts at infinity, 120.1
  // becomes the western edge; a finite start such as 99 would have stayed there and widened the
  // view.
  it('a route east of 99 degrees is fitted to its own extent', async () => {
    const { service, map } = await ready();
    service.processGeoAsset(route({ waypoints: wps([120.1, 30.2], [121.5, 31.0]) }), { overview: true });
    vi.advanceTimersByTime(10);
    expect(map.fits[0].bounds).toEqual([
      [120.1, 30.2],
      [121.5, 31.0],
    ]);
  });

  it('lines whose id is already drawn are skipped with a log line and the drawing goes on', async () => {
    const { service, renderer, map, logs } = await ready();
    // Without a link the layer ids end in undefined, so the first such segment is drawn and the
    // second collides with it. The third collides with the route's own link, r1. Adding a layer id
    // twice is an error in the renderer, hence the skip.
    const noLink = { color: '000000', name: 'Unnamed', icon: icon('u.png') } as never;
    service.processGeoAsset(
      route({
        segments: [
          { ...(noLink as object), waypoints: wps([1, 1], [2, 2]) } as never,
          { ...(noLink as object), waypoints: wps([3, 3], [4, 4]) } as never,
          { link: 'r1', color: '000000', name: 'Same as route', icon: icon('x.png'), waypoints: wps([5, 5], [6, 6]) },
        ],
        poisAlongRoute: [poi('p1')],
      }),
      { overview: true },
    );
    expect(map.layers.map((l) => l['id'])).toEqual(['route-layer-r1', 'arrow-layer-r1', 'route-layer-undefined', 'arrow-layer-undefined']);
    expect(logs.filter((l) => l.includes('already drawn'))).toEqual([
      'DEBUG Map line skipped, its id is already drawn: undefined',
      'DEBUG Map line skipped, its id is already drawn: r1',
    ]);
    // Every marker is still placed.
    expect(renderer.shown().filter((m) => m.element.classes.has('marker'))).toHaveLength(4);
    vi.advanceTimersByTime(10);
    expect(map.fits).toHaveLength(1);
  });

  // All three values are refused for different reasons: wide is not a number, 7 lies above the
  // highest opacity of 1, and the colour is not hex. The paint must then be empty, without
  // undefined entries.
  it('invalid settings and colours leave the renderer defaults', async () => {
    const { service, map } = await ready({ map: { pathWidth: 'wide', pathOpacity: 7 } });
    service.processGeoAsset(route({ color: 'not-a-colour' }), {});
    expect(map.getLayer('route-layer-r1')!['paint']).toEqual({});
  });

  // Asking for an overview has no effect on a single point: the map eases there at once, and
  // following stays on. White space in a tag link becomes an underscore, so open late gives
  // marker_tag_open_late, and the pin icon is anchored at its bottom.
  it('a point of interest: its marker with tag classes, eased to at zoom 16 at once, no fit and no state change', async () => {
    const { service, renderer, map } = await ready();
    service.changeLocationState(true);
    service.processGeoAsset(
      poi('p9', {
        tags: [
          { link: 'food', name: 'Food' },
          { link: 'open late', name: 'Late' },
        ],
      }),
      { overview: true },
    );
    const m = marker(renderer, map)!;
    expect([...m.element.classes]).toEqual(['marker', 'marker_tag_food', 'marker_tag_open_late']);
    expect(m.options.anchor).toBe('bottom');
    expect(m.element.style['width']).toBe('30px');
    expect(m.element.attributes.get('src')).toBe(loadable(DATA + 'img/icon/hut.png'));
    expect(map.moves.at(-1)).toEqual({ move: { center: [12.9, 47.5], zoom: 16 }, eventData: { mapService: true } });
    vi.advanceTimersByTime(10);
    expect(map.fits).toEqual([]);
    expect(service.locationCentered).toBe(true);
  });

  it('the 10 ms fit of a map that has been replaced does nothing', async () => {
    // Real time is used so that the pending fit timer runs by itself across the second init. The
    // wait of 30 ms is well beyond the 10 ms delay, and neither the old nor the new map may be
    // fitted.
    vi.useRealTimers();
    const { service, renderer, map } = await ready();
    const states: boolean[] = [];
    service.addLocateStateHandler((v) => states.push(v));
    service.processGeoAsset(route(), { overview: true });
    await service.init('overviewmap', { maximumZoom: 16, offlineMapAvailable: false });
    await new Promise((r) => setTimeout(r, 30));
    expect(map.fits).toEqual([]);
    expect(renderer.lastMap.fits).toEqual([]);
    expect(states).toEqual([]);
  });
});

// The item tells the screen whether it can open something. Supplements and segments report type
// MARKER with a name alone; points and routes reached from a wider drawing add category and link;
// a point shown by itself leaves them out.
describe('MapService: taps on markers', () => {
  it.each([
    ['the point itself', (s: MapService) => s.processGeoAsset(poi('p1'), {}), { name: 'Hut p1', type: 'POI' }],
    [
      'a supplement',
      (s: MapService) => s.processGeoAsset(route({ supplements: [{ lat: 1, lng: 1, type: 'x', icon: icon('i'), title: 'Spring' }] }), {}),
      { name: 'Spring', type: 'MARKER' },
    ],
    [
      'a segment',
      (s: MapService) =>
        s.processGeoAsset(
          route({ segments: [{ link: 's', color: '000000', name: 'Detour', icon: icon('i'), waypoints: wps([1, 1], [2, 2]) }] }),
          {},
        ),
      { name: 'Detour', type: 'MARKER' },
    ],
    [
      'a point along a route',
      (s: MapService) => s.processGeoAsset(route({ poisAlongRoute: [poi('p2')] }), {}),
      { name: 'Hut p2', cat: 'huts', link: 'p2', type: 'POI' },
    ],
    [
      'a point of the guidebook',
      (s: MapService) => s.processAllGeoData([poi('p3')], [], {}),
      { name: 'Hut p3', cat: 'huts', link: 'p3', type: 'POI' },
    ],
    [
      'a route of the guidebook',
      (s: MapService) => s.processAllGeoData([], [route({ icon: icon('w.png') })], {}),
      { name: 'Lake walk', cat: 'walks', link: 'r1', type: 'ROUTE' },
    ],
  ] as const)('%s reports its item', async (_name, draw, item) => {
    const { service, renderer, map } = await ready();
    const taps: MapClickItem[] = [];
    draw(service);
    // Tapped before a handler is set: the tap must neither throw nor be delivered later, which is
    // why exactly one item is expected below.
    (marker(renderer, map)!.element as FakeElement).click();
    service.setMapClickHandler((i) => taps.push(i));
    (marker(renderer, map)!.element as FakeElement).click();
    expect(taps).toEqual([item]);
    // The equality check above ignores keys whose value is undefined, so the key names are
    // compared as well.
    expect(Object.keys(taps[0]).sort()).toEqual(Object.keys(item).sort());
  });

  // Markers must look the handler up when tapped. If they kept the one from drawing time,
  // replacing the handler would have no effect on markers already on the map.
  it('a tap reaches the handler set at the moment of the tap', async () => {
    const { service, renderer, map } = await ready();
    const seen: string[] = [];
    service.setMapClickHandler(() => seen.push('first'));
    service.processGeoAsset(poi('p1'), {});
    service.setMapClickHandler(() => seen.push('second'));
    (marker(renderer, map)!.element as FakeElement).click();
    expect(seen).toEqual(['second']);
  });
});

describe('MapService: drawing a whole guidebook', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A line of n points, each 0.001 degrees further east and 0.0005 further north, so any kept
  // point can be traced back to its index.
  const long = (n: number, lng0 = 12) =>
    wps(...Array.from({ length: n }, (_, i) => [lng0 + i * 0.001, 47 + i * 0.0005] as [number, number]));

  // Links are unique across points and routes together: the second point a and the route a are
  // both dropped because the first point a came earlier. Disabled entries and those with inmap 0
  // or "0" are left out too.
  it('draws each link once, leaves out disabled ones, thins routes and fits 10 ms later', async () => {
    const { service, renderer, map } = await ready();
    service.changeLocationState(true);
    const done = service.processAllGeoData(
      [
        poi('a', { category: { link: 'first' }, centerlng: 11, centerlat: 46 }),
        poi('a', { category: { link: 'second' } }),
        poi('off', { enabled: 0 }),
        poi('off2', { enabled: false }),
        poi('hidden', { attributes: { inmap: '0' } }),
        poi('hidden2', { attributes: { inmap: 0 } }),
        poi('shown', { attributes: { inmap: '1' }, tags: [{ link: 'view', name: 'View' }], centerlng: 14, centerlat: 48 }),
        poi('noicon', { icon: null as never, centerlng: 15, centerlat: 49 }),
      ],
      [
        route({ link: 'r200', waypoints: long(200) }),
        route({ link: 'r201', waypoints: long(201) }),
        route({ link: 'r300', waypoints: long(300) }),
        route({ link: 'r500', waypoints: long(500) }),
        route({ link: 'a', waypoints: long(5) }),
        route({ link: 'hiddenroute', waypoints: long(5), attributes: { inmap: '0' } }),
        route({ link: 'empty', waypoints: [] }),
      ],
      {},
    );
    await done;
    // The step is round(n / 200). For 201 points that is 1 and all stay; for 300 it is 2, leaving
    // 150; for 500 it is 3, leaving 167. The empty route still gets a source, without points and
    // without a marker.
    expect(['r200', 'r201', 'r300', 'r500', 'empty'].map((l) => map.line(l)?.length)).toEqual([200, 201, 150, 167, 0]);
    expect(map.line('r300')![1]).toEqual([long(300)[2].lon, long(300)[2].lat]);
    expect(map.getSource('route-source-a')).toBeUndefined();
    const markers = renderer.shown().filter((m) => m.element.classes.has('marker'));
    expect(markers.map((m) => m.element.attributes.get('title'))).toEqual([
      'Hut a',
      'Hut shown',
      'Lake walk',
      'Lake walk',
      'Lake walk',
      'Lake walk',
    ]);
    expect(markers[1].element.classes.has('marker_tag_view')).toBe(true);
    // The route marker stands at the middle kept point.
    expect(markers[4].lngLat).toEqual(map.line('r300')![75]);
    expect(map.fits).toEqual([]);
    vi.advanceTimersByTime(10);
    // The point without icon has no marker but widens the view.
    expect(map.fits).toEqual([
      {
        bounds: [
          [11, 46],
          [15, 49],
        ],
        options: { padding: 50, linear: true },
      },
    ]);
    expect(service.locationCentered).toBe(true);
  });

  it('an empty guidebook draws nothing and leaves the view', async () => {
    const { service, map } = await ready();
    await service.processAllGeoData([], [], {});
    vi.advanceTimersByTime(10);
    expect(map.sources.size).toBe(0);
    expect(map.fits).toEqual([]);
  });

  // A point without a longitude makes the marker fail. The error is logged with the point's name,
  // and the remaining point and the route are drawn as usual.
  it('a marker that cannot be made does not stop the drawing', async () => {
    const { service, renderer, map, logs } = await ready();
    await service.processAllGeoData([poi('bad', { centerlng: undefined }), poi('good')], [route()], {});
    expect(
      renderer
        .shown()
        .filter((m) => m.element.classes.has('marker'))
        .map((m) => m.element.attributes.get('title')),
    ).toEqual(['Hut good', 'Lake walk']);
    expect(map.line('r1')).toHaveLength(3);
    expect(logs.some((l) => l.startsWith('ERROR Map marker could not be placed: Hut bad'))).toBe(true);
  });
});
