/*
 * Replaces the map library and the DOM with plain objects whose state tests can read.
 * `FakeMapRenderer` creates and keeps `FakeMap`s and `FakeMarker`s; a map applies camera moves at
 * once, stores sources and layers, and sends events when a test calls `fire` or loading finishes.
 * Marker elements come from `fakeRendererFactory` as `FakeElement`s, which hold text, classes and
 * listeners and refuse markup. Sources must be added before the layers that use them.
 */
import type { Renderer2, RendererFactory2 } from '@angular/core';
import {
  CameraMove,
  LngLatPair,
  MapCreateOptions,
  MapLibrary,
  MapRenderer,
  MarkerCreateOptions,
  RenderedMap,
  RenderedMarker,
} from './map-renderer';

/** The zoom at which the fake map fits any bounds. */
export const FIT_ZOOM = 13;

/** A map without a screen: records what the app asks of it. */
export class FakeMap implements RenderedMap {
  readonly listeners = new Map<string, ((e: any) => void)[]>();
  readonly moves: { move: CameraMove; eventData?: Record<string, unknown> }[] = [];
  readonly fits: { bounds: [LngLatPair, LngLatPair]; options: { padding: number; linear: boolean; pitch?: number } }[] = [];
  readonly sources = new Map<string, Record<string, any>>();
  readonly layers: Record<string, any>[] = [];
  readonly images = new Map<string, unknown>();
  readonly controls: unknown[] = [];
  removed = false;
  zoom: number;
  center: LngLatPair;
  bearing = 0;
  pitch = 0;
  /** set to make `loadImage` fail */
  imageFailure?: Error;

  constructor(readonly options: MapCreateOptions) {
    this.zoom = options.zoom;
    this.center = options.center;
  }

  on(type: string, listener: (e: any) => void) {
    // A new array replaces the old one, so a listener that adds or removes others during `fire`
    // does not disturb the running loop.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return this;
  }
  off(type: string, listener: (e: any) => void) {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
    return this;
  }
  fire(type: string, event: Record<string, unknown> = {}) {
    // The event's own fields are spread last, so a test can override `type` or `target`.
    for (const l of this.listeners.get(type) ?? []) l({ type, target: this, ...event });
  }
  /** The style and the first frame are there. */
  finishLoading() {
    this.fire('style.load');
    this.fire('load');
  }
  remove() {
    this.removed = true;
  }
  addControl(control: unknown) {
    this.controls.push(control);
    return this;
  }
  /**
   * The move takes effect immediately and fires no events: `eventData` is just recorded, and a
   * test that needs move events must fire them itself. Fields left out keep their current value,
   * and the undefined checks let a zoom, bearing or pitch of 0 through.
   */
  easeTo(move: CameraMove, eventData?: Record<string, unknown>) {
    this.moves.push({ move, eventData });
    if (move.center) this.center = move.center;
    if (move.zoom !== undefined) this.zoom = move.zoom;
    if (move.bearing !== undefined) this.bearing = move.bearing;
    if (move.pitch !== undefined) this.pitch = move.pitch;
    return this;
  }
  fitBounds(bounds: [LngLatPair, LngLatPair], options: { padding: number; linear: boolean; pitch?: number }) {
    this.fits.push({ bounds, options });
    const camera = this.cameraForBounds(bounds);
    this.center = camera.center;
    this.zoom = camera.zoom;
    // A fit turns the map back to north, but keeps the pitch unless the options give one.
    this.bearing = 0;
    if (options.pitch !== undefined) this.pitch = options.pitch;
    return this;
  }
  /** The middle of the bounds, at a zoom that shows them: this fake's answer is always zoom 13. */
  cameraForBounds(bounds: [LngLatPair, LngLatPair], _options?: { padding: number }) {
    // Plain average of the two corners: [10, 50] and [12, 54] give [11, 52]. Bounds crossing the
    // 180° meridian get no special treatment.
    const center: LngLatPair = [(bounds[0][0] + bounds[1][0]) / 2, (bounds[0][1] + bounds[1][1]) / 2];
    return { center, zoom: FIT_ZOOM, bearing: 0 };
  }
  getZoom() {
    return this.zoom;
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  getLayer(id: string) {
    return this.layers.find((l) => l['id'] === id);
  }
  addSource(id: string, source: Record<string, unknown>) {
    // Adding an id twice fails instead of replacing the source, so callers have to check
    // `getSource` first.
    if (this.sources.has(id)) throw new Error(`There is already a source with ID "${id}".`);
    this.sources.set(id, source);
    return this;
  }
  addLayer(layer: Record<string, unknown>) {
    if (this.getLayer(layer['id'] as string)) throw new Error(`Layer "${layer['id']}" already exists on this map.`);
    // A layer has to name a source that was already added by id; a source object written inside
    // the layer is not found here.
    if (!this.sources.has(layer['source'] as string)) throw new Error(`Source "${layer['source']}" not found`);
    this.layers.push(layer);
    return this;
  }
  async loadImage(url: string) {
    if (this.imageFailure) throw this.imageFailure;
    return { data: { url, width: 64, height: 64 } };
  }
  addImage(name: string, image: unknown) {
    this.images.set(name, image);
    return this;
  }

  /** The coordinates of the line source of a route or segment id. */
  line(id: string): LngLatPair[] | undefined {
    // Reads the first feature of the source's data, and gives undefined when the source or any
    // step on the way is missing. The id comes without its prefix: 'a' looks up 'route-source-a'.
    return this.sources.get('route-source-' + id)?.['data']?.features?.[0]?.geometry?.coordinates;
  }
}

export class FakeMarker implements RenderedMarker {
  lngLat?: LngLatPair;
  rotation = 0;
  map?: RenderedMap;
  removed = false;
  constructor(readonly options: MarkerCreateOptions) {}
  setLngLat(lngLat: LngLatPair) {
    this.lngLat = lngLat;
    return this;
  }
  setRotation(degrees: number) {
    this.rotation = degrees;
    return this;
  }
  addTo(map: RenderedMap) {
    this.map = map;
    return this;
  }
  remove() {
    this.removed = true;
    return this;
  }
  getElement() {
    return this.options.element;
  }
  get element() {
    // Gives tests the element under its fake type, so they can reach `classes` or `click` without
    // a cast.
    return this.options.element as unknown as FakeElement;
  }
}

/** Renders maps that load by themselves (unless `autoLoad` is off) and keeps every map and marker. */
export class FakeMapRenderer extends MapRenderer implements MapLibrary {
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  autoLoad = true;
  /** thrown by the next `createMap` */
  createFailure?: Error;

  async load(): Promise<MapLibrary> {
    // The renderer is its own library, so what the app creates through the loaded library shows up
    // in `maps` and `markers` here.
    return this;
  }
  createMap(options: MapCreateOptions) {
    if (this.createFailure) throw this.createFailure;
    const map = new FakeMap(options);
    this.maps.push(map);
    // Loading finishes in a microtask, after `createMap` has returned, so the caller can attach
    // its load listeners in the same synchronous run. Listeners attached later miss the events.
    if (this.autoLoad) Promise.resolve().then(() => map.finishLoading());
    return map;
  }
  createMarker(options: MarkerCreateOptions) {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  createScaleControl(options: { maxWidth: number; unit: 'metric' }) {
    return { scale: options };
  }

  get lastMap(): FakeMap {
    return this.maps[this.maps.length - 1];
  }
  /** Markers that stand on a map and were not removed. */
  shown(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed && m.map);
  }
}

/** A screen element without a document. Markup cannot be set on it: text only. */
export class FakeElement {
  readonly classes = new Set<string>();
  readonly attributes = new Map<string, string>();
  readonly style: Record<string, string> = {};
  readonly children: (FakeElement | { text: string })[] = [];
  readonly listeners = new Map<string, ((e: any) => void)[]>();
  constructor(readonly tagName: string) {}
  set innerHTML(_: string) {
    throw new Error('markup set on a map element');
  }
  get textContent(): string {
    // Joins the text of all descendants in child order, so nested elements count too.
    return this.children.map((c) => (c instanceof FakeElement ? c.textContent : c.text)).join('');
  }
  click() {
    // The event carries stubs for the two methods so that handlers calling them do not throw.
    const event = { type: 'click', stopPropagation: () => undefined, preventDefault: () => undefined };
    for (const l of this.listeners.get('click') ?? []) l(event);
  }
}

/** The element factory of the screen framework, building `FakeElement`s. */
export class FakeElementRenderer {
  createElement(name: string) {
    return new FakeElement(name);
  }
  createText(value: string) {
    return { text: String(value) };
  }
  appendChild(parent: FakeElement, child: FakeElement | { text: string }) {
    parent.children.push(child);
  }
  addClass(el: FakeElement, name: string) {
    // Mirrors the DOM's `classList`, which rejects an empty token or one with white space: 'a b'
    // has to be added as two classes.
    if (name === '' || /\s/.test(name)) throw new Error(`The token provided ('${name}') contains HTML space characters`);
    el.classes.add(name);
  }
  removeClass(el: FakeElement, name: string) {
    el.classes.delete(name);
  }
  setAttribute(el: FakeElement, name: string, value: string) {
    el.attributes.set(name, String(value));
  }
  setStyle(el: FakeElement, name: string, value: string) {
    el.style[name] = value;
  }
  setProperty(el: FakeElement, name: string, value: unknown) {
    // `outerHTML` has no throwing setter on `FakeElement`, so without this check it would be
    // stored as an ordinary field.
    if (name === 'innerHTML' || name === 'outerHTML') throw new Error('markup set on a map element');
    (el as any)[name] = value;
  }
  listen(el: FakeElement, event: string, cb: (e: any) => void) {
    el.listeners.set(event, [...(el.listeners.get(event) ?? []), cb]);
    // The returned function detaches this callback and leaves the event's other listeners in
    // place.
    return () =>
      el.listeners.set(
        event,
        (el.listeners.get(event) ?? []).filter((l) => l !== cb),
      );
  }
}

export function fakeRendererFactory(): RendererFactory2 {
  const renderer = new FakeElementRenderer() as unknown as Renderer2;
  // Each `createRenderer` call on this factory returns the same renderer; that is harmless to
  // state because the elements hold it all themselves.
  return { createRenderer: () => renderer } as unknown as RendererFactory2;
}
