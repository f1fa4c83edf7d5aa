/*
 * Checks the spatial index that files route waypoints into cells of 0.001 degrees and answers
 * nearest-waypoint queries from the one cell holding the position. For that to work near an edge,
 * a waypoint is also filed in neighbouring cells whose edge is within 50 m. Two plain
 * recomputations serve as references: one for the cells a point belongs in, one for the nearest
 * entry of a cell. Random input comes from seeded generators, so a failing run can be repeated.
 * Instruction points and damaged route data are covered at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { Geoasset, Navipoint, Waypoint } from '../../model/content';
import { IndexWaypoint } from '../../model/guidebook';
import { GeoutilsService, distance } from '../utils/geoutils.service';
import { GeodataindexService, cellKey } from './geodataindex.service';

/**
 * Builds a minimal route from [lat, lon] pairs. seq equals the position in the list, which lets
 * the tests name a found waypoint by its number; ele is set so that its absence from the indexed
 * copies can be checked.
 */
function route(link: string, points: [number, number][], navigation: Navipoint[] = []): Geoasset {
  const waypoints: Waypoint[] = points.map(([lat, lon], i) => ({ lat, lon, dfs: i / 100, seq: i, ele: 700, nn: [] }));
  return {
    link,
    geoType: 2,
    category: { link: 'c' },
    attributes: {},
    tags: [],
    icon: { path: 'r.png', format: 'SQUARE' },
    elevation: [],
    waypoints,
    navigation,
    references: [],
  };
}

function indexed(...routes: Geoasset[]) {
  const index = new GeodataindexService(new GeoutilsService());
  for (const r of routes) index.add(r);
  return index;
}

/** The lookup as a plain scan of the position's cell, the reference the index must agree with. */
function scan(cell: IndexWaypoint[] | undefined, lat: number, lng: number): IndexWaypoint | null {
  // Starts above any distance that can occur within one cell, which is only about 111 m high.
  let best = 9999;
  let found: IndexWaypoint | null = null;
  for (const e of cell ?? []) {
    const d = distance(e.lat, e.lng, lat, lng);
    // The <= lets a later entry win a tie, a rule the index has to reproduce exactly.
    if (d <= best) {
      best = d;
      found = e;
    }
  }
  return found;
}

describe('cell keys', () => {
  // Coordinates are rounded down to thousandths and printed as plain numbers, so trailing zeros
  // disappear: 47.0005 becomes 47000.5, then 47000, then '47'. Rounding down also holds below
  // zero, where -8.5405 gives -8.541; its minus sign after the separator makes the double hyphen.
  it.each([
    [46.12345, 8.5417, '46.123-8.541'],
    [47.0005, 8.5, '47-8.5'],
    [46.1, 7.0, '46.1-7'],
    // 1.005 * 1000 is 1004.9999999999999: the lower cell
    [1.005, 1.005, '1.004-1.004'],
    // the cell west of 8.541 is 8.54, where 8.541 - 0.001 would give 8.540000000000001
    [46.0005, 8.5405, '46-8.54'],
    [47.6305, 13.0009, '47.63-13'],
    [0.0004, 0.0009, '0-0'],
    // west of the prime meridian cells are counted from their west edge as well
    [-0.0004, -8.5405, '-0.001--8.541'],
  ])('(%s, %s) lies in %s', (lat, lng, key) => {
    expect(cellKey(lat, lng)).toBe(key);
  });
});

describe('filing a waypoint', () => {
  // At this latitude a cell is about 77 m wide, so its middle is some 38.5 m from both side edges;
  // west is tested first and wins, and east is used only when west is over 50 m away. The height
  // is about 111 m, which leaves a middle band with no north or south neighbour: 46.12355 is 61.2
  // m from the south edge and 50.04 m from the north edge.
  it.each([
    ['on the west edge: own and west, never east', [46.1235, 8.541], ['46.123-8.541', '46.123-8.54']],
    ['near the west edge', [46.1235, 8.54105], ['46.123-8.541', '46.123-8.54']],
    ['near the east edge', [46.1235, 8.54195], ['46.123-8.541', '46.123-8.542']],
    ['near the south edge', [46.12301, 8.5415], ['46.123-8.541', '46.123-8.54', '46.122-8.541']],
    ['near the north-east corner: east and north, no diagonal', [46.12399, 8.54195], ['46.123-8.541', '46.123-8.542', '46.124-8.541']],
    ['in the band more than 50 m from both latitude edges', [46.12355, 8.5415], ['46.123-8.541', '46.123-8.54']],
    ['on the west edge of a cell whose west neighbour 8.54 would be mistyped in floating point', [46.0005, 8.541], ['46-8.541', '46-8.54']],
    ['west of the prime meridian, near its cell west edge', [46.1235, -8.54195], ['46.123--8.542', '46.123--8.543']],
  ])('%s', (_name, [lat, lng], keys) => {
    const index = indexed(route('r', [[lat, lng]]));
    const cells = index.cellsOf('r')!;
    // The order counts here: own cell first, then west or east, then south or north.
    expect([...cells.keys()]).toEqual(keys);
    const [copy] = cells.get(keys[0])!;
    for (const key of keys) expect(cells.get(key)).toEqual([copy]);
    expect(copy).toMatchObject({ lat, lng, dfs: 0, seq: 0 });
    expect(copy).not.toHaveProperty('ele');
    expect(copy.uid).toMatch(/^\d{1,3}-\d{4}$/);
  });

  it('copies the waypoint fields, keeps its own nn list, and files each copy once per cell in route order', () => {
    const r = route('r', [
      [46.1235, 8.5415],
      [46.1236, 8.5416],
      [46.1237, 8.5417],
    ]);
    const index = indexed(r);
    const cell = index.cellsOf('r')!.get('46.123-8.541')!;
    expect(cell.map((c) => c.seq)).toEqual([0, 1, 2]);
    // toBe demands the very same list, so the copy shares nn with the route instead of cloning it.
    expect(cell[1].nn).toBe(r.waypoints![1].nn);
  });

  it('files like the distance formula decides, also for waypoints a hair from 50 m off an edge', () => {
    let seed = 11;
    // A Lehmer generator with a fixed seed: each run sees the same points.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const points: [number, number][] = [];
    for (let i = 0; i < 4000; i++) {
      const lat = 10 + random() * 60;
      const lng = -20 + random() * 60;
      // every other point lies within a few millimetres of the 50 m line off its west or south edge
      const west = Math.floor(lng * 1000) / 1000;
      const south = Math.floor(lat * 1000) / 1000;
      const jitter = (random() - 0.5) * 1e-2;
      // Converts 50 m, give or take 5 mm, into degrees of longitude: a degree is 111194.93 m at
      // the equator and shrinks with the cosine of the latitude. Above roughly 63 degrees a cell
      // is narrower than 50 m and the point lands further east, which does no harm because
      // expected() takes the edges from the point itself.
      if (i % 4 === 1) points.push([lat, west + (50 + jitter) / (111194.93 * Math.cos(lat * 0.017453292519943295))]);
      else if (i % 4 === 3) points.push([south + (50 + jitter) / 111194.93, lng]);
      else points.push([lat, lng]);
    }
    // Counts cells in whole thousandths and divides last, so a neighbour's key is free of
    // subtraction errors such as 8.540000000000001. The result is sorted because this test
    // compares membership, not order.
    const expected = (lat: number, lng: number) => {
      const la = Math.floor(lat * 1000);
      const lo = Math.floor(lng * 1000);
      const keys = [cellKey(lat, lng)];
      const at = (a: number, o: number) => `${a / 1000}-${o / 1000}`;
      if (distance(lat, lng, lat, lo / 1000) <= 50) keys.push(at(la, lo - 1));
      else if (distance(lat, lng, lat, (lo + 1) / 1000) <= 50) keys.push(at(la, lo + 1));
      if (distance(lat, lng, la / 1000, lng) <= 50) keys.push(at(la - 1, lo));
      else if (distance(lat, lng, (la + 1) / 1000, lng) <= 50) keys.push(at(la + 1, lo));
      return keys.sort();
    };
    const ix = indexed(route('f', points));
    // Turns the index round, from cell to waypoints into waypoint to cells, using seq as the
    // waypoint's identity.
    const where = new Map<number, string[]>();
    for (const [key, list] of ix.cellsOf('f')!) for (const c of list) where.set(c.seq!, [...(where.get(c.seq!) ?? []), key]);
    points.forEach(([lat, lng], i) => expect(where.get(i)!.sort(), `${lat}, ${lng}`).toEqual(expected(lat, lng)));
  });

  it('adding a route again replaces its cells', () => {
    const index = indexed(route('r', [[46.1235, 8.5415]]));
    index.add(route('r', [[47.1235, 8.5415]]));
    // No 46.123 key may remain; a merge would keep answering queries from the old course of the
    // route.
    expect([...index.cellsOf('r')!.keys()]).toEqual(['47.123-8.541', '47.123-8.54']);
  });
});

describe('nearest waypoint', () => {
  const r = route('r', [
    [46.12301, 8.5415], // 0: near the south edge
    [46.1235, 8.54102], // 1: near the west edge, whose neighbour is cell 8.54
    [46.12301, 8.54101], // 2: near the south-west corner
    [46.1235, 8.5418], // 3
  ]);
  const index = indexed(r);

  // The corner case misses waypoint 2 although it is only about 2.7 m away: that waypoint was
  // filed west and south of its own cell, but not in the diagonal cell 46.122-8.54 where the
  // position lies.
  it.each([
    ['in the own cell', [46.1236, 8.5417], 3],
    ['just south across the edge', [46.12299, 8.5415], 0],
    ['just west across the edge into cell 8.54', [46.1235, 8.54099], 1],
    ['across the corner (diagonal cells are not filled)', [46.12299, 8.54099], null],
    ['in a cell that holds nothing', [46.1255, 8.5455], null],
  ])('%s', (_name, [lat, lng], seq) => {
    const found = index.getNearbyWaypoint('r', { lat, lng }, 50);
    expect(found?.seq ?? null).toBe(seq);
  });

  // The last two links exist on ordinary objects by inheritance, so a look-up by plain property
  // access would find something that is no route.
  it.each([
    ['a route never indexed', 'other'],
    ['no route link', null],
    ['an undefined route link', undefined],
    ['a link named like an object member', 'constructor'],
    ['another object member', '__proto__'],
  ])('%s yields null', (_name, link) => {
    expect(index.getNearbyWaypoint(link, { lat: 46.1236, lng: 8.5417 }, 50)).toBeNull();
    expect(index.getNavipoint(link, 'n1')).toBeNull();
  });

  it('the distance argument does not narrow the search', () => {
    // Waypoint 3 is about 45 m from this position and is still returned with a distance argument
    // of 1.
    expect(index.getNearbyWaypoint('r', { lat: 46.1239, lng: 8.5419 }, 1)?.seq).toBe(3);
  });

  it.each([
    [
      'two points at the same distance north and south',
      [
        [46.1234, 8.5415],
        [46.1236, 8.5415],
      ],
      1,
    ],
    [
      'the same two filed the other way round',
      [
        [46.1236, 8.5415],
        [46.1234, 8.5415],
      ],
      1,
    ],
    [
      'four points around the position',
      [
        [46.1233, 8.5415],
        [46.1235, 8.5413],
        [46.1237, 8.5415],
        [46.1235, 8.5417],
      ],
      3,
    ],
    [
      'a repeated position',
      [
        [46.1236, 8.5415],
        [46.1236, 8.5415],
        [46.1236, 8.5415],
        [46.1238, 8.5415],
      ],
      2,
    ],
  ] as [string, [number, number][], number][])('ties go to the entry filed later: %s', (_name, points, seq) => {
    // In the four-point case the east and west points are about 15.4 m away and the other two 22.2
    // m, so the tie is between 1 and 3. In the repeated case entries 0 to 2 tie and the last of
    // them wins.
    const lat = 46.1235;
    const lng = 8.5415;
    const ix = indexed(route('t', points));
    expect(ix.getNearbyWaypoint('t', { lat, lng }, 50)?.seq).toBe(seq);
  });

  // The last column is the number of distinct positions that the fullest cell must exceed. It is
  // lower near the pole, where one step along a leg crosses many narrow cells and the points
  // spread out.
  it.each([
    ['in the Alps', 47.6301, 13.0001, 150],
    ['in the far north', 69.6501, 18.9501, 150],
    ['south and west of zero', -33.4501, -70.6601, 150],
    // where cells are a few decimetres wide
    ['close to the pole', 89.9501, 10.0001, 20],
  ])('agrees with a plain scan of the cell %s, on crowded cells, switchbacks and runs of repeated points', (_name, lat0, lng0, crowd) => {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const points: [number, number][] = [];
    // Scales the longitude step so that it covers about 4.5 m of ground at every tested latitude.
    const step = (0.00006 * Math.cos(47.6 * 0.017453292519943295)) / Math.cos(lat0 * 0.017453292519943295);
    // a switchback route crossing the same few cells many times, with jitter and repeated fixes
    for (let leg = 0; leg < 30; leg++) {
      for (let i = 0; i < 40; i++) {
        // Odd legs run back from 40 to 1. Longitudes get no jitter, so the legs share the same
        // columns and pile up in the same cells.
        const t = leg % 2 ? 40 - i : i;
        const p: [number, number] = [lat0 + leg * 0.00005 + random() * 0.00001, lng0 + t * step];
        points.push(p);
        // Five more of the same point make a run of exact ties, and the next line adds a near-tie
        // only about 0.1 mm off.
        if (random() < 0.2) for (let k = 0; k < 5; k++) points.push(p);
        if (random() < 0.1) points.push([p[0] + 1e-9, p[1]]);
      }
    }
    const ix = indexed(route('s', points));
    const cells = ix.cellsOf('s')!;
    const distinct = (c: IndexWaypoint[]) => new Set(c.map((e) => `${e.lat} ${e.lng}`)).size;
    // crowded enough for the searched (not scanned) form of a cell
    expect(Math.max(...[...cells.values()].map(distinct))).toBeGreaterThan(crowd);
    // Every third query sits exactly on a route point, where repeated points tie at distance zero;
    // the others are shifted by up to about 33 m north or south and 6.5 steps east or west.
    for (let i = 0; i < 3000; i++) {
      const base = points[Math.floor(random() * points.length)];
      const lat = i % 3 ? base[0] + (random() - 0.5) * 0.0006 : base[0];
      const lng = i % 3 ? base[1] + (random() - 0.5) * step * 13 : base[1];
      const expected = scan(cells.get(cellKey(lat, lng)), lat, lng);
      // Compares identity, not values, so picking another of several equal points fails as well.
      // For an empty cell both sides must be null.
      expect(ix.getNearbyWaypoint('s', { lat, lng }, 50)).toBe(expected);
    }
  });
});

describe('instruction points', () => {
  const n1: Navipoint = { uid: 'n1', lat: 46.1, lon: 8.5, sign: 2, text: 'left', voice: null };
  const n2: Navipoint = { uid: 'n2', lat: 46.2, lon: 8.6, sign: 3, text: 'right', voice: 'de/r.mp3' };
  const n1again: Navipoint = { uid: 'n1', lat: 46.3, lon: 8.7, sign: 0, text: 'straight', voice: null };

  it('are the route records themselves, given lng, with the last of a repeated id kept', () => {
    const r = route('r', [], [n1, n2, n1again]);
    const index = indexed(r);
    expect(index.getNavipoint('r', 'n2')).toBe(n2);
    // lng is written into the route's own record, so indexing changes the object that was passed
    // in.
    expect(r.navigation![1]['lng']).toBe(8.6);
    expect(index.getNavipoint('r', 'n1')).toBe(n1again);
    expect(index.getNavipoint('r', 'n9')).toBeNull();
    expect(index.getNavipoint('r', 'constructor')).toBeNull();
    expect(index.getNavipoint('r', null)).toBeNull();
  });
});

describe('malformed stored routes', () => {
  const good = { lat: 46.1234, lon: 8.5412, dfs: 0, seq: 0 };
  const nav: Navipoint = { uid: 'n1', lat: 46.1234, lon: 8.5412, sign: 2, text: 'left', voice: null };
  // The two numbers say whether usable waypoints and instruction points remain; the checks only
  // ask if they are above zero. Rows that leave out waypoints keep the good one from route(), and
  // rows that leave out navigation have an empty list, hence their 0.
  it.each([
    ['navigation that is a text', { navigation: 'none' }, 1, 0],
    ['a null instruction point', { navigation: [null, nav] }, 1, 1],
    ['instruction points that are no objects', { navigation: [1, 'x', [nav], nav] }, 1, 1],
    ['waypoints that are a text', { waypoints: 'none', navigation: [nav] }, 0, 1],
    ['a null waypoint', { waypoints: [null, good], navigation: [nav] }, 1, 1],
    [
      'waypoints without finite lat or lon',
      { waypoints: [{ lat: '46.1', lon: 8.5 }, { lat: NaN, lon: 8.5 }, { lat: 46.1 }, { lat: 46.1, lon: Infinity }, good] },
      1,
      0,
    ],
    ['waypoints that are an object', { waypoints: { 0: good } }, 0, 0],
  ] as const)('indexes the usable entries of %s and warns once for the route', (_n, fields, waypoints, points) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The count below must start at zero for each row.
    warn.mockClear();
    const r = { ...route('r', [[good.lat, good.lon]]), ...fields } as unknown as Geoasset;
    const index = indexed(r);
    expect(index.getNearbyWaypoint('r', { lat: good.lat, lng: good.lon }) !== null).toBe(waypoints > 0);
    expect([...(index.cellsOf('r')?.values() ?? [])].flat().length > 0).toBe(waypoints > 0);
    expect(index.getNavipoint('r', 'n1') !== null).toBe(points > 0);
    // One warning per route, however many entries are dropped: the row with non-finite coordinates
    // loses four waypoints and still warns once.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
