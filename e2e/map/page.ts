// A bare page around the app's MapService and the real renderer, for browser tests and the
// map benchmark. It is bundled with esbuild and served by the test itself.
import '@angular/compiler';
import { RendererFactory2 } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import type { Geoasset } from '../../src/app/model/content';
import type { MapClickItem, MapDrawOptions, MapInitOptions } from '../../src/app/model/map';
import type { CanonicalLocation } from '../../src/app/model/positioning';
import type { FileStore } from '../../src/app/platform/file-store';
import { MaplibreRenderer, RenderedMap } from '../../src/app/platform/map-renderer';
import type { ConfigService } from '../../src/app/services/config/config.service';
import type { LoggingService } from '../../src/app/services/logging/logging.service';
import type { GuidebookService } from '../../src/app/services/guidebook/guidebook.service';
import { MapService } from '../../src/app/services/map/map.service';
import type { FileService } from '../../src/app/services/storage/file.service';

/**
 * Both parts are untyped and become a ConfigService by a cast in `start`, so a test passes only
 * the keys its case needs.
 */
export interface HarnessSetup {
  connection: Record<string, unknown>;
  map: Record<string, unknown>;
}

/**
 * Filled for as long as the page lives: `init` clears neither array, so taps and log lines from an
 * earlier map stay in front of later ones.
 */
const taps: MapClickItem[] = [];
const logs: string[] = [];
let service: MapService | undefined;
let counted: { features: number; points: number } = { features: 0, points: 0 };

/**
 * Builds the MapService with `new` and small fakes. The Angular application exists only to supply
 * a real RendererFactory2; no component is bootstrapped. It must finish before any other harness
 * call, since `current` throws until `service` is set.
 */
async function start(setup: HarnessSetup): Promise<void> {
  const app = await createApplication({ providers: [] });
  const connection = setup.connection;
  const config = {
    connection,
    map: setup.map,
    // A key that is missing from the connection yields the whole connection object, not undefined.
    getConnection: (k: string) => (Object.prototype.hasOwnProperty.call(connection, k) ? connection[k] : connection),
    // An empty string or a non-string value, such as a list of tile addresses, counts as absent.
    getConnectionText: (k: string) => (typeof connection[k] === 'string' && connection[k] ? connection[k] : undefined),
    getOs: () => 'web',
    isDevice: () => false,
  } as unknown as ConfigService;
  const files = {
    getUri: async () => 'file:///data/',
    // The folder is ignored: an image address is the base and the name joined, so the base has to
    // end in a slash.
    loadImage2: (_folder: string, base: string, name: string) => base + name,
  } as unknown as FileService;
  const logging = {
    logError: (m: string, e?: unknown) => logs.push('ERROR ' + m + ' ' + String(e)),
    logDebug: (m: string) => logs.push('DEBUG ' + m),
  } as unknown as LoggingService;
  const store = { toLoadable: (a: string) => a } as unknown as FileStore;
  service = new MapService(
    { metadata: undefined } as unknown as GuidebookService,
    files,
    config,
    app.injector.get(RendererFactory2),
    new MaplibreRenderer(),
    store,
    logging,
  );
}

function current(): MapService {
  if (!service) throw new Error('start first');
  return service;
}

/** Counts what is handed to the renderer as line sources. */
function countLines(map: RenderedMap) {
  // The original is bound to the map because it is called detached below. Wrapping the same map
  // twice would count each source twice.
  const original = map.addSource.bind(map);
  map.addSource = (id, source) => {
    // A source without inline features, such as a tile source, adds nothing.
    const features = ((source as any).data?.features ?? []) as any[];
    counted.features += features.length;
    // For a line, the coordinates are its vertices, so two lines of 3 and 5 vertices add 2
    // features and 8 points.
    for (const f of features) counted.points += f.geometry?.coordinates?.length ?? 0;
    return original(id, source);
  };
}

const harness = {
  start,
  taps,
  logs,
  async init(name: string, options: MapInitOptions) {
    const s = current();
    await s.init(name, options);
    s.setMapClickHandler((item) => taps.push(item));
    // Counting starts after `init` has resolved, so sources the service added while setting up the
    // map are left out.
    counted = { features: 0, points: 0 };
    countLines(s.map!);
  },
  drawGeoAsset(g: Geoasset, options: MapDrawOptions) {
    current().processGeoAsset(g, options);
  },
  async drawAll(pois: Geoasset[], routes: Geoasset[]) {
    // Times the service call until its promise resolves; wait for `idle` as well to know that the
    // result is painted.
    const t0 = performance.now();
    await current().processAllGeoData(pois, routes, {});
    return performance.now() - t0;
  },
  position(p: CanonicalLocation) {
    current().updateMapPosition(p);
  },
  center(p: { lat: number; lng: number }) {
    current().centerMap(p);
  },
  unrotate() {
    current().unrotateMap();
  },
  /** Resolves once the camera has stopped moving (at once when it is still). */
  settled(): Promise<void> {
    const map = current().map as unknown as { isMoving(): boolean; once(t: string, f: () => void): void };
    return new Promise((resolve) => {
      // One camera move can follow another, so after `moveend` it waits 50 ms and looks again
      // rather than resolving at once.
      const check = () => (map.isMoving() ? map.once('moveend', () => setTimeout(check, 50)) : resolve());
      check();
    });
  },
  /** Resolves once the map has drawn everything it has and nothing is moving. */
  idle(): Promise<void> {
    const map = current().map as unknown as { once(t: string, f: () => void): void; triggerRepaint(): void };
    return new Promise((resolve) => {
      // Listen first, then ask for a repaint: a map already at rest fires no `idle` until
      // something makes it draw again.
      map.once('idle', () => resolve());
      map.triggerRepaint();
    });
  },
  // A function, because `init` replaces the object; a direct reference would keep showing the
  // first one.
  counted: () => counted,
  /** What the renderer has drawn of a line and of the base map. */
  rendered(link: string) {
    const map = current().map as any;
    // Only features in the current viewport are found, so move the camera to the line before
    // asking.
    const count = (layer: string) => map.queryRenderedFeatures({ layers: [layer] }).length;
    return {
      line: count('route-layer-' + link),
      arrows: count('arrow-layer-' + link),
      arrowImage: map.hasImage('routeArrow') as boolean,
      vectorFeatures: map.queryRenderedFeatures().filter((f: any) => f.source === 'openmaptiles').length,
    };
  },
  view() {
    const map = current().map as unknown as {
      getBounds(): { toArray(): number[][] };
      getZoom(): number;
      getCenter(): { lng: number; lat: number };
    };
    const c = map.getCenter();
    // Turned into plain arrays and numbers, which can be copied out of the browser to the test.
    return { bounds: map.getBounds().toArray(), zoom: map.getZoom(), center: [c.lng, c.lat] as [number, number] };
  },
};

(window as unknown as { mapHarness: typeof harness }).mapHarness = harness;
