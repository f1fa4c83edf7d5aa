import { Injectable } from '@angular/core';
import { Geoasset, Navipoint, Waypoint } from '../../model/content';
import { IndexWaypoint } from '../../model/guidebook';
import { DEG, GeoutilsService, distance } from '../utils/geoutils.service';

/** Cells are squares of 0.001 degree. */
const CELLS_PER_DEGREE = 1000;
/** A waypoint this close (m) to a cell edge is also filed in the cell across that edge. */
export const EDGE_DISTANCE = 50;
/** The best distance a lookup starts with (m). */
const START_DISTANCE = 9999;
/** Earth radius (m) of the distance formula. */
const EARTH_RADIUS = 6371000;
/** The largest margin (chord on the unit sphere) that formulaError gives for distances within a cell. */
const MAX_MARGIN = 1 / EARTH_RADIUS;
/** Cells with more distinct positions than this are searched by latitude instead of scanned. */
const SCAN_LIMIT = 64;

/**
 * Whole-number index of the cell of a coordinate: the coordinate times 1000, rounded down. For
 * the positive coordinates of the app's areas this is the truncation toward zero; rounding down
 * keeps every cell 0.001 degree wide with its index on its west or south edge on either side of
 * zero as well. Neighbours are index plus or minus one, never a coordinate plus 0.001.
 */
export function cellIndex(x: number): number {
  return Math.floor(x * CELLS_PER_DEGREE);
}

/** The text of a cell value: the shortest decimal that reads back as index / 1000. */
export function cellValueText(index: number): string {
  return String(index / CELLS_PER_DEGREE);
}

/** The key of the cell of a position, e.g. 46.123-8.541 for (46.12345, 8.5417). */
export function cellKey(lat: number, lng: number): string {
  return cellKeyOf(cellIndex(lat), cellIndex(lng));
}

function cellKeyOf(latIndex: number, lngIndex: number): string {
  return `${cellValueText(latIndex)}-${cellValueText(lngIndex)}`;
}

/**
 * Filing lists of a route: latitude index to longitude index to the numbers of the copies filed
 * there, in filing order (copy number = waypoint position in the route).
 */
type Cells = Map<number, Map<number, number[]>>;

/** The copies of a route's waypoints as they are filed, with their unit vectors. */
interface Filing {
  cells: Cells;
  copies: IndexWaypoint[];
  /** x, y, z of each copy */
  vectors: Float64Array;
  /** the last cells filed into (a route stays in a few cells for a while), by a small hash */
  recentLat: Float64Array;
  recentLng: Float64Array;
  recentIds: (number[] | undefined)[];
}

const RECENT = 8;

function newFiling(count: number): Filing {
  return {
    cells: new Map(),
    copies: [],
    vectors: new Float64Array(count * 3),
    recentLat: new Float64Array(RECENT).fill(NaN),
    recentLng: new Float64Array(RECENT).fill(NaN),
    recentIds: new Array(RECENT).fill(undefined),
  };
}

/**
 * A route's cells in the form a lookup searches them, laid out so that a lookup touches few
 * cache lines: a small open-addressing table of cell offsets, and one block per cell in `data`
 * holding its latitude and longitude index, its entry count, the index of its first entry, the
 * sine and cosine of its south and west edges (from which the query's own unit vector follows by
 * a short series, without trigonometry), then x, y, z of each entry. Entries are the copies of
 * the cell's list, a run of copies at one position represented by its last (equal positions are
 * equally far from anything and later copies win ties), as unit vectors, so that a lookup ranks
 * them by chord length without trigonometry per entry; a cell's entries are sorted by z when
 * there are more than SCAN_LIMIT.
 */
interface Grid {
  cells: Cells;
  copies: IndexWaypoint[];
  /** per slot: offset of the cell's block in `data` plus one; 0 for an empty slot */
  table: Int32Array;
  mask: number;
  data: Float64Array;
  /** per entry: position of its copy in its cell's list */
  order: Int32Array;
  /** per entry: its copy */
  refs: IndexWaypoint[];
}

/** Fields of a cell block before its entries. */
const HEAD = 8;

function slotOf(latIndex: number, lngIndex: number, mask: number): number {
  let h = Math.imul(latIndex, 0x9e3779b1) ^ Math.imul(lngIndex, 0x85ebca77);
  h ^= h >>> 15;
  return h & mask;
}

/** The waypoint grid index of the routes of the guidebooks opened in this app run. */
@Injectable({ providedIn: 'root' })
export class GeodataindexService {
  /** route link to its cells */
  private readonly waypointsIndex = new Map<string, Grid>();
  /** route link to instruction point uid to the route's own instruction point record */
  private readonly navigationIndex = new Map<string, Map<string, Navipoint>>();

  constructor(private geoutils: GeoutilsService) {}

  /** Indexes one route's waypoints and instruction points, replacing what the route link held. */
  add(route: Geoasset): void {
    const waypoints = route.waypoints ?? [];
    const filing = newFiling(waypoints.length);
    const uids = this.geoutils.uidSource();
    for (let i = 0; i < waypoints.length; i++) {
      const copy = copyOf(waypoints[i], uids);
      filing.copies.push(copy);
      this.hashCoordinate(filing, copy, i);
    }
    this.waypointsIndex.set(route.link, compile(filing));

    const points = new Map<string, Navipoint>();
    this.navigationIndex.set(route.link, points);
    for (const point of route.navigation ?? []) {
      point['lng'] = point.lon;
      points.set(point.uid, point);
    }
  }

  /**
   * Files a copy in its own cell and in the west or east and the south or north neighbour
   * whose edge lies within 50 m of it (by the distance formula, along its own latitude or
   * longitude).
   */
  private hashCoordinate(filing: Filing, copy: IndexWaypoint, id: number): void {
    const { vectors } = filing;
    const { lat, lng } = copy;
    const latIndex = cellIndex(lat);
    const lngIndex = cellIndex(lng);
    file(filing, latIndex, lngIndex, id);
    const cosPhi = unitVector(lat, lng, vectors, id * 3);

    // Along a parallel the formula gives R cos(lat) times the longitude difference and along a
    // meridian R times the latitude difference, to well under a millimetre at 50 m; only a
    // waypoint within 10 cm of the 50 m line is measured by the formula itself.
    const west = lngIndex / CELLS_PER_DEGREE;
    const east = (lngIndex + 1) / CELLS_PER_DEGREE;
    if (nearEdge(EARTH_RADIUS * (lng - west) * DEG * cosPhi, lat, lng, lat, west)) {
      file(filing, latIndex, lngIndex - 1, id);
    } else if (nearEdge(EARTH_RADIUS * (east - lng) * DEG * cosPhi, lat, lng, lat, east)) {
      file(filing, latIndex, lngIndex + 1, id);
    }

    const south = latIndex / CELLS_PER_DEGREE;
    const north = (latIndex + 1) / CELLS_PER_DEGREE;
    if (nearEdge(EARTH_RADIUS * (lat - south) * DEG, lat, lng, south, lng)) {
      file(filing, latIndex - 1, lngIndex, id);
    } else if (nearEdge(EARTH_RADIUS * (north - lat) * DEG, lat, lng, north, lng)) {
      file(filing, latIndex + 1, lngIndex, id);
    }
  }

  /**
   * The nearest waypoint of a route among those filed in the position's cell, or null. Among
   * equally distant ones the one filed later wins. `maxDistance` does not narrow the search.
   */
  getNearbyWaypoint(
    routeLink: string | null | undefined,
    position: { lat: number; lng: number } | null | undefined,
    maxDistance?: number,
  ): IndexWaypoint | null {
    if (typeof routeLink !== 'string' || !position) return null;
    const grid = this.waypointsIndex.get(routeLink);
    if (!grid) return null;
    return nearest(grid, position.lat, position.lng);
  }

  /** The indexed instruction point of a route with that id, or null. */
  getNavipoint(routeLink: string | null | undefined, uid: string | null | undefined): Navipoint | null {
    if (typeof routeLink !== 'string' || typeof uid !== 'string') return null;
    return this.navigationIndex.get(routeLink)?.get(uid) ?? null;
  }

  /** The cells of an indexed route under their keys, each with its copies in filing order. */
  cellsOf(routeLink: string): Map<string, IndexWaypoint[]> | undefined {
    const grid = this.waypointsIndex.get(routeLink);
    if (!grid) return undefined;
    const cells = new Map<string, IndexWaypoint[]>();
    for (const [latIndex, row] of grid.cells) {
      for (const [lngIndex, ids] of row) cells.set(cellKeyOf(latIndex, lngIndex), ids.map((id) => grid.copies[id]));
    }
    return cells;
  }
}

function copyOf(waypoint: Waypoint, uids: () => string): IndexWaypoint {
  return { lat: waypoint.lat, lng: waypoint.lon, dfs: waypoint.dfs, nn: waypoint.nn, seq: waypoint.seq, uid: uids() };
}

/** Whether an edge `approx` metres away (about) lies within 50 m by the distance formula. */
function nearEdge(approx: number, lat1: number, lng1: number, lat2: number, lng2: number): boolean {
  if (approx < EDGE_DISTANCE - 0.1) return true;
  if (approx > EDGE_DISTANCE + 0.1) return false;
  return distance(lat1, lng1, lat2, lng2) <= EDGE_DISTANCE;
}

function file(filing: Filing, latIndex: number, lngIndex: number, id: number): void {
  const recent = (latIndex * 3 + lngIndex) & (RECENT - 1);
  if (filing.recentLat[recent] === latIndex && filing.recentLng[recent] === lngIndex) {
    filing.recentIds[recent]!.push(id);
    return;
  }
  const { cells } = filing;
  let row = cells.get(latIndex);
  if (!row) cells.set(latIndex, (row = new Map()));
  let ids = row.get(lngIndex);
  if (ids) ids.push(id);
  else row.set(lngIndex, (ids = [id]));
  filing.recentLat[recent] = latIndex;
  filing.recentLng[recent] = lngIndex;
  filing.recentIds[recent] = ids;
}

/** Builds the search form of a route's filing lists. */
function compile(filing: Filing): Grid {
  const { cells, copies, vectors } = filing;
  let cellCount = 0;
  let entryCount = 0;
  cells.forEach((row) => {
    cellCount += row.size;
    row.forEach((ids) => (entryCount += ids.length));
  });
  let size = 4;
  while (size < cellCount * 2) size *= 2;
  const table = new Int32Array(size);
  const mask = size - 1;
  const data = new Float64Array(cellCount * HEAD + entryCount * 3);
  const order = new Int32Array(entryCount);
  const refs: IndexWaypoint[] = [];
  let kept = new Int32Array(64);
  let keys = new Float64Array(64);
  let offset = 0;
  cells.forEach((row, latIndex) => {
    row.forEach((ids, lngIndex) => {
      if (ids.length > kept.length) {
        kept = new Int32Array(ids.length * 2);
        keys = new Float64Array(ids.length * 2);
      }
      // A run of copies at one position (a recorder standing still) is represented by its last.
      let n = 0;
      for (let i = 0; i < ids.length; i++) {
        const v = ids[i] * 3;
        if (i + 1 < ids.length) {
          const w = ids[i + 1] * 3;
          if (vectors[w] === vectors[v] && vectors[w + 1] === vectors[v + 1] && vectors[w + 2] === vectors[v + 2]) {
            const a = copies[ids[i]];
            const b = copies[ids[i + 1]];
            if (a.lat === b.lat && a.lng === b.lng) continue;
          }
        }
        kept[n] = i;
        keys[n++] = vectors[v + 2];
      }
      if (n > SCAN_LIMIT) sortByKey(kept, keys, n);
      const south = (latIndex / CELLS_PER_DEGREE) * DEG;
      const west = (lngIndex / CELLS_PER_DEGREE) * DEG;
      data[offset] = latIndex;
      data[offset + 1] = lngIndex;
      data[offset + 2] = n;
      data[offset + 3] = refs.length;
      data[offset + 4] = Math.sin(south);
      data[offset + 5] = Math.cos(south);
      data[offset + 6] = Math.sin(west);
      data[offset + 7] = Math.cos(west);
      let at = offset + HEAD;
      for (let k = 0; k < n; k++) {
        const i = kept[k];
        const v = ids[i] * 3;
        data[at++] = vectors[v];
        data[at++] = vectors[v + 1];
        data[at++] = vectors[v + 2];
        order[refs.length] = i;
        refs.push(copies[ids[i]]);
      }
      let slot = slotOf(latIndex, lngIndex, mask);
      while (table[slot] !== 0) slot = (slot + 1) & mask;
      table[slot] = offset + 1;
      offset = at;
    });
  });
  return { cells, copies, table, mask, data: data.subarray(0, offset), order, refs };
}

/**
 * Sorts the first n entries of `items` by `keys` (ties by item, which comes in increasing order).
 * Insertion sort: a route crosses a cell in a few straight runs, so the keys come nearly sorted.
 */
function sortByKey(items: Int32Array, keys: Float64Array, n: number): void {
  if (n > 256) {
    const pairs = Array.from({ length: n }, (_, k) => [keys[k], items[k]]);
    pairs.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    pairs.forEach(([key, item], k) => {
      keys[k] = key;
      items[k] = item;
    });
    return;
  }
  for (let i = 1; i < n; i++) {
    const item = items[i];
    const key = keys[i];
    let j = i - 1;
    while (j >= 0 && (keys[j] > key || (keys[j] === key && items[j] > item))) {
      items[j + 1] = items[j];
      keys[j + 1] = keys[j];
      j--;
    }
    items[j + 1] = item;
    keys[j + 1] = key;
  }
}

/** Writes the unit vector of a position; returns the cosine of its latitude. */
function unitVector(lat: number, lng: number, out: Float64Array, at: number): number {
  const phi = lat * DEG;
  const lambda = lng * DEG;
  const c = Math.cos(phi);
  out[at] = c * Math.cos(lambda);
  out[at + 1] = c * Math.sin(lambda);
  out[at + 2] = Math.sin(phi);
  return c;
}

/** Scratch lists of a lookup: candidates (entry indices), and the entries looked at with their squared chords. */
const candidates: number[] = [];
let visitedAt = new Int32Array(256);
let visitedChord = new Float64Array(256);

/**
 * The entry of the position's cell nearest by the app's distance formula, later entries winning
 * ties. Entries are ranked by the chord between unit vectors, which is exact to nanometres; the
 * distance formula itself is only exact to a few decimetres near zero (its cosines cancel), so
 * when several entries lie within that error of the nearest one, the formula itself decides
 * among them, exactly as a scan of the whole cell would.
 */
function nearest(grid: Grid, lat: number, lng: number): IndexWaypoint | null {
  const latIndex = cellIndex(lat);
  const lngIndex = cellIndex(lng);
  const { table, mask, data } = grid;
  let slot = slotOf(latIndex, lngIndex, mask);
  let at: number;
  for (;;) {
    at = table[slot] - 1;
    if (at < 0) return null;
    if (data[at] === latIndex && data[at + 1] === lngIndex) break;
    slot = (slot + 1) & mask;
  }
  const size = data[at + 2];
  const firstRef = data[at + 3];

  // The query's unit vector from the cell edge's sines and cosines and a series in the small
  // offset from the edge (under 2e-5 rad, so the series is exact to the last bit).
  const dPhi = (lat - latIndex / CELLS_PER_DEGREE) * DEG;
  const dLambda = (lng - lngIndex / CELLS_PER_DEGREE) * DEG;
  const p2 = dPhi * dPhi;
  const l2 = dLambda * dLambda;
  const cosP = 1 - (p2 / 2) * (1 - p2 / 12);
  const sinP = dPhi * (1 - (p2 / 6) * (1 - p2 / 20));
  const cosL = 1 - (l2 / 2) * (1 - l2 / 12);
  const sinL = dLambda * (1 - (l2 / 6) * (1 - l2 / 20));
  const qz = data[at + 4] * cosP + data[at + 5] * sinP;
  const cosPhi = data[at + 5] * cosP - data[at + 4] * sinP;
  const qx = cosPhi * (data[at + 7] * cosL - data[at + 6] * sinL);
  const qy = cosPhi * (data[at + 6] * cosL + data[at + 7] * sinL);

  // Entries k = 0 .. size-1 of the cell lie at base + 3k.
  const base = at + HEAD;
  const end = base + size * 3;
  // 1. The smallest squared chord; every entry looked at is noted with its squared chord.
  let best = Infinity;
  let seen = 0;
  if (size > visitedAt.length) {
    visitedAt = new Int32Array(size * 2);
    visitedChord = new Float64Array(size * 2);
  }
  const noteAt = visitedAt;
  const noteChord = visitedChord;
  if (size <= SCAN_LIMIT) {
    for (let p = base; p < end; p += 3) {
      const dx = data[p] - qx;
      const dy = data[p + 1] - qy;
      const dz = data[p + 2] - qz;
      const d = dx * dx + dy * dy + dz * dz;
      if (d < best) best = d;
      noteAt[seen] = p;
      noteChord[seen++] = d;
    }
  } else {
    // Sorted by z: walk outward from the query's z while the z gap alone could still bring an
    // entry within the margin of the best (the margin is at most MAX_MARGIN).
    let stop = Infinity;
    let up = lowerBound(data, base, size, qz);
    let down = up - 3;
    while (up < end || down >= base) {
      if (up < end) {
        const dz = data[up + 2] - qz;
        if (dz * dz > stop) up = end;
        else {
          const dx = data[up] - qx;
          const dy = data[up + 1] - qy;
          const d = dx * dx + dy * dy + dz * dz;
          if (d < best) {
            best = d;
            const reach = Math.sqrt(d) + MAX_MARGIN;
            stop = reach * reach;
          }
          noteAt[seen] = up;
          noteChord[seen++] = d;
          up += 3;
        }
      }
      if (down >= base) {
        const dz = data[down + 2] - qz;
        if (dz * dz > stop) down = base - 3;
        else {
          const dx = data[down] - qx;
          const dy = data[down + 1] - qy;
          const d = dx * dx + dy * dy + dz * dz;
          if (d < best) {
            best = d;
            const reach = Math.sqrt(d) + MAX_MARGIN;
            stop = reach * reach;
          }
          noteAt[seen] = down;
          noteChord[seen++] = d;
          down -= 3;
        }
      }
    }
  }
  if (!(best < Infinity)) return null;

  // 2. Every entry that the formula's rounding could place at or below the nearest one.
  const chord = Math.sqrt(best);
  const threshold = chord + formulaError(chord * EARTH_RADIUS) / EARTH_RADIUS;
  const limit = threshold * threshold;
  let only = -1;
  let count = 0;
  for (let i = 0; i < seen; i++) {
    if (noteChord[i] <= limit) {
      const k = firstRef + (noteAt[i] - base) / 3;
      if (count === 0) only = k;
      else {
        if (count === 1) {
          candidates.length = 0;
          candidates.push(only);
        }
        candidates.push(k);
      }
      count++;
    }
  }
  // Within a cell every entry is far closer than the formula's start value of 9999 m.
  if (count === 1) return chord * EARTH_RADIUS < START_DISTANCE - 1 ? grid.refs[only] : null;

  // 3. The formula decides among the candidates; the later entry wins a tie.
  const { refs, order } = grid;
  let bestDistance = START_DISTANCE;
  let bestOrder = -1;
  let found: IndexWaypoint | null = null;
  for (const k of candidates) {
    const entry = refs[k];
    const d = distance(entry.lat, entry.lng, lat, lng);
    if (d < bestDistance || (d === bestDistance && order[k] > bestOrder)) {
      bestDistance = d;
      bestOrder = order[k];
      found = entry;
    }
  }
  return found;
}

/** The offset of the first of `size` entries at `base` whose z is not below `z` (sorted by z). */
function lowerBound(data: Float64Array, base: number, size: number, z: number): number {
  let lo = 0;
  let hi = size;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (data[base + mid * 3 + 2] < z) lo = mid + 1;
    else hi = mid;
  }
  return base + lo * 3;
}

/**
 * Twice the largest difference (m) between the distance formula and the exact great-circle
 * distance near `d` metres, plus the chord's own rounding. The formula's haversine term carries
 * an absolute rounding error of at most about 1e-15, so its square root moves by at most
 * min(sqrt(1e-15), 1e-15 / (2 sqrt(a))).
 */
function formulaError(d: number): number {
  const root = d / (2 * EARTH_RADIUS); // about the square root of the haversine term
  const rootError = Math.min(3.2e-8, 1e-15 / (2 * Math.max(root, 1e-300)));
  return 2 * (2 * EARTH_RADIUS * rootError + 1e-6) + 1e-8 * d;
}
