// The map service and its constants. The pure rules it applies live beside it: map-tiles.ts
// (offline tile keys, request rewriting) and map-drawing.ts (thinning, marker positions, bounds,
// line paint, tag classes). What stays here is one stateful object: the map
// in its screen area, the camera moves that must take over from each other, the position marker
// and the drawing on that map all share the same map, renderer and move in progress; cutting it
// into several services would hand that state back and forth without making any part simpler.

import { Injectable, Renderer2, RendererFactory2 } from '@angular/core';
import { Geoasset, GeoassetIcon, Tag } from '../../model/content';
import { MapClickItem, MapClickType, MapDrawOptions, MapInitOptions } from '../../model/map';
import { CanonicalLocation } from '../../model/positioning';
import { FileStore } from '../../platform/file-store';
import {
  CameraMove,
  LngLatPair,
  MapLibrary,
  MapRenderer,
  MapResourceKind,
  MarkerAnchor,
  RenderedMap,
  RenderedMarker,
} from '../../platform/map-renderer';
import {
  Bounds,
  finite,
  isOff,
  linePaint,
  linePoints,
  lngLatPair,
  markerTagClass,
  routeMarkerIndex,
  segmentMarkerIndex,
  thinWaypoints,
} from './map-drawing';
import { rewriteRequest, tileKey } from './map-tiles';
import { ConfigService } from '../config/config.service';
import { GuidebookService } from '../guidebook/guidebook.service';
import { LoggingService } from '../logging/logging.service';
import { FileService } from '../storage/file.service';
import { plainText } from '../../shared/plain-text';

export const STYLE_URL = 'assets/maps/vectormapstyle.json';
export const ARROW_IMAGE_URL = 'assets/images/arrow.png';
export const ARROW_IMAGE = 'routeArrow';
export const POSITION_IMAGE_URL = 'assets/images/mylocation.png';
export const POSITION_HEADING_IMAGE_URL = 'assets/images/mylocation_heading.png';
/** The new map's view until something is drawn: the Alps (longitude first, as the renderer takes it). */
export const INITIAL_CENTER: LngLatPair = [11, 47.5];
export const INITIAL_ZOOM = 11;
/** Above this speed (m/s) the position marker shows the heading and the map may turn. */
export const HEADING_SPEED = 0.2;
/** Above this speed (m/s) a turned map is tilted, where the settings allow it. */
export const TILT_SPEED = 2.0;
export const TILT_PITCH = 45;
export const CENTER_ZOOM = 15;
export const POI_ZOOM = 16;
/** The view is fitted this long after drawing. */
export const FIT_DELAY_MS = 10;
export const FIT_PADDING = 50;

/** Marks the camera moves that this service makes, so that they are not taken for user drags. */
export const OWN_MOVE = { mapService: true } as const;
/** How long the renderer's eased moves and fits take (its default), plus a little for the last frame. */
export const CAMERA_MOVE_MS = 500 + 250;

/** The init of a map was overtaken by a newer one, whose map now stands. */
export class MapInitSupersededError extends Error {
  constructor() {
    super('The map was replaced by a newer map before it had loaded');
    this.name = 'MapInitSupersededError';
  }
}

interface MarkerOptions {
  title: string;
  popupImmediate?: boolean;
  category?: string;
  clickLink?: string;
  tags?: readonly Tag[];
  type: MapClickType;
}

/**
 * The app's one map view: a map in a screen's map area, its tiles from the phone or the tile
 * servers, the user's position marker and a camera that follows the user; and the drawing of
 * guidebook data (route lines with arrows, tappable markers, labels) on it.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  map?: RenderedMap;
  mapname?: string;
  availableTiles = new Set<string>();
  offlineMapAvailable = false;
  dataDirectory?: string;
  foreground = false;
  locationCentered = false;
  screenRotatedToHeading = false;
  positionMarker?: RenderedMarker;
  positionWithArrow = false;
  locationStateHandler: ((v: boolean) => void)[] = [];
  rotationStateHandler: ((v: boolean) => void)[] = [];
  mapClickHandler?: (item: MapClickItem) => void;

  /** The state handlers that a screen registered under its own key, to replace or remove them. */
  private readonly handlerOwners = new Map<object, { locate?: (v: boolean) => void; rotation?: (v: boolean) => void }>();
  /**
   * Where the camera move of this service that is still running will end. The renderer stops a
   * running move where it is when the next one starts; so the next one takes this target over for
   * whatever it does not set itself, and the camera ends where the latest move says.
   */
  private cameraTarget?: { map: RenderedMap; target: CameraMove; until: number };
  /**
   * True while a move is handed to the renderer: the move it interrupts ends meanwhile, and its
   * target is kept for a next move should the renderer refuse this one.
   */
  private issuingMove = false;

  private library?: MapLibrary;
  private readonly elements: Renderer2;
  /** Counts the inits; an init that is no longer the latest gives up. */
  private generation = 0;
  /** Fails the load wait of the init in progress, when a newer init overtakes it. */
  private abortLoadWait?: (e: Error) => void;

  constructor(
    private guidebook: GuidebookService,
    private files: FileService,
    private config: ConfigService,
    rendererFactory: RendererFactory2,
    private renderer: MapRenderer,
    private fileStore: FileStore,
    private logging: LoggingService,
  ) {
    this.elements = rendererFactory.createRenderer(null, null);
  }

  // ---- map view ----

  /** Rebuilds the set of offline tile keys from the opened guidebook. */
  async prepare(): Promise<void> {
    this.availableTiles.clear();
    const tiles = this.guidebook.metadata?.tiles;
    if (!Array.isArray(tiles)) return;
    for (const t of tiles) {
      const key = tileKey(t);
      if (key) this.availableTiles.add(key);
    }
  }

  /** Replaces the map by a new one in the screen element `name`; completes once its style has loaded. */
  async init(name: string, options: MapInitOptions): Promise<void> {
    const generation = ++this.generation;
    this.abortLoadWait?.(new MapInitSupersededError());
    this.abortLoadWait = undefined;
    this.mapname = name;
    this.mapClickHandler = undefined;
    try {
      this.dataDirectory = await this.files.getUri();
    } catch (e) {
      // Without it, tiles come from the servers.
      this.dataDirectory = undefined;
      this.logging.logError('The map cannot find the data directory', e);
    }
    this.checkCurrent(generation);
    this.offlineMapAvailable = !!options?.offlineMapAvailable;
    this.removeMap();
    const library = (this.library ??= await this.renderer.load());
    this.checkCurrent(generation);
    const map = library.createMap({
      container: name,
      style: STYLE_URL,
      zoom: INITIAL_ZOOM,
      center: INITIAL_CENTER,
      transformRequest: (url, kind) => this.transformRequest(url, kind),
      attributionControl: false,
    });
    this.map = map;
    map.addControl(library.createScaleControl({ maxWidth: 120, unit: 'metric' }));
    try {
      await this.waitForLoad(map);
    } catch (e) {
      // A map whose style never came is of no use: drawing on it would fail.
      if (this.map === map && !(e instanceof MapInitSupersededError)) this.removeMap();
      throw e;
    }
    this.checkCurrent(generation);

    this.setPositionMarker(false);
    map.on('dragstart', (e: { originalEvent?: unknown; [k: string]: unknown }) => {
      if (this.map !== map || e?.['mapService']) return;
      // The guest has taken the camera: no move of this service is to be finished any more.
      this.cameraTarget = undefined;
      this.changeLocationState(false);
    });
    map.on('moveend', (e: Record<string, unknown>) => {
      if (this.issuingMove || !e?.['mapService'] || this.cameraTarget?.map !== map) return;
      this.cameraTarget = undefined;
    });
    try {
      const image = await map.loadImage(ARROW_IMAGE_URL);
      this.checkCurrent(generation);
      map.addImage(ARROW_IMAGE, image.data);
    } catch (e) {
      if (e instanceof MapInitSupersededError) throw e;
      // Lines are still drawn; only their arrows are missing.
      this.logging.logError('The route arrow image could not be loaded', e);
    }
    this.foreground = true;
  }

  private checkCurrent(generation: number): void {
    if (generation !== this.generation) throw new MapInitSupersededError();
  }

  /** Waits for the map's load event; fails when the style cannot load or a newer init takes over. */
  private waitForLoad(map: RenderedMap): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let styleLoaded = false;
      const done = (e?: Error) => {
        map.off('load', onLoad);
        map.off('style.load', onStyle);
        map.off('error', onError);
        if (this.abortLoadWait === abort) this.abortLoadWait = undefined;
        if (e) reject(e);
        else resolve();
      };
      const onLoad = () => done();
      const onStyle = () => (styleLoaded = true);
      // Errors of single tiles or of the sprite come after the style; only a style that fails ends the wait.
      const onError = (e: { error?: unknown; sourceId?: string; tile?: unknown }) => {
        if (styleLoaded || e?.sourceId || e?.tile) return;
        const cause = e?.error instanceof Error ? e.error : new Error(String(e?.error ?? 'unknown error'));
        done(new Error('The map style could not be loaded: ' + cause.message));
      };
      const abort = (e: Error) => done(e);
      this.abortLoadWait = abort;
      map.on('load', onLoad);
      map.on('style.load', onStyle);
      map.on('error', onError);
    });
  }

  private removeMap(): void {
    const map = this.map;
    this.map = undefined;
    this.cameraTarget = undefined;
    this.positionMarker = undefined;
    this.positionWithArrow = false;
    if (!map) return;
    try {
      map.remove();
    } catch (e) {
      this.logging.logError('The previous map could not be removed', e);
    }
  }

  /** The request rewriter handed to the renderer. */
  transformRequest(url: string, kind: MapResourceKind): { url: string } {
    return rewriteRequest(url, kind, {
      isDevice: this.config.isDevice(),
      offlineMapAvailable: this.offlineMapAvailable,
      availableTiles: this.availableTiles,
      dataDirectory: this.dataDirectory,
      rasterServer: this.firstServer('summerRasterBaseTiles'),
      vectorServer: this.firstServer('summerVectorTiles'),
      toLoadable: (address) => this.fileStore.toLoadable(address),
    });
  }

  private firstServer(key: string): string | undefined {
    const list = this.config.getConnection(key);
    const first = Array.isArray(list) ? list[0] : undefined;
    return typeof first === 'string' && first ? first : undefined;
  }

  setMapClickHandler(handler: (item: MapClickItem) => void): void {
    this.mapClickHandler = handler;
  }

  getMapName(): string | undefined {
    return this.mapname;
  }

  setMapName(name: string): void {
    this.mapname = name;
  }

  setForeground(): void {
    this.foreground = true;
  }

  setBackground(): void {
    this.foreground = false;
  }

  /** Recording lines are not drawn. */
  updateRecordingLine(_position: unknown): void {
    // nothing to draw
  }

  /**
   * Appends a follow-state handler. With an owner (a screen), the owner's earlier follow-state
   * handler is replaced in its place, so that a screen has one however often it draws.
   */
  addLocateStateHandler(handler: (v: boolean) => void, owner?: object): void {
    this.locationStateHandler = this.register(this.locationStateHandler, handler, owner, 'locate');
  }

  /** Appends a rotation-state handler; with an owner, replaces the owner's earlier one. */
  addRotationStateHandler(handler: (v: boolean) => void, owner?: object): void {
    this.rotationStateHandler = this.register(this.rotationStateHandler, handler, owner, 'rotation');
  }

  /** Removes the state handlers registered under `owner` (a screen that is gone). */
  removeStateHandlers(owner: object): void {
    const own = this.handlerOwners.get(owner);
    if (!own) return;
    this.handlerOwners.delete(owner);
    this.locationStateHandler = this.locationStateHandler.filter((h) => h !== own.locate);
    this.rotationStateHandler = this.rotationStateHandler.filter((h) => h !== own.rotation);
  }

  private register(
    list: ((v: boolean) => void)[],
    handler: (v: boolean) => void,
    owner: object | undefined,
    kind: 'locate' | 'rotation',
  ): ((v: boolean) => void)[] {
    if (owner === undefined) return [...list, handler];
    const own = this.handlerOwners.get(owner) ?? {};
    const earlier = own[kind];
    own[kind] = handler;
    this.handlerOwners.set(owner, own);
    const at = earlier ? list.indexOf(earlier) : -1;
    return at < 0 ? [...list, handler] : list.map((h, i) => (i === at ? handler : h));
  }

  changeLocationState(value: boolean): void {
    this.locationCentered = value;
    for (const h of this.locationStateHandler) h(value);
  }

  changeRotationState(value: boolean): void {
    this.screenRotatedToHeading = value;
    for (const h of this.rotationStateHandler) h(value);
  }

  // ---- camera ----

  /** The end of the move of this service on `map` that is still running, or nothing. */
  private runningTarget(map: RenderedMap): CameraMove {
    const running = this.cameraTarget;
    if (!running || running.map !== map || Date.now() > running.until) return {};
    return running.target;
  }

  /** An eased move that ends where the running move would have ended, changed by `move`. */
  private ease(map: RenderedMap, move: CameraMove): void {
    const target: CameraMove = { ...this.runningTarget(map), ...move };
    this.startMove(map, target, () => map.easeTo(target, { ...OWN_MOVE }));
  }

  /** Fits the view to the bounds; a running move's pitch is kept, the rest is the fit's. */
  private fitView(map: RenderedMap, corners: [LngLatPair, LngLatPair]): void {
    const options: { padding: number; linear: boolean; pitch?: number } = { padding: FIT_PADDING, linear: true };
    const pitch = this.runningTarget(map).pitch;
    if (pitch !== undefined) options.pitch = pitch;
    const camera = map.cameraForBounds?.(corners, { padding: FIT_PADDING });
    const target: CameraMove = {};
    const center = lngLatPair(camera?.center);
    if (center) target.center = center;
    if (typeof camera?.zoom === 'number') target.zoom = camera.zoom;
    if (camera) target.bearing = camera.bearing ?? 0;
    if (pitch !== undefined) target.pitch = pitch;
    this.startMove(map, target, () => map.fitBounds(corners, options, { ...OWN_MOVE }));
  }

  private startMove(map: RenderedMap, target: CameraMove, move: () => void): void {
    this.issuingMove = true;
    try {
      move();
    } finally {
      this.issuingMove = false;
    }
    this.cameraTarget = { map, target, until: Date.now() + CAMERA_MOVE_MS };
  }

  /** Replaces the position marker by the plain one or the one with the heading arrow. */
  private setPositionMarker(withArrow: boolean): void {
    const map = this.map;
    if (!map || !this.library) return;
    this.positionMarker?.remove();
    const el = this.elements.createElement('img') as HTMLElement;
    this.elements.setAttribute(el, 'src', withArrow ? POSITION_HEADING_IMAGE_URL : POSITION_IMAGE_URL);
    this.elements.setStyle(el, 'width', '80px');
    this.elements.addClass(el, withArrow ? 'position-marker-heading' : 'position-marker');
    this.positionMarker = this.library
      .createMarker(
        withArrow ? { element: el, anchor: 'center', rotationAlignment: 'map', pitchAlignment: 'map' } : { element: el, anchor: 'center' },
      )
      .setLngLat([0, 0])
      .addTo(map);
    this.positionWithArrow = withArrow;
  }

  private updatePositionMarker(heading: number, speed: number, lngLat: LngLatPair): void {
    if (!this.map || !this.foreground) return;
    if (speed > HEADING_SPEED && !this.positionWithArrow) this.setPositionMarker(true);
    else if (speed <= HEADING_SPEED && this.positionWithArrow) this.setPositionMarker(false);
    this.positionMarker?.setLngLat(lngLat).setRotation(heading);
  }

  /** Moves the position marker and, while following, the camera. */
  updateMapPosition(position: CanonicalLocation): void {
    const map = this.map;
    if (!map || !this.foreground || !position) return;
    const lngLat: LngLatPair = [position.lng, position.lat];
    const heading = typeof position.heading === 'number' && Number.isFinite(position.heading) ? position.heading : -1;
    const speed = typeof position.speed === 'number' && Number.isFinite(position.speed) ? position.speed : 0;
    this.updatePositionMarker(heading, speed, lngLat);
    if (!this.locationCentered) return;
    const move: { center: LngLatPair; bearing?: number; pitch?: number } = { center: lngLat };
    if (speed > HEADING_SPEED && this.screenRotatedToHeading) move.bearing = heading;
    if (
      speed > TILT_SPEED &&
      this.screenRotatedToHeading &&
      this.config.map?.tiltMapWhenDriving === true &&
      this.config.getOs() !== 'ios'
    ) {
      move.pitch = TILT_PITCH;
    }
    this.ease(map, move);
  }

  /** Follows and turns with the user from now on, centred on the position. */
  centerMap(position: { lat: number; lng: number }): void {
    this.changeLocationState(true);
    this.changeRotationState(true);
    const map = this.map;
    if (!map || !position) return;
    const lngLat: LngLatPair = [position.lng, position.lat];
    const move: { center: LngLatPair; zoom?: number } = { center: lngLat };
    // The zoom that the camera is moving to counts, not the one it passes through.
    if ((this.runningTarget(map).zoom ?? map.getZoom()) < CENTER_ZOOM) move.zoom = CENTER_ZOOM;
    this.ease(map, move);
    if (this.foreground) this.updatePositionMarker(0, 0, lngLat);
  }

  /** North up and flat; rotation off. */
  unrotateMap(): void {
    if (this.map) this.ease(this.map, { bearing: 0, pitch: 0 });
    this.changeRotationState(false);
  }

  // ---- drawing of guidebook data ----

  /** Draws one point of interest or one route with everything that belongs to it. */
  processGeoAsset(geoasset: Geoasset, options: MapDrawOptions = {}): void {
    const map = this.map;
    if (!map || !geoasset) return;
    if (geoasset.geoType === 1) {
      this.drawPoi(map, geoasset);
      return;
    }
    const bounds = new Bounds();
    const points = linePoints(geoasset.waypoints);
    for (const [lng, lat] of points) bounds.extend(lng, lat);
    this.addLine(map, geoasset.link, points, geoasset.color);

    if (Array.isArray(geoasset.supplements) && options?.supplements !== false) {
      const autoPopup = this.config.map?.supplementIconsAutoPopup;
      for (const s of geoasset.supplements) {
        if (!s) continue;
        const popup =
          !!autoPopup &&
          typeof autoPopup === 'object' &&
          Object.prototype.hasOwnProperty.call(autoPopup, s.type) &&
          autoPopup[s.type] === true;
        this.addMarker([s.lng, s.lat], s.icon, { title: s.title, popupImmediate: popup, type: 'MARKER' });
        if (popup && s.title) this.addLabel([s.lng, s.lat], s.title);
        bounds.extend(s.lng, s.lat);
      }
    }

    if (Array.isArray(geoasset.segments)) {
      for (const seg of geoasset.segments) {
        if (!seg) continue;
        const segPoints = linePoints(seg.waypoints);
        for (const [lng, lat] of segPoints) bounds.extend(lng, lat);
        this.addLine(map, seg.link, segPoints, seg.color);
        const at = segmentMarkerIndex(segPoints.length);
        if (at !== undefined) this.addMarker(segPoints[at], seg.icon, { title: seg.name, type: 'MARKER' });
      }
    }

    const along = geoasset['poisAlongRoute'];
    if (Array.isArray(along) && options?.references !== false) {
      for (const p of along as Geoasset[]) {
        if (!p) continue;
        this.addMarker([p.centerlng as number, p.centerlat as number], p.icon, {
          title: p.name as string,
          category: p.category?.link,
          clickLink: p.link,
          type: 'POI',
        });
      }
    }

    this.later(map, () => {
      if (options?.overview) {
        this.changeLocationState(false);
        this.changeRotationState(false);
      }
      this.fit(map, bounds);
    });
  }

  private drawPoi(map: RenderedMap, poi: Geoasset): void {
    const lngLat: LngLatPair = [poi.centerlng as number, poi.centerlat as number];
    this.addMarker(lngLat, poi.icon, { title: poi.name as string, tags: poi.tags, type: 'POI' });
    if (finite(...lngLat)) this.ease(map, { center: lngLat, zoom: POI_ZOOM });
  }

  /** Draws every point of interest and route of a guidebook, each link once; the view is fitted 10 ms later. */
  async processAllGeoData(pois: readonly Geoasset[], routes: readonly Geoasset[], _options?: unknown): Promise<void> {
    const map = this.map;
    if (!map) return;
    const drawn = new Set<string>();
    const bounds = new Bounds();
    const skip = (g: Geoasset) => !g || drawn.has(g.link) || isOff(g.enabled) || isOff(g.attributes?.inmap);

    for (const p of pois ?? []) {
      if (skip(p)) continue;
      this.addMarker([p.centerlng as number, p.centerlat as number], p.icon, {
        title: p.name as string,
        category: p.category?.link,
        clickLink: p.link,
        tags: p.tags,
        type: 'POI',
      });
      bounds.extend(p.centerlng, p.centerlat);
      drawn.add(p.link);
    }

    for (const r of routes ?? []) {
      if (skip(r)) continue;
      const kept = linePoints(thinWaypoints(r.waypoints ?? []));
      for (const [lng, lat] of kept) bounds.extend(lng, lat);
      this.addLine(map, r.link, kept, r.color);
      const at = routeMarkerIndex(kept.length);
      if (at !== undefined) {
        this.addMarker(kept[at], r.icon, {
          title: r.name as string,
          category: r.category?.link,
          clickLink: r.link,
          type: 'ROUTE',
        });
      }
      drawn.add(r.link);
    }

    this.later(map, () => this.fit(map, bounds));
  }

  /** Runs `work` after the fit delay, unless the map has been replaced meanwhile. */
  private later(map: RenderedMap, work: () => void): void {
    setTimeout(() => {
      if (this.map !== map) return;
      try {
        work();
      } catch (e) {
        this.logging.logError('The map view could not be fitted', e);
      }
    }, FIT_DELAY_MS);
  }

  private fit(map: RenderedMap, bounds: Bounds): void {
    const corners = bounds.corners();
    if (corners) this.fitView(map, corners);
  }

  /** Adds the line of a route or segment with its arrows; an id already on the map is skipped. */
  private addLine(map: RenderedMap, id: string, points: LngLatPair[], color: unknown): boolean {
    const sourceId = 'route-source-' + id;
    const lineId = 'route-layer-' + id;
    const arrowId = 'arrow-layer-' + id;
    if (map.getSource(sourceId) || map.getLayer(lineId) || map.getLayer(arrowId)) {
      this.logging.logDebug('Map line skipped, its id is already drawn: ' + id);
      return false;
    }
    try {
      map.addSource(sourceId, {
        type: 'geojson',
        data: {
          type: 'FeatureCollection',
          features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points } }],
        },
      });
      map.addLayer({
        id: lineId,
        type: 'line',
        source: sourceId,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: linePaint(color, this.config.map?.pathWidth, this.config.map?.pathOpacity),
      });
      map.addLayer({
        id: arrowId,
        type: 'symbol',
        source: sourceId,
        layout: {
          'symbol-placement': 'line',
          'symbol-spacing': 1.5,
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          'icon-image': ARROW_IMAGE,
          'icon-size': 0.145,
          visibility: 'visible',
        },
      });
      return true;
    } catch (e) {
      this.logging.logError('Map line could not be drawn: ' + id, e);
      return false;
    }
  }

  /** Places a tappable icon marker; without an icon there is none. A failure here does not stop the drawing. */
  addMarker(lngLat: LngLatPair, icon: GeoassetIcon | null | undefined, o: MarkerOptions): RenderedMarker | undefined {
    const map = this.map;
    const library = this.library;
    if (!icon || !map || !library) return undefined;
    try {
      if (!finite(lngLat?.[0], lngLat?.[1])) throw new Error('no coordinate');
      const r = this.elements;
      const el = r.createElement('img') as HTMLElement;
      r.setAttribute(el, 'src', this.files.loadImage2('img/icon', this.config.getConnectionText('urlGraphics') ?? '', icon.path));
      r.setAttribute(el, 'title', plainText(o.title));
      r.setStyle(el, 'width', '30px');
      r.setStyle(el, 'cursor', 'pointer');
      r.addClass(el, 'marker');
      for (const tag of o.tags ?? []) {
        if (tag && tag.link !== undefined && tag.link !== null && String(tag.link) !== '') r.addClass(el, markerTagClass(tag.link));
      }
      const item: MapClickItem = { name: o.title, type: o.type };
      if (o.category !== undefined) item.cat = o.category;
      if (o.clickLink !== undefined) item.link = o.clickLink;
      r.listen(el, 'click', (event: Event) => {
        event?.stopPropagation?.();
        const handler = this.mapClickHandler;
        if (handler) handler({ ...item });
      });
      const anchor: MarkerAnchor = icon.format === 'SQUARE' ? 'center' : 'bottom';
      return library.createMarker({ element: el, anchor }).setLngLat(lngLat).addTo(map);
    } catch (e) {
      this.logging.logError('Map marker could not be placed: ' + plainText(o.title), e);
      return undefined;
    }
  }

  /** A supplement's title shown at once beside its marker; text only, tapping it does nothing. */
  private addLabel(lngLat: LngLatPair, title: string): void {
    const map = this.map;
    if (!map || !this.library || !finite(lngLat[0], lngLat[1])) return;
    try {
      const r = this.elements;
      const el = r.createElement('div') as HTMLElement;
      r.addClass(el, 'mapPopup');
      const label = plainText(title);
      r.appendChild(el, r.createText(label));
      // Named by its own words, so the renderer's generic marker name does not hide them.
      r.setAttribute(el, 'aria-label', label);
      const look: Record<string, string> = {
        background: 'rgba(255, 255, 255, 0.92)',
        color: '#1f2a24',
        'font-size': '12px',
        'line-height': '1.3',
        padding: '2px 6px',
        'border-radius': '6px',
        'box-shadow': '0 1px 4px rgba(31, 42, 36, 0.3)',
        'white-space': 'nowrap',
        'max-width': '180px',
        overflow: 'hidden',
        'text-overflow': 'ellipsis',
      };
      for (const [k, v] of Object.entries(look)) r.setStyle(el, k, v);
      this.library.createMarker({ element: el, anchor: 'top-left' }).setLngLat(lngLat).addTo(map);
    } catch (e) {
      this.logging.logError('Map label could not be placed', e);
    }
  }
}
