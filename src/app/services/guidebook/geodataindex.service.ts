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

/** Filing lists of a route: latitude index to longitude index to the copies in filing order. */
type Cells = Map<number, Map<number, IndexWaypoint[]>>;

/**
 * A route's cells in the form a lookup searches them, laid out so that a lookup touches few
 * cache lines: a small open-addressing table of cell offsets, and one block per cell in `data`
 * holding its latitude and longitude index, its entry count, the index of its first entry, the
 * sine and cosine of its south and west edges (from which the query's own unit vector follows by
 * a short series, without trigonometry), then x, y, z of each entry. Entries are the distinct
 * positions of the cell's list (each represented by its last copy, since equal positions are
 * equally far from anything and later copies win ties), as unit vectors, so that a lookup ranks
 * them by chord length without trigonometry per entry; a cell's entries are sorted by z when
 * there are more than SCAN_LIMIT.
 */
interface Grid {
  cells: Cells;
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
    const cells: Cells = new Map();
    for (const waypoint of route.waypoints ?? []) this.hashCoordinate(cells, copyOf(waypoint));
    this.waypointsIndex.set(route.link, compile(cells));

    const points = new Map<string, Navipoint>();
    this.navigationIndex.set(route.link, points);
    for (const point of route.navigation ?? []) {
      point['lng'] = point.lon;
      points.set(point.uid, point);
    }
  }

  /** Files a copy in its own cell and in the west or east and the south or north neighbour within 50 m. */
  private hashCoordinate(grid: Cells, copy: IndexWaypoint): void {
    const { lat, lng } = copy;
    const latIndex = cellIndex(lat);
    const lngIndex = cellIndex(lng);
    file(grid, latIndex, lngIndex, copy);
    copy.uid = this.geoutils.createUID();

    const west = lngIndex / CELLS_PER_DEGREE;
    if (distance(lat, lng, lat, west) <= EDGE_DISTANCE) {
      file(grid, latIndex, lngIndex - 1, copy);
    } else if (distance(lat, lng, lat, (lngIndex + 1) / CELLS_PER_DEGREE) <= EDGE_DISTANCE) {
      file(grid, latIndex, lngIndex + 1, copy);
    }

    const south = latIndex / CELLS_PER_DEGREE;
    if (distance(lat, lng, south, lng) <= EDGE_DISTANCE) {
      file(grid, latIndex - 1, lngIndex, copy);
    } else if (distance(lat, lng, (latIndex + 1) / CELLS_PER_DEGREE, lng) <= EDGE_DISTANCE) {
      file(grid, latIndex + 1, lngIndex, copy);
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
      for (const [lngIndex, list] of row) cells.set(cellKeyOf(latIndex, lngIndex), list);
    }
    return cells;
  }
}

function copyOf(waypoint: Waypoint): IndexWaypoint {
  return { lat: waypoint.lat, lng: waypoint.lon, dfs: waypoint.dfs, nn: waypoint.nn, seq: waypoint.seq, uid: '' };
}

function file(cells: Cells, latIndex: number, lngIndex: number, copy: IndexWaypoint): void {
  let row = cells.get(latIndex);
  if (!row) cells.set(latIndex, (row = new Map()));
  let list = row.get(lngIndex);
  if (!list) row.set(lngIndex, (list = []));
  list.push(copy);
}

/** Builds the search form of a route's filing lists. */
function compile(cells: Cells): Grid {
  let cellCount = 0;
  let entryCount = 0;
  for (const row of cells.values()) {
    cellCount += row.size;
    for (const list of row.values()) entryCount += list.length;
  }
  let size = 4;
  while (size < cellCount * 2) size *= 2;
  const table = new Int32Array(size);
  const mask = size - 1;
  const data = new Float64Array(cellCount * HEAD + entryCount * 3);
  const order = new Int32Array(entryCount);
  const refs: IndexWaypoint[] = [];
  let offset = 0;
  for (const [latIndex, row] of cells) {
    for (const [lngIndex, list] of row) {
      const kept = distinctPositions(list);
      if (kept.length > SCAN_LIMIT) {
        const z = new Map(kept.map((i) => [i, Math.sin(list[i].lat * DEG)]));
        kept.sort((a, b) => z.get(a)! - z.get(b)! || a - b);
      }
      const south = (latIndex / CELLS_PER_DEGREE) * DEG;
      const west = (lngIndex / CELLS_PER_DEGREE) * DEG;
      data[offset] = latIndex;
      data[offset + 1] = lngIndex;
      data[offset + 2] = kept.length;
      data[offset + 3] = refs.length;
      data[offset + 4] = Math.sin(south);
      data[offset + 5] = Math.cos(south);
      data[offset + 6] = Math.sin(west);
      data[offset + 7] = Math.cos(west);
      kept.forEach((i, k) => {
        unitVector(list[i].lat, list[i].lng, data, offset + HEAD + k * 3);
        order[refs.length] = i;
        refs.push(list[i]);
      });
      let slot = slotOf(latIndex, lngIndex, mask);
      while (table[slot] !== 0) slot = (slot + 1) & mask;
      table[slot] = offset + 1;
      offset += HEAD + kept.length * 3;
    }
  }
  return { cells, table, mask, data: data.subarray(0, offset), order, refs };
}

/** Positions in the list of the last copy of each distinct position, in list order. */
function distinctPositions(list: IndexWaypoint[]): number[] {
  const seen = new Map<number, Set<number>>();
  const kept: number[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const { lat, lng } = list[i];
    let lngs = seen.get(lat);
    if (!lngs) seen.set(lat, (lngs = new Set()));
    if (lngs.has(lng)) continue;
    lngs.add(lng);
    kept.push(i);
  }
  return kept.reverse();
}

function unitVector(lat: number, lng: number, out: Float64Array, at: number): void {
  const phi = lat * DEG;
  const lambda = lng * DEG;
  const c = Math.cos(phi);
  out[at] = c * Math.cos(lambda);
  out[at + 1] = c * Math.sin(lambda);
  out[at + 2] = Math.sin(phi);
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
