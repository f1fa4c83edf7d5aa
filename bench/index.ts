// Waypoint grid index figures: build time per waypoint and nearest-waypoint lookup times, side by
// side with a brute-force scan of all waypoints, a plain scan of the position's cell and geokdbush
// nearest-neighbour queries over a kdbush index, on the same query points.
// Run: npx tsx bench/index.ts
import '@angular/compiler';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import KDBush from 'kdbush';
import * as geokdbush from 'geokdbush';
import { Geoasset, Waypoint } from '../src/app/model/content';
import { IndexWaypoint } from '../src/app/model/guidebook';
import { GeodataindexService, cellKey } from '../src/app/services/guidebook/geodataindex.service';
import { GeoutilsService, distance } from '../src/app/services/utils/geoutils.service';
import { M_PER_DEG, seededRandom } from './lib/random';

const here = dirname(fileURLToPath(import.meta.url));
const GPX = join(here, '..', '..', 'shared', 'fixtures', 'gpx', 'julian-alps-hike.gpx');

const random = seededRandom(12345);

type Point = [lat: number, lng: number];

function readGpx(path: string): Point[] {
  const text = readFileSync(path, 'utf8');
  const points: Point[] = [];
  for (const m of text.matchAll(/<trkpt\s+lat="([-\d.]+)"\s+lon="([-\d.]+)"/g)) points.push([Number(m[1]), Number(m[2])]);
  return points;
}

/** A smooth walk with steps of `step` m and a slowly turning heading. */
function smoothRoute(n: number, step = 5, start: Point = [47.6, 13.0]): Point[] {
  const points: Point[] = [start];
  let [lat, lng] = start;
  let heading = random() * 2 * Math.PI;
  for (let i = 1; i < n; i++) {
    heading += (random() - 0.5) * 0.2;
    lat += (Math.cos(heading) * step) / M_PER_DEG;
    lng += (Math.sin(heading) * step) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
    points.push([lat, lng]);
  }
  return points;
}

/** East-west legs of 300 m, 20 m apart, walked to and fro: every cell is crossed by many legs. */
function switchbackRoute(n: number): Point[] {
  const points: Point[] = [];
  const legPoints = 60;
  for (let i = 0; i < n; i++) {
    const leg = Math.floor(i / legPoints);
    const t = i % legPoints;
    const x = leg % 2 ? legPoints - 1 - t : t;
    const band = leg % 400;
    const lat = 47.6 + (band * 20) / M_PER_DEG + Math.floor(leg / 400) * 0.1;
    const lng = 13.0 + (x * 5) / (M_PER_DEG * Math.cos((47.6 * Math.PI) / 180));
    points.push([lat, lng]);
  }
  return points;
}

/** A route of the same size as the recorded track when it is not at hand: repeats like a 2 s recorder. */
function recordedLikeRoute(n: number): Point[] {
  const distinct = smoothRoute(Math.ceil(n / 8), 11, [46.37, 13.85]);
  const points: Point[] = [];
  for (const p of distinct) {
    const repeats = 1 + Math.floor(random() * 14);
    for (let k = 0; k < repeats && points.length < n; k++) points.push(p);
  }
  return points;
}

function asRoute(link: string, points: Point[]): Geoasset {
  const waypoints: Waypoint[] = [];
  let dfs = 0;
  points.forEach(([lat, lon], i) => {
    if (i) dfs += distance(points[i - 1][0], points[i - 1][1], lat, lon) / 1000;
    waypoints.push({ lat, lon, dfs, seq: i, nn: [] });
  });
  return {
    link,
    geoType: 2,
    category: { link: 'bench' },
    attributes: {},
    tags: [],
    icon: { path: 'route.png', format: 'SQUARE' },
    elevation: [],
    waypoints,
    navigation: [],
    references: [],
  };
}

function alongRoute(points: Point[], count: number): Point[] {
  // positions on the route line: between two consecutive waypoints, with a metre or two of noise
  const out: Point[] = [];
  for (let i = 0; i < count; i++) {
    const k = Math.floor(random() * (points.length - 1));
    const t = random();
    const [a, b] = [points[k], points[k + 1]];
    out.push([
      a[0] + (b[0] - a[0]) * t + ((random() - 0.5) * 2) / M_PER_DEG,
      a[1] + (b[1] - a[1]) * t + ((random() - 0.5) * 2) / M_PER_DEG,
    ]);
  }
  return out;
}

/** A walk along the route from a random start: consecutive positions, as fixes arrive. */
function walk(points: Point[], count: number): Point[] {
  const out: Point[] = [];
  let k = Math.floor(random() * Math.max(1, points.length - count));
  for (let i = 0; i < count; i++, k = (k + 1) % (points.length - 1)) {
    const [a, b] = [points[k], points[k + 1]];
    out.push([(a[0] + b[0]) / 2 + ((random() - 0.5) * 4) / M_PER_DEG, (a[1] + b[1]) / 2 + ((random() - 0.5) * 4) / M_PER_DEG]);
  }
  return out;
}

function nearby(points: Point[], count: number, metres = 60): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < count; i++) {
    const p = points[Math.floor(random() * points.length)];
    out.push([p[0] + ((random() - 0.5) * 2 * metres) / M_PER_DEG, p[1] + ((random() - 0.5) * 2 * metres) / M_PER_DEG]);
  }
  return out;
}

/** Runs `fn` over all queries a few times; the best round's time per query in microseconds. */
function perQuery(queries: Point[], rounds: number, fn: (lat: number, lng: number) => unknown): number {
  let best = Infinity;
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    for (const [lat, lng] of queries) if (fn(lat, lng)) sink++;
    const t = Number(process.hrtime.bigint() - t0) / 1000 / queries.length;
    if (t < best) best = t;
  }
  if (sink < 0) console.log(sink);
  return best;
}

/** The lookup as a scan of the position's cell with the distance formula, later entries winning ties. */
function cellScan(cells: Map<string, IndexWaypoint[]>, lat: number, lng: number): IndexWaypoint | null {
  const cell = cells.get(cellKey(lat, lng));
  if (!cell) return null;
  let best = 9999;
  let found: IndexWaypoint | null = null;
  for (const e of cell) {
    const d = distance(e.lat, e.lng, lat, lng);
    if (d <= best) {
      best = d;
      found = e;
    }
  }
  return found;
}

function bruteForce(points: Point[], lat: number, lng: number): number {
  let best = Infinity;
  let found = -1;
  for (let i = 0; i < points.length; i++) {
    const d = distance(points[i][0], points[i][1], lat, lng);
    if (d <= best) {
      best = d;
      found = i;
    }
  }
  return found;
}

function bench(name: string, points: Point[]): void {
  const route = asRoute(name, points);
  const index = new GeodataindexService(new GeoutilsService());
  let build = Infinity;
  for (let r = 0; r < 5; r++) {
    const t0 = process.hrtime.bigint();
    index.add(route);
    build = Math.min(build, Number(process.hrtime.bigint() - t0));
  }
  const cells = index.cellsOf(name)!;
  const sizes = [...cells.values()].map((c) => c.length).sort((a, b) => a - b);

  const kd = new KDBush(points.length);
  for (const [lat, lng] of points) kd.add(lng, lat);
  kd.finish();

  console.log(
    `\n${name}: ${points.length} waypoints, ${cells.size} cells, entries per cell median ${sizes[sizes.length >> 1]}, max ${sizes[sizes.length - 1]}`,
  );
  console.log(`  index build: ${(build / points.length).toFixed(0)} ns per waypoint (${(build / 1e6).toFixed(1)} ms)`);

  for (const [kind, queries] of [
    ['along the route (random order)', alongRoute(points, 20000)],
    ['random nearby (within 60 m)', nearby(points, 20000)],
    ['walking the route (in order)', walk(points, 20000)],
  ] as [string, Point[]][]) {
    let mismatches = 0;
    let found = 0;
    for (const [lat, lng] of queries) {
      const got = index.getNearbyWaypoint(name, { lat, lng }, 50);
      if (got) found++;
      if (got !== cellScan(cells, lat, lng)) mismatches++;
    }
    const few = queries.slice(0, Math.max(50, Math.floor(2e7 / points.length / 10)));
    const grid = perQuery(queries, 7, (lat, lng) => index.getNearbyWaypoint(name, { lat, lng }, 50));
    const scan = perQuery(queries, 5, (lat, lng) => cellScan(cells, lat, lng));
    const kdb = perQuery(queries, 5, (lat, lng) => geokdbush.around(kd, lng, lat, 1));
    const brute = perQuery(few, 2, (lat, lng) => bruteForce(points, lat, lng) >= 0);
    console.log(
      `  ${kind}: ${queries.length} points, ${found} with a waypoint in their cell, ${mismatches} results differing from the cell scan`,
    );
    console.log(
      `    getNearbyWaypoint ${grid.toFixed(3)} us | cell scan with the formula ${scan.toFixed(3)} us | ` +
        `geokdbush ${kdb.toFixed(3)} us | brute force ${brute.toFixed(1)} us (${few.length} points) | ` +
        `geokdbush / getNearbyWaypoint ${(kdb / grid).toFixed(1)}x`,
    );
  }
}

const recorded = existsSync(GPX) ? readGpx(GPX) : null;
bench(
  recorded ? 'recorded track (julian-alps-hike.gpx)' : 'generated route of the recorded track size',
  recorded ?? recordedLikeRoute(5181),
);
bench('smooth generated route, 5 m spacing', smoothRoute(100000));
bench('switchback route, legs 20 m apart', switchbackRoute(100000));
