// The waypoint grid index of the routes and its nearest-waypoint search, in one file: the filing of
// waypoints into cells, the compiled grid and the search over it share the grid's packed layout
// (slots, buckets and their constants), which is kept private to this file so that the search can
// rely on it without checks.

import { Injectable } from '@angular/core';
import { Geoasset, Navipoint, Waypoint } from '../../model/content';
import { IndexWaypoint } from '../../model/guidebook';
import { DEG, EARTH_RADIUS, distance } from '../../shared/geo';
import { GeoutilsService } from '../utils/geoutils.service';
import { isObject } from '../../shared/is-object';

/** Cells are squares of 0.001 degree. */
const CELLS_PER_DEGREE = 1000;
/** A waypoint this close (m) to a cell edge is also filed in the cell across that edge. */
export const EDGE_DISTANCE = 50;
/** The best distance a lookup starts with (m). */
const START_DISTANCE = 9999;
/** Metres per degree of latitude by the distance formula's Earth radius. */
const METRES_PER_DEGREE = EARTH_RADIUS * DEG;
/** Cells with more entries than this are searched bucket by bucket instead of scanned. */
const SCAN_LIMIT = 64;
/** Side (m) of the square buckets of a crowded cell. */
const BUCKET = 12;
/** At most this many buckets along a side (larger buckets otherwise). */
const MAX_BUCKETS = 32;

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

/** The copies of a route's waypoints as they are filed. */
interface Filing {
  cells: Cells;
  copies: IndexWaypoint[];
  /** the last cells filed into (a route stays in a few cells for a while), by a small hash */
  recentLat: Float64Array;
  recentLng: Float64Array;
  recentIds: (number[] | undefined)[];
}

const RECENT = 8;

function newFiling(): Filing {
  return {
    cells: new Map(),
    copies: [],
    recentLat: new Float64Array(RECENT).fill(NaN),
    recentLng: new Float64Array(RECENT).fill(NaN),
    recentIds: new Array(RECENT).fill(undefined),
  };
}

/**
 * A route's cells in the form a lookup searches them, laid out so that a lookup touches few
 * cache lines: a small open-addressing table of cell offsets, and one block per cell in `data`
 * holding its latitude and longitude index, its entry count, the index of its first entry and
 * the cosine of its middle latitude, then each entry's position in metres east and north of the
 * cell's south-west corner and its copy number (a plane this small is exact to a few parts in a hundred thousand
 * against the sphere, which the lookup allows for). Entries are the copies of the cell's list, a
 * run of copies at one position represented by its last (equal positions are equally far from
 * anything and later copies win ties). A cell with more than SCAN_LIMIT entries (a route that
 * passes it again and again) also holds a grid of square buckets over its entries: columns, rows,
 * the grid's west and south edge (m), the bucket side (m) and the first entry of each bucket,
 * with its entries in bucket order; a lookup then looks only at the buckets that can hold a
 * nearer entry.
 */
interface Grid {
  cells: Cells;
  copies: IndexWaypoint[];
  /** per slot: offset of the cell's block in `data` plus one; 0 for an empty slot */
  table: Int32Array;
  mask: number;
  data: Float32Array;
  /** per entry: position of its copy in its cell's list */
  order: Int32Array;
}

/** Fields of a cell block before its entries (indices and counts are whole numbers below 2^24). */
const HEAD = 5;
/** Fields of an entry: metres east, metres north, copy number. */
const STRIDE = 3;
/** Beyond this a cell index or entry number is not exact in a block. */
const EXACT_LIMIT = 2 ** 24;

function slotOf(latIndex: number, lngIndex: number, mask: number): number {
  let h = Math.imul(latIndex, 0x9e3779b1) ^ Math.imul(lngIndex, 0x85ebca77);
  h ^= h >>> 15;
  return h & mask;
}

/** The cosine of a cell row's middle latitude, as a block holds it. */
function rowCosine(latIndex: number): number {
  return Math.fround(Math.cos(((latIndex + 0.5) / CELLS_PER_DEGREE) * DEG));
}

function isCoordinate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The usable waypoints and instruction points of a stored route: a field that is no list counts
 * as empty, and entries that are no objects (or waypoints without finite `lat` and `lon`) are left
 * out. `skipped` tells how many entries or fields were left out.
 */
export function usableRouteLists(route: { waypoints?: unknown; navigation?: unknown }): {
  waypoints: Waypoint[];
  navigation: Navipoint[];
  skipped: number;
} {
  let skipped = 0;
  const listOf = (value: unknown): unknown[] => {
    if (value === undefined || value === null) return [];
    if (Array.isArray(value)) return value;
    skipped++;
    return [];
  };
  const waypoints = listOf(route.waypoints).filter((w): w is Waypoint => {
    const ok = isObject(w) && isCoordinate(w['lat']) && isCoordinate(w['lon']);
    if (!ok) skipped++;
    return ok;
  });
  const navigation = listOf(route.navigation).filter((p): p is Navipoint => {
    const ok = isObject(p);
    if (!ok) skipped++;
    return ok;
  });
  return { waypoints, navigation, skipped };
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
    const { waypoints, navigation, skipped } = usableRouteLists(route);
    if (skipped > 0)
      console.warn(`Route ${String(route.link)}: ${skipped} malformed waypoint or instruction entries left out of the index`);
    const filing = newFiling();
    const uids = this.geoutils.uidSource();
    for (let i = 0; i < waypoints.length; i++) {
      const copy = copyOf(waypoints[i], uids);
      filing.copies.push(copy);
      this.hashCoordinate(filing, copy, i);
    }
    this.waypointsIndex.set(route.link, compile(filing));

    const points = new Map<string, Navipoint>();
    this.navigationIndex.set(route.link, points);
    for (const point of navigation) {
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
    const { lat, lng } = copy;
    const latIndex = cellIndex(lat);
    const lngIndex = cellIndex(lng);
    file(filing, latIndex, lngIndex, id);
    const cosPhi = Math.cos(lat * DEG);

    // Along a parallel the formula gives R cos(lat) times the longitude difference and along a
    // meridian R times the latitude difference, to a few millimetres at 50 m (its own rounding);
    // only a waypoint within 10 cm of the 50 m line is measured by the formula itself.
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
   * equally distant ones the one filed later wins. The distance callers pass does not narrow the search.
   */
  getNearbyWaypoint(
    routeLink: string | null | undefined,
    position: { lat: number; lng: number } | null | undefined,
    _maxDistance?: number,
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
      for (const [lngIndex, ids] of row)
        cells.set(
          cellKeyOf(latIndex, lngIndex),
          ids.map((id) => grid.copies[id]),
        );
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
  const { cells, copies } = filing;
  let cellCount = 0;
  let entryCount = 0;
  cells.forEach((row, latIndex) => {
    row.forEach((ids, lngIndex) => {
      // cells that a block cannot name exactly (coordinates far outside the globe) are left out
      if (Math.abs(latIndex) < EXACT_LIMIT && Math.abs(lngIndex) < EXACT_LIMIT) {
        cellCount++;
        entryCount += ids.length;
      }
    });
  });
  let size = 4;
  while (size < cellCount * 2) size *= 2;
  const table = new Int32Array(size);
  const mask = size - 1;
  let data = new Float32Array(cellCount * HEAD + entryCount * STRIDE);
  const order = new Int32Array(entryCount);
  let entryNumber = 0;
  let kept = new Int32Array(64);
  let east = new Float64Array(64);
  let north = new Float64Array(64);
  let offset = 0;
  /** Makes room for `more` values after `offset`. */
  const room = (more: number) => {
    if (offset + more <= data.length) return;
    const grown = new Float32Array(Math.max(data.length * 2, offset + more));
    grown.set(data);
    data = grown;
  };
  cells.forEach((row, latIndex) => {
    if (Math.abs(latIndex) >= EXACT_LIMIT) return;
    const cosine = rowCosine(latIndex);
    const south = latIndex / CELLS_PER_DEGREE;
    row.forEach((ids, lngIndex) => {
      if (Math.abs(lngIndex) >= EXACT_LIMIT || entryNumber + ids.length >= EXACT_LIMIT) return;
      const west = lngIndex / CELLS_PER_DEGREE;
      if (ids.length > kept.length) {
        kept = new Int32Array(ids.length * 2);
        east = new Float64Array(ids.length * 2);
        north = new Float64Array(ids.length * 2);
      }
      // A run of copies at one position (a recorder standing still) is represented by its last.
      let n = 0;
      for (let i = 0; i < ids.length; i++) {
        const copy = copies[ids[i]];
        const next = i + 1 < ids.length ? copies[ids[i + 1]] : undefined;
        if (next && next.lat === copy.lat && next.lng === copy.lng) continue;
        kept[n] = i;
        east[n] = Math.fround((copy.lng - west) * METRES_PER_DEGREE * cosine);
        north[n++] = Math.fround((copy.lat - south) * METRES_PER_DEGREE);
      }
      room(HEAD);
      data[offset] = latIndex;
      data[offset + 1] = lngIndex;
      data[offset + 2] = n;
      data[offset + 3] = entryNumber;
      data[offset + 4] = cosine;
      const block = offset;
      offset += HEAD;
      let sequence: Int32Array | undefined;
      if (n > SCAN_LIMIT) {
        const buckets = bucketGrid(east, north, n);
        room(buckets.head.length);
        data.set(buckets.head, offset);
        offset += buckets.head.length;
        sequence = buckets.sequence;
      }
      room(n * STRIDE);
      for (let q = 0; q < n; q++) {
        const k = sequence ? sequence[q] : q;
        const i = kept[k];
        data[offset++] = east[k];
        data[offset++] = north[k];
        data[offset++] = ids[i];
        order[entryNumber++] = i;
      }
      let slot = slotOf(latIndex, lngIndex, mask);
      while (table[slot] !== 0) slot = (slot + 1) & mask;
      table[slot] = block + 1;
    });
  });
  return { cells, copies, table, mask, data: data.subarray(0, offset), order };
}

/**
 * The bucket grid of a crowded cell over its n entries (positions east and north, m): its head
 * (columns, rows, west edge, south edge, bucket side, then the first entry of each bucket and
 * the end) and the entries in bucket order (by row, then column; within a bucket in list order).
 */
function bucketGrid(east: Float64Array, north: Float64Array, n: number): { head: Float32Array; sequence: Int32Array } {
  let minE = Infinity;
  let maxE = -Infinity;
  let minN = Infinity;
  let maxN = -Infinity;
  for (let k = 0; k < n; k++) {
    minE = Math.min(minE, east[k]);
    maxE = Math.max(maxE, east[k]);
    minN = Math.min(minN, north[k]);
    maxN = Math.max(maxN, north[k]);
  }
  const e0 = Math.fround(Math.floor(minE));
  const n0 = Math.fround(Math.floor(minN));
  const side = Math.fround(Math.max(BUCKET, Math.ceil((Math.max(maxE - e0, maxN - n0) + 1) / MAX_BUCKETS)));
  const cols = Math.floor((maxE - e0) / side) + 1;
  const rows = Math.floor((maxN - n0) / side) + 1;
  const bucketOf = new Int32Array(n);
  const starts = new Int32Array(cols * rows + 1);
  for (let k = 0; k < n; k++) {
    const i = Math.min(cols - 1, Math.floor((east[k] - e0) / side));
    const j = Math.min(rows - 1, Math.floor((north[k] - n0) / side));
    bucketOf[k] = j * cols + i;
    starts[bucketOf[k] + 1]++;
  }
  for (let b = 0; b < cols * rows; b++) starts[b + 1] += starts[b];
  const fill = starts.slice(0, cols * rows);
  const sequence = new Int32Array(n);
  for (let k = 0; k < n; k++) sequence[fill[bucketOf[k]]++] = k;
  const head = new Float32Array(5 + cols * rows + 1);
  head.set([cols, rows, e0, n0, side]);
  head.set(starts, 5);
  return { head, sequence };
}

/** Scratch lists of a lookup: candidates and the entries looked at (offsets in a block), with their squared plane distances. */
const candidates: number[] = [];
let visitedAt = new Int32Array(256);
let visitedDistance = new Float64Array(256);

/**
 * The entry of the position's cell nearest by the app's distance formula, later entries winning
 * ties. Entries are ranked by their distance in the cell's plane; every entry whose plane
 * distance comes within the plane's and the formula's errors of the nearest one is then compared
 * by the formula itself, exactly as a scan of the whole cell would.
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
  const firstEntry = data[at + 3];
  const cosine = data[at + 4];
  const rel = planeError(cosine);
  const qe = (lng - lngIndex / CELLS_PER_DEGREE) * METRES_PER_DEGREE * cosine;
  const qn = (lat - latIndex / CELLS_PER_DEGREE) * METRES_PER_DEGREE;

  const base = at + HEAD;
  const end = base + size * STRIDE;
  /** where the cell's entries begin */
  let entries = base;
  // 1. The smallest squared plane distance; every entry looked at is noted with it.
  let best = Infinity;
  let seen = 0;
  if (size > visitedAt.length) {
    visitedAt = new Int32Array(size * 2);
    visitedDistance = new Float64Array(size * 2);
  }
  const noteAt = visitedAt;
  const noteDistance = visitedDistance;
  if (size <= SCAN_LIMIT) {
    for (let p = base; p < end; p += STRIDE) {
      const de = data[p] - qe;
      const dn = data[p + 1] - qn;
      const d = de * de + dn * dn;
      if (d < best) best = d;
      noteAt[seen] = p;
      noteDistance[seen++] = d;
    }
  } else {
    // Bucket by bucket, ring after ring around the query's bucket, skipping buckets (and ending
    // with rings) that lie beyond reach of the best so far (see step 2).
    // candidateReach(p) is at most walkFactor p + walkExtra, whatever p (its formula term is
    // largest at 0).
    const walkFactor = rel < 0.1 ? (1 + rel) / (1 - rel) : Infinity;
    const walkExtra = candidateReach(0, rel);
    let stop = Infinity;
    const cols = data[base];
    const rows = data[base + 1];
    const e0 = data[base + 2];
    const n0 = data[base + 3];
    const side = data[base + 4];
    const starts = base + 5;
    entries = starts + cols * rows + 1;
    const bi = Math.min(cols - 1, Math.max(0, Math.floor((qe - e0) / side)));
    const bj = Math.min(rows - 1, Math.max(0, Math.floor((qn - n0) / side)));
    for (let r = 0; ; r++) {
      if (r > 0) {
        if (bi - r < 0 && bi + r >= cols && bj - r < 0 && bj + r >= rows) break;
        // everything outside the rings so far lies at least this far away
        const gap = Math.min(
          qe - (e0 + (bi - r + 1) * side),
          e0 + (bi + r) * side - qe,
          qn - (n0 + (bj - r + 1) * side),
          n0 + (bj + r) * side - qn,
        );
        if (gap > 0 && gap * gap > stop) break;
      }
      for (let j = bj - r; j <= bj + r; j++) {
        if (j < 0 || j >= rows) continue;
        const step = r === 0 || j === bj - r || j === bj + r ? 1 : 2 * r;
        for (let i = bi - r; i <= bi + r; i += step) {
          if (i < 0 || i >= cols) continue;
          const gapE = Math.max(0, e0 + i * side - qe, qe - (e0 + (i + 1) * side));
          const gapN = Math.max(0, n0 + j * side - qn, qn - (n0 + (j + 1) * side));
          if (gapE * gapE + gapN * gapN > stop) continue;
          const bucket = j * cols + i;
          const last = entries + data[starts + bucket + 1] * STRIDE;
          for (let p = entries + data[starts + bucket] * STRIDE; p < last; p += STRIDE) {
            const de = data[p] - qe;
            const dn = data[p + 1] - qn;
            const d = de * de + dn * dn;
            if (d < best) {
              best = d;
              const reach = Math.sqrt(d) * walkFactor + walkExtra;
              stop = reach * reach;
            }
            noteAt[seen] = p;
            noteDistance[seen++] = d;
          }
        }
      }
    }
  }
  if (!(best < Infinity)) return null;

  // 2. Every entry that the plane's and the formula's errors could place at or below the nearest.
  const reach = candidateReach(Math.sqrt(best), rel);
  const limit = reach * reach;
  let only = -1;
  let count = 0;
  for (let i = 0; i < seen; i++) {
    if (noteDistance[i] <= limit) {
      const at = noteAt[i];
      if (count === 0) only = at;
      else {
        if (count === 1) {
          candidates.length = 0;
          candidates.push(only);
        }
        candidates.push(at);
      }
      count++;
    }
  }
  const { copies, order } = grid;
  // Within a cell every entry is far closer than the formula's start value of 9999 m.
  if (count === 1 && best < 1e6) return copies[data[only + 2]];

  // 3. The formula decides among the candidates; the later entry wins a tie.
  if (count === 1) {
    candidates.length = 0;
    candidates.push(only);
  }
  let bestDistance = START_DISTANCE;
  let bestOrder = -1;
  let found: IndexWaypoint | null = null;
  for (const at of candidates) {
    const entry = copies[data[at + 2]];
    const position = order[firstEntry + (at - entries) / STRIDE];
    const d = distance(entry.lat, entry.lng, lat, lng);
    if (d < bestDistance || (d === bestDistance && position > bestOrder)) {
      bestDistance = d;
      bestOrder = position;
      found = entry;
    }
  }
  return found;
}

/** The relative error of plane distances in a cell whose middle latitude has this cosine (see candidateReach). */
function planeError(cosine: number): number {
  // (a latitude beyond 90 degrees, which no route has, gives a negative cosine)
  const tangent = Math.sqrt(Math.max(0, 1 - cosine * cosine)) / Math.abs(cosine);
  return 3 * (tangent * (0.002 * DEG) + 1e-7);
}

/**
 * How far (m, in the plane) an entry may lie when the nearest lies `p` metres away, and still be
 * as near as that one by the formula.
 *
 * The plane distance differs from the great-circle distance by a relative error `rel`, mostly
 * from using one cosine for the whole cell: tan(latitude) times the latitude span from the middle
 * of the cell to the farthest point of the cell or its 50 m margins (under 0.001 degree), plus a
 * little for the plane itself; and by an absolute error `abs` from storing positions in single
 * precision (under 2e-5 m). The formula differs from the great-circle distance by at most `e`:
 * its haversine term carries a rounding error of at most about 1e-15, so the distance moves by
 * at most 2 R min(sqrt(1e-15), 1e-15 / (2 sqrt(a))), evaluated at the least great-circle distance
 * any entry can have. An entry whose plane distance exceeds the returned reach is then farther
 * by the formula than the nearest one, so it cannot be what a scan finds.
 */
function candidateReach(p: number, rel: number): number {
  if (!(rel < 0.1)) return Infinity;
  const abs = 1e-4;
  const least = Math.max(0, (p - abs) / (1 + rel));
  const root = least / (2 * EARTH_RADIUS);
  const e = 2 * EARTH_RADIUS * Math.min(3.2e-8, 1e-15 / (2 * Math.max(root, 1e-300))) + 1e-6;
  return ((1 + rel) / (1 - rel)) * (p + abs) + abs + 2 * (1 + rel) * e;
}
