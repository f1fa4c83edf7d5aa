import { Waypoint } from '../../model/content';
import { LngLatPair } from '../../platform/map-renderer';

// The rules of drawing guidebook data on the map: the thinning of long routes, where markers
// stand, the bounds a drawing is fitted to, the paint of route lines and the classes of tagged
// markers.

/** Routes of the guidebook map are thinned to about this many points. */
export const THINNING_TARGET = 200;

/** The step of the guidebook map's thinning for a route of n waypoints. */
export function thinningStep(n: number): number {
  return n <= THINNING_TARGET ? 1 : Math.round(n / THINNING_TARGET);
}

/** The waypoints kept on the guidebook map: those whose index is a multiple of the step. */
export function thinWaypoints<T>(points: readonly T[]): T[] {
  const step = thinningStep(points.length);
  if (step === 1) return points.slice();
  const kept: T[] = [];
  for (let i = 0; i < points.length; i += step) kept.push(points[i]);
  return kept;
}

/** Index of the point where a segment's marker stands, or undefined when the segment gets none. */
export function segmentMarkerIndex(n: number): number | undefined {
  return n < 2 ? undefined : Math.round(n / 2);
}

/** Index of the point where a route's marker stands on the guidebook map. */
export function routeMarkerIndex(n: number): number | undefined {
  return n < 1 ? undefined : Math.floor(n / 2);
}

/** A bounding box that starts empty and is widened point by point. */
export class Bounds {
  minLng = Infinity;
  minLat = Infinity;
  maxLng = -Infinity;
  maxLat = -Infinity;
  widened = false;

  extend(lng: unknown, lat: unknown): void {
    if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) return;
    this.minLng = Math.min(this.minLng, lng);
    this.minLat = Math.min(this.minLat, lat);
    this.maxLng = Math.max(this.maxLng, lng);
    this.maxLat = Math.max(this.maxLat, lat);
    this.widened = true;
  }

  /** South-west and north-east corners, or undefined while nothing widened the box. */
  corners(): [LngLatPair, LngLatPair] | undefined {
    return this.widened
      ? [
          [this.minLng, this.minLat],
          [this.maxLng, this.maxLat],
        ]
      : undefined;
  }
}

/** The style class of a marker that carries a tag. Spaces cannot stand in a class name. */
export function markerTagClass(link: string): string {
  return 'marker_tag_' + String(link).replace(/\s/g, '_');
}

function cssEscape(value: string): string {
  const css = (globalThis as { CSS?: { escape?: (v: string) => string } }).CSS;
  if (css?.escape) return css.escape(value);
  return value.replace(/[^a-zA-Z0-9_\u00a0-\uffff-]/g, (c) => '\\' + c).replace(/^(-?)(\d)/, (_, d, n) => `${d}\\3${n} `);
}

/** A selector for the markers that carry a tag, safe for any tag link. */
export function markerTagSelector(link: string): string {
  return '.' + cssEscape(markerTagClass(link));
}

/** The points of a line as (longitude, latitude) pairs; points without finite coordinates are left out. */
export function linePoints(waypoints: readonly Waypoint[] | undefined | null): LngLatPair[] {
  const points: LngLatPair[] = [];
  for (const w of waypoints ?? []) {
    if (w && Number.isFinite(w.lon) && Number.isFinite(w.lat)) points.push([w.lon, w.lat]);
  }
  return points;
}

/** "#" + six (or three, or eight) hex digits, or undefined for anything else. */
export function lineColor(color: unknown): string | undefined {
  return typeof color === 'string' && /^([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(color) ? '#' + color : undefined;
}

function settingNumber(value: unknown, min: number, max: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= min && n <= max ? n : undefined;
}

/** The paint of a route line; values that are missing or invalid leave the renderer's default. */
export function linePaint(color: unknown, pathWidth: unknown, pathOpacity: unknown): Record<string, unknown> {
  const paint: Record<string, unknown> = {};
  const c = lineColor(color);
  const w = settingNumber(pathWidth, 0, 100);
  const o = settingNumber(pathOpacity, 0, 1);
  if (c !== undefined) paint['line-color'] = c;
  if (w !== undefined) paint['line-width'] = w;
  if (o !== undefined) paint['line-opacity'] = o;
  return paint;
}

/** A renderer's coordinate (a pair or an object with `lng` and `lat`) as a pair. */
export function lngLatPair(value: unknown): LngLatPair | undefined {
  if (Array.isArray(value) && finite(value[0], value[1])) return [value[0], value[1]];
  const o = value as { lng?: unknown; lat?: unknown } | null | undefined;
  return o && finite(o.lng, o.lat) ? [o.lng as number, o.lat as number] : undefined;
}

/** Whether a guidebook flag says no (0, false or "0"). */
export function isOff(value: unknown): boolean {
  return value === 0 || value === false || value === '0';
}

/** Whether all values are finite numbers. */
export function finite(...values: unknown[]): boolean {
  return values.every((v) => typeof v === 'number' && Number.isFinite(v));
}
