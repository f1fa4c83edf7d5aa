import { Injectable } from '@angular/core';

/** The kinds of resource the renderer asks the request rewriter about. */
export type MapResourceKind = 'Unknown' | 'Style' | 'Source' | 'Tile' | 'Glyphs' | 'SpriteImage' | 'SpriteJSON' | 'Image' | string;

export type LngLatPair = [number, number];

export type MarkerAnchor = 'center' | 'top' | 'bottom' | 'left' | 'right' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface MapCreateOptions {
  /** id of the screen element that holds the map */
  container: string;
  style: string;
  zoom: number;
  center: LngLatPair;
  transformRequest: (url: string, kind: MapResourceKind) => { url: string };
  attributionControl: false;
}

export interface CameraMove {
  center?: LngLatPair;
  zoom?: number;
  bearing?: number;
  pitch?: number;
}

/**
 * What the app reads of a renderer event; the `eventData` of a camera move arrives as fields of
 * the move's events.
 */
export interface MapEvent {
  originalEvent?: unknown;
  error?: unknown;
  sourceId?: string;
  tile?: unknown;
  [field: string]: unknown;
}

/** The part of a renderer map that the app uses. */
export interface RenderedMap {
  on(type: string, listener: (event: MapEvent) => void): unknown;
  off(type: string, listener: (event: MapEvent) => void): unknown;
  remove(): void;
  addControl(control: unknown): unknown;
  /** An eased camera move; `eventData` travels with the move's events. */
  easeTo(move: CameraMove, eventData?: Record<string, unknown>): unknown;
  fitBounds(
    bounds: [LngLatPair, LngLatPair],
    options: { padding: number; linear: boolean; pitch?: number },
    eventData?: Record<string, unknown>,
  ): unknown;
  /** Where a fit to the bounds would put the camera; nothing when they cannot be fitted. */
  cameraForBounds(
    bounds: [LngLatPair, LngLatPair],
    options: { padding: number },
  ): { center?: unknown; zoom?: number; bearing?: number } | undefined;
  getZoom(): number;
  getSource(id: string): unknown;
  getLayer(id: string): unknown;
  addSource(id: string, source: Record<string, unknown>): unknown;
  addLayer(layer: Record<string, unknown>): unknown;
  loadImage(url: string): Promise<{ data: unknown }>;
  addImage(name: string, image: unknown): unknown;
}

export interface RenderedMarker {
  setLngLat(lngLat: LngLatPair): RenderedMarker;
  setRotation(degrees: number): RenderedMarker;
  addTo(map: RenderedMap): RenderedMarker;
  remove(): RenderedMarker;
  getElement(): HTMLElement;
}

export interface MarkerCreateOptions {
  element: HTMLElement;
  anchor: MarkerAnchor;
  /** 'map': the marker turns and tilts with the map */
  rotationAlignment?: 'map' | 'viewport';
  pitchAlignment?: 'map' | 'viewport';
}

/** A loaded map renderer: maps, markers and the scale bar. */
export interface MapLibrary {
  createMap(options: MapCreateOptions): RenderedMap;
  createMarker(options: MarkerCreateOptions): RenderedMarker;
  createScaleControl(options: { maxWidth: number; unit: 'metric' }): unknown;
}

/**
 * The map renderer. It is loaded on first use, so that the start-up does not wait for the
 * renderer's code.
 */
@Injectable({ providedIn: 'root', useFactory: () => new MaplibreRenderer() })
export abstract class MapRenderer {
  abstract load(): Promise<MapLibrary>;
}

/** Where the renderer's tile worker is served, relative to the app's base address. */
export const MAP_WORKER_PATH = 'maplibre/maplibre-gl-worker.mjs';

/** The accessible name of a marker that has none of its own. */
const MARKER_NAME = 'Map marker';

export class MaplibreRenderer extends MapRenderer {
  private library?: Promise<MapLibrary>;

  load(): Promise<MapLibrary> {
    this.library ??= Promise.all([import('maplibre-gl'), loadMapStyles()]).then(([gl]) => {
      // The renderer's tile worker is shipped beside the app (see angular.json), not in its bundle.
      gl.setWorkerUrl(new URL(MAP_WORKER_PATH, document.baseURI).href);
      const library: MapLibrary = {
        createMap: (o) => new gl.Map(o as unknown as import('maplibre-gl').MapOptions) as unknown as RenderedMap,
        createMarker: (o) => {
          // Every marker keeps the renderer's generic name and role unless it brings its own (the
          // renderer now gives them to its default pin only).
          if (!o.element.hasAttribute('aria-label')) o.element.setAttribute('aria-label', MARKER_NAME);
          if (!o.element.hasAttribute('role')) o.element.setAttribute('role', 'button');
          return new gl.Marker(o) as unknown as RenderedMarker;
        },
        createScaleControl: (o) => new gl.ScaleControl(o),
      };
      return library;
    });
    // A failed load may be retried by the next map.
    this.library.catch(() => (this.library = undefined));
    return this.library;
  }
}

/**
 * The map library's style sheet is built as a file of its own (`maplibre-gl.css`, not part of the app's styles) so
 * that the first screens don't wait for it; it is added once, with the library. A sheet that fails to load leaves
 * the map unstyled rather than never drawn.
 */
function loadMapStyles(doc: Document = document): Promise<void> {
  if (doc.querySelector('link[href$="maplibre-gl.css"]')) return Promise.resolve();
  return new Promise((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'maplibre-gl.css';
    link.onload = link.onerror = () => resolve();
    doc.head.appendChild(link);
  });
}
