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
/** Cells with more distinct positions than this are searched by latitude instead of scanned. */
const SCAN_LIMIT = 16;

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
 * One cell: the waypoint copies filed in it, in filing order, and the search data built from
 * them once the route is indexed: the distinct positions (each represented by its last copy,
 * since equal positions are equally far from anything and later copies win ties) as unit
 * vectors, so that a lookup ranks them by chord length without trigonometry per entry.
 */
interface Cell {
  list: IndexWaypoint[];
  /** x, y, z of each distinct position; sorted by z when there are more than SCAN_LIMIT */
  xyz: Float64Array;
  /** position in `list` of each distinct position's representative */
  order: Int32Array;
  size: number;
}

type Grid = Map<number, Map<number, Cell>>;

/** Scratch list of candidates of a lookup (indices into a cell's search data). */
const candidates: number[] = [];

/** The waypoint grid index of the routes of the guidebooks opened in this app run. */
@Injectable({ providedIn: 'root' })
export class GeodataindexService {
  /** route link to its cells: latitude index to longitude index to cell */
  private readonly waypointsIndex = new Map<string, Grid>();
  /** route link to instruction point uid to the route's own instruction point record */
  private readonly navigationIndex = new Map<string, Map<string, Navipoint>>();

  constructor(private geoutils: GeoutilsService) {}

  /** Indexes one route's waypoints and instruction points, replacing what the route link held. */
  add(route: Geoasset): void {
    const grid: Grid = new Map();
    this.waypointsIndex.set(route.link, grid);
    for (const waypoint of route.waypoints ?? []) this.hashCoordinate(grid, copyOf(waypoint));
    for (const row of grid.values()) for (const cell of row.values()) compile(cell);

    const points = new Map<string, Navipoint>();
    this.navigationIndex.set(route.link, points);
    for (const point of route.navigation ?? []) {
      point['lng'] = point.lon;
      points.set(point.uid, point);
    }
  }

  /** Files a copy in its own cell and in the west or east and the south or north neighbour within 50 m. */
  private hashCoordinate(grid: Grid, copy: IndexWaypoint): void {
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
    const { lat, lng } = position;
    const cell = grid.get(cellIndex(lat))?.get(cellIndex(lng));
    if (!cell) return null;
    return nearestInCell(cell, lat, lng);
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
    for (const [latIndex, row] of grid) {
      for (const [lngIndex, cell] of row) cells.set(cellKeyOf(latIndex, lngIndex), cell.list);
    }
    return cells;
  }
}

function copyOf(waypoint: Waypoint): IndexWaypoint {
  return { lat: waypoint.lat, lng: waypoint.lon, dfs: waypoint.dfs, nn: waypoint.nn, seq: waypoint.seq, uid: '' };
}

function file(grid: Grid, latIndex: number, lngIndex: number, copy: IndexWaypoint): void {
  let row = grid.get(latIndex);
  if (!row) grid.set(latIndex, (row = new Map()));
  let cell = row.get(lngIndex);
  if (!cell) row.set(lngIndex, (cell = { list: [], xyz: EMPTY, order: NO_ORDER, size: 0 }));
  cell.list.push(copy);
}

const EMPTY = new Float64Array(0);
const NO_ORDER = new Int32Array(0);

/** Builds a cell's search data from its list. */
function compile(cell: Cell): void {
  const { list } = cell;
  // The last copy of each distinct position, in list order.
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
  kept.reverse();
  if (kept.length > SCAN_LIMIT) {
    const z = kept.map((i) => Math.sin(list[i].lat * DEG));
    const byZ = kept.map((_, k) => k).sort((a, b) => z[a] - z[b]);
    const sorted = byZ.map((k) => kept[k]);
    kept.length = 0;
    kept.push(...sorted);
  }
  const xyz = new Float64Array(kept.length * 3);
  const order = new Int32Array(kept.length);
  kept.forEach((i, k) => {
    unitVector(list[i].lat, list[i].lng, xyz, k * 3);
    order[k] = i;
  });
  cell.xyz = xyz;
  cell.order = order;
  cell.size = kept.length;
}

function unitVector(lat: number, lng: number, out: Float64Array, at: number): void {
  const phi = lat * DEG;
  const lambda = lng * DEG;
  const c = Math.cos(phi);
  out[at] = c * Math.cos(lambda);
  out[at + 1] = c * Math.sin(lambda);
  out[at + 2] = Math.sin(phi);
}

const query = new Float64Array(3);

/**
 * The entry of the cell nearest by the app's distance formula, later entries winning ties.
 * Entries are ranked by the chord between unit vectors, which is exact to a few nanometres; the
 * distance formula itself is only exact to a few decimetres near zero (its cosines cancel), so
 * every entry whose chord is within that error of the nearest one is compared by the formula
 * itself, exactly as a scan of the whole cell would.
 */
function nearestInCell(cell: Cell, lat: number, lng: number): IndexWaypoint | null {
  const { xyz, size } = cell;
  if (size === 0) return null;
  unitVector(lat, lng, query, 0);
  const qx = query[0];
  const qy = query[1];
  const qz = query[2];

  // 1. The smallest squared chord, and the range of entries that may hold the candidates.
  let best = Infinity;
  let from = 0;
  let to = size;
  if (size <= SCAN_LIMIT) {
    for (let k = 0, at = 0; k < size; k++, at += 3) {
      const dx = xyz[at] - qx;
      const dy = xyz[at + 1] - qy;
      const dz = xyz[at + 2] - qz;
      const d = dx * dx + dy * dy + dz * dz;
      if (d < best) best = d;
    }
  } else {
    // Sorted by z: walk outward from the query's z while the z gap alone can still beat the best.
    let lo = 0;
    let hi = size;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (xyz[mid * 3 + 2] < qz) lo = mid + 1;
      else hi = mid;
    }
    let up = lo;
    let down = lo - 1;
    while (up < size || down >= 0) {
      if (up < size) {
        const at = up * 3;
        const dz = xyz[at + 2] - qz;
        if (dz * dz > best) up = size;
        else {
          const dx = xyz[at] - qx;
          const dy = xyz[at + 1] - qy;
          const d = dx * dx + dy * dy + dz * dz;
          if (d < best) best = d;
          up++;
        }
      }
      if (down >= 0) {
        const at = down * 3;
        const dz = xyz[at + 2] - qz;
        if (dz * dz > best) down = -1;
        else {
          const dx = xyz[at] - qx;
          const dy = xyz[at + 1] - qy;
          const d = dx * dx + dy * dy + dz * dz;
          if (d < best) best = d;
          down--;
        }
      }
    }
  }
  if (!(best < Infinity)) return null;

  // 2. Every entry that the formula's rounding could place at or below the nearest one.
  const chord = Math.sqrt(best);
  const threshold = chord + formulaError(chord * EARTH_RADIUS) / EARTH_RADIUS;
  const limit = threshold * threshold;
  if (size > SCAN_LIMIT) {
    const zLow = qz - threshold;
    const zHigh = qz + threshold;
    let lo = 0;
    let hi = size;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (xyz[mid * 3 + 2] < zLow) lo = mid + 1;
      else hi = mid;
    }
    from = lo;
    to = lo;
    while (to < size && xyz[to * 3 + 2] <= zHigh) to++;
  }
  candidates.length = 0;
  for (let k = from, at = from * 3; k < to; k++, at += 3) {
    const dx = xyz[at] - qx;
    const dy = xyz[at + 1] - qy;
    const dz = xyz[at + 2] - qz;
    if (dx * dx + dy * dy + dz * dz <= limit) candidates.push(k);
  }

  // 3. The formula decides among them; the later entry wins a tie.
  const { list, order } = cell;
  let bestDistance = START_DISTANCE;
  let bestOrder = -1;
  for (const k of candidates) {
    const entry = list[order[k]];
    const d = distance(entry.lat, entry.lng, lat, lng);
    if (d < bestDistance || (d === bestDistance && order[k] > bestOrder)) {
      bestDistance = d;
      bestOrder = order[k];
    }
  }
  return bestOrder < 0 ? null : list[bestOrder];
}

/**
 * Twice the largest difference (m) between the distance formula and the exact great-circle
 * distance near `d` metres, plus the chord's own rounding. The formula's haversine term carries
 * an absolute rounding error of at most about 1e-15, so sqrt of it moves by at most
 * min(sqrt(1e-15), 1e-15 / (2 sqrt(a))).
 */
function formulaError(d: number): number {
  const root = d / (2 * EARTH_RADIUS); // sqrt of the haversine term, about
  const rootError = Math.min(3.2e-8, 1e-15 / (2 * Math.max(root, 1e-300)));
  return 2 * (2 * EARTH_RADIUS * rootError + 1e-6) + 1e-8 * d;
}
