// Geography of the demo area: the Königssee valley in the Berchtesgaden Alps.
//
// Everything here is hand-drawn from general knowledge of the area, close to reality but not surveyed:
// lakes, rivers, roads, paths, places, peaks, huts, a terrain model (`elevationAt`) and the three demo
// hikes (`routeLines`) that lie on the path network. The tile generator (server/tiles) renders all of it.
//
// Coordinates are plain { lat, lon } in WGS84 degrees; GeoJSON geometries use [lon, lat] as usual.

export const AREA = { minLat: 47.5, maxLat: 47.66, minLon: 12.88, maxLon: 13.08 };

// ---------------------------------------------------------------------------------------------------------
// Local metric frame (equirectangular around the area's centre; good to a few metres here)

const LAT0 = 47.58;
/**
 * Together with LAT0 this is the origin of the local x/y frame, x growing eastwards and y
 * northwards in metres. The noise functions are sampled in these coordinates, so moving the origin
 * also moves the relief, the forest edges and the accepted building sites, not just the numbers in
 * between.
 */
const LON0 = 12.98;
/**
 * Length of one degree of latitude on a sphere of radius 6371008.8 m, the same radius that
 * `distance` uses, so the flat frame and the haversine result agree in scale.
 */
const M_PER_DEG_LAT = 111195;
/**
 * Meridians converge towards the pole, so a degree of longitude is shortened by the cosine of the
 * latitude: about 0.6746 at 47.58, giving roughly 75,008 m. The factor is fixed for the whole area
 * rather than recomputed per point, which keeps the conversion linear and exactly invertible.
 */
const M_PER_DEG_LON = 111195 * Math.cos((LAT0 * Math.PI) / 180);

/**
 * For example, longitude 13.08 is 0.1 degrees east of LON0 and becomes about 7,501 m; points west
 * of LON0 come out negative. The way back, used in `smoothLine` and `makeBuildings`, divides by
 * the same constant and adds LON0.
 */
const mx = (lon) => (lon - LON0) * M_PER_DEG_LON;
const my = (lat) => (lat - LAT0) * M_PER_DEG_LAT;

/** Distance in metres between two { lat, lon } points (haversine). */
export function distance(a, b) {
  // Works on the sphere directly instead of going through `mx` and `my`, so it does not depend on
  // the local frame and stays accurate for points far from its centre.
  const R = 6371008.8;
  const p1 = (a.lat * Math.PI) / 180;
  const p2 = (b.lat * Math.PI) / 180;
  const dp = p2 - p1;
  const dl = ((b.lon - a.lon) * Math.PI) / 180;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  // Rounding can push the root a hair above 1 for nearly opposite points, and `asin` would then
  // return NaN; the `min` keeps the argument in range.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

// ---------------------------------------------------------------------------------------------------------
// Small geometry helpers

const P = (lat, lon) => ({ lat, lon });
/**
 * Swaps to the GeoJSON order, longitude first. `round7` is declared on the next line, which works
 * because the arrow function reads it only when called, after both constants exist.
 */
const toCoords = (pts) => pts.map((p) => [round7(p.lon), round7(p.lat)]);
/**
 * Seven decimals of a degree are about 1.1 cm of latitude, far finer than the hand-drawn data, and
 * keep the output free of long floating point tails.
 */
const round7 = (v) => Math.round(v * 1e7) / 1e7;

/** Prepared polyline in metres: per-vertex values can be interpolated along it. */
function prepLine(points, values = []) {
  // `values` holds one array per quantity, and each of them must run parallel to `points`: entry k
  // of an inner array belongs to vertex k. Ridges pass one quantity (height), valleys pass two
  // (floor level and half-width), and lines needed only for distances pass none.
  const xs = points.map((p) => mx(p.lon));
  const ys = points.map((p) => my(p.lat));
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  // The bounding box lets callers such as `lakeAt` and `nearLine` reject far points without
  // walking the segments. An empty line would keep the infinite start values, a box that contains
  // no point.
  for (let i = 0; i < xs.length; i++) {
    minX = Math.min(minX, xs[i]);
    maxX = Math.max(maxX, xs[i]);
    minY = Math.min(minY, ys[i]);
    maxY = Math.max(maxY, ys[i]);
  }
  return { xs, ys, values, minX, minY, maxX, maxY };
}

/**
 * Shared work buffers for `nearestOnLine`, reused so that the very frequent terrain queries do not
 * allocate. Their contents mean something only within one call. A line queried with blending may
 * have at most 256 segments, because a typed array ignores writes past its end; the ridges and
 * valleys have about a dozen points at most. Dense roads and shores are queried without blending
 * and do not touch the buffers.
 */
const SCRATCH_D = new Float64Array(256);
const SCRATCH_T = new Float64Array(256);

/**
 * Distance to a prepared line and its values there: { d, v: [values...] }. Where two segments are about equally
 * near (inside a bend), their values are blended over `blend` metres so that the values change smoothly.
 */
function nearestOnLine(line, x, y, blend = 0) {
  const { xs, ys, values } = line;
  const nv = values.length;
  // A single point has no segment, so the loop below would not run and the distance would stay
  // infinite; its own distance and values are returned instead.
  if (xs.length === 1) return { d: Math.hypot(xs[0] - x, ys[0] - y), v: values.map((arr) => arr[0]) };
  let best = Infinity,
    bi = 0,
    bt = 0;
  // Per-segment distances are needed only for blending values. With no blend width or no values,
  // `ds` is null, and the loop tracks just the squared minimum and saves a square root per
  // segment.
  const ds = blend && nv ? SCRATCH_D : null;
  const ts = SCRATCH_T;
  for (let i = 0; i < xs.length - 1; i++) {
    const ax = xs[i],
      ay = ys[i];
    const dx = xs[i + 1] - ax,
      dy = ys[i + 1] - ay;
    const len2 = dx * dx + dy * dy;
    // Position of the perpendicular foot along the segment, as a fraction. For a segment from (0,
    // 0) to (100, 0) and the point (30, 40), t is 0.3 and the distance comes out as 50. Two equal
    // neighbouring vertices give `len2` 0, and t is set to 0 to avoid dividing zero by zero.
    let t = len2 > 0 ? ((x - ax) * dx + (y - ay) * dy) / len2 : 0;
    // Clamping turns the distance to an infinite line into the distance to the segment: beyond an
    // end, the end vertex itself is the nearest point.
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = ax + t * dx - x,
      ey = ay + t * dy - y;
    const d2 = ex * ex + ey * ey;
    if (ds) {
      ds[i] = Math.sqrt(d2);
      ts[i] = t;
    }
    // The comparison is strict, so of several equally near segments the first one wins. Without
    // blending, the interpolated values therefore come from the earlier segment.
    if (d2 < best) {
      best = d2;
      bi = i;
      bt = t;
    }
  }
  const d = Math.sqrt(best);
  // Unblended result: linear interpolation between the two vertices of the winning segment. On a
  // bend this can jump as the nearest segment changes, which is why the terrain calls ask for
  // blending.
  if (!ds) return { d, v: values.map((arr) => arr[bi] + (arr[bi + 1] - arr[bi]) * bt) };
  // Shortcut for lines with one quantity, which is the case for the ridges; it does the same
  // weighting as the general code below without the inner loop over quantities.
  if (nv === 1) {
    let v0 = 0,
      wsum = 0;
    const arr = values[0];
    for (let i = 0; i < xs.length - 1; i++) {
      const dd = ds[i] - d;
      // A segment more than nine blend widths farther than the nearest one would weigh less than
      // about 0.00012, so it is left out before the exponential is computed.
      if (dd > 9 * blend) continue;
      // The weight falls with the extra distance compared to the nearest segment, not with the
      // distance itself. With a blend of 150, a segment 150 m farther weighs 0.368; values of 1000
      // on the nearest and 1200 on that one then mix to about 1054.
      const w = Math.exp(-dd / blend);
      wsum += w;
      v0 += w * (arr[i] + (arr[i + 1] - arr[i]) * ts[i]);
    }
    // The nearest segment has zero extra distance and so weight 1, which keeps `wsum` at 1 or more
    // and the division defined.
    return { d, v: [v0 / wsum] };
  }
  // General form for several quantities, used by the valleys. One weight per segment is applied to
  // all quantities, so level and half-width are blended consistently.
  const v = new Array(nv).fill(0);
  let wsum = 0;
  for (let i = 0; i < xs.length - 1; i++) {
    const w = Math.exp(-(ds[i] - d) / blend);
    // About the same cutoff as in the shortcut above, expressed as a weight instead of a distance.
    if (w < 1e-4) continue;
    wsum += w;
    for (let k = 0; k < nv; k++) v[k] += w * (values[k][i] + (values[k][i + 1] - values[k][i]) * ts[i]);
  }
  for (let k = 0; k < nv; k++) v[k] /= wsum;
  return { d, v };
}

function pointInRing(ring, x, y) {
  let inside = false;
  // Even-odd test with a ray towards growing x: each crossed edge flips the state, and an odd
  // number of crossings means inside. Starting `j` at the last vertex also closes the ring; where
  // the first point is repeated at the end, that extra edge has no length and counts for nothing.
  for (let i = 0, j = ring.xs.length - 1; i < ring.xs.length; j = i++) {
    const xi = ring.xs[i],
      yi = ring.ys[i],
      xj = ring.xs[j],
      yj = ring.ys[j];
    // Counts an edge only when its ends lie on different sides of the horizontal through y, with a
    // vertex exactly at y treated as below. A ray through a shared vertex is thus not counted
    // twice by edges passing through it, and horizontal edges are skipped, so `yj - yi` cannot be
    // zero here.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Signed distance to a closed ring in metres: negative inside. */
function ringDistance(ring, x, y) {
  // `nearestOnLine` does not connect the last vertex with the first, so the ring must repeat its
  // first point at the end; otherwise the closing edge would be missing from the distance although
  // `pointInRing` still counts it.
  const d = nearestOnLine(ring, x, y).d;
  return pointInRing(ring, x, y) ? -d : d;
}

const smoothstep = (a, b, v) => {
  // Fraction of the way from a to b, held at 0 before a and at 1 after b. The cubic below starts
  // and ends with zero slope, so ramps join flat parts without a crease: a quarter of the way
  // gives 0.156, halfway gives 0.5. The limits a and b must differ.
  const t = Math.min(1, Math.max(0, (v - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/**
 * Centripetal Catmull-Rom through the given points, resampled by arc length so that consecutive points are
 * `step` metres apart (the last gap may be shorter). Keeps the first and last point exactly.
 */
export function smoothLine(points, step = 6) {
  // A spline needs a segment; no points or one point come back as a new array holding the same
  // point objects.
  if (points.length < 2) return points.slice();
  // The spline is computed in metres because a degree of longitude is only about two thirds as
  // long here as one of latitude, and both the knot spacing and the step width need true lengths.
  const pts = points.map((p) => ({ x: mx(p.lon), y: my(p.lat) }));
  const dense = [];
  // Each spline segment needs a neighbour on both sides. The two end points get an artificial one
  // by mirroring the next point through them, for example ends 0 and 10 give -10, so the curve
  // leaves the first point and reaches the last one in a straight direction.
  const ext = [
    { x: 2 * pts[0].x - pts[1].x, y: 2 * pts[0].y - pts[1].y },
    ...pts,
    { x: 2 * pts[pts.length - 1].x - pts[pts.length - 2].x, y: 2 * pts[pts.length - 1].y - pts[pts.length - 2].y },
  ];
  // Runs over the real segments only: m input points become m + 2 entries, and i goes from 1 to m
  // - 1. The segment drawn is p1 to p2, while p0 and p3 only shape its tangents.
  for (let i = 1; i < ext.length - 2; i++) {
    const p0 = ext[i - 1],
      p1 = ext[i],
      p2 = ext[i + 1],
      p3 = ext[i + 2];
    const segLen = Math.hypot(p2.x - p1.x, p2.y - p1.y);
    // Samples about every 1.5 m of straight distance, finer than the steps this module asks for (6
    // to 15 m), so that the resampling below can treat the pieces as straight.
    const n = Math.max(2, Math.ceil(segLen / 1.5));
    // The knot intervals are the square roots of the point distances, the centripetal choice,
    // which avoids loops and cusps where short and long segments meet. The tiny fallback keeps
    // knots apart when two points coincide, as `lerp` divides by knot differences.
    const t01 = Math.sqrt(Math.hypot(p1.x - p0.x, p1.y - p0.y)) || 1e-6;
    const t12 = Math.sqrt(segLen) || 1e-6;
    const t23 = Math.sqrt(Math.hypot(p3.x - p2.x, p3.y - p2.y)) || 1e-6;
    // Where two segments meet, the end of one is the start of the next. Only the first segment
    // emits its k = 0 sample, so joints do not appear twice.
    for (let k = i === 1 ? 0 : 1; k <= n; k++) {
      const t = k / n;
      // Barry-Goldman form of the centripetal spline
      const T0 = 0,
        T1 = t01,
        T2 = T1 + t12,
        T3 = T2 + t23;
      // Curve parameter within the middle knot interval. The `lerp` closure below reads it, so it
      // must be set before the A, B and final stages. At t = 0 every stage that matters reduces to
      // p1 and at t = 1 to p2, which is why the curve passes through the given points.
      const tt = T1 + t * (T2 - T1);
      const lerp = (a, b, ta, tb) => ({
        x: ((tb - tt) / (tb - ta)) * a.x + ((tt - ta) / (tb - ta)) * b.x,
        y: ((tb - tt) / (tb - ta)) * a.y + ((tt - ta) / (tb - ta)) * b.y,
      });
      const A1 = lerp(p0, p1, T0, T1),
        A2 = lerp(p1, p2, T1, T2),
        A3 = lerp(p2, p3, T2, T3);
      const B1 = lerp(A1, A2, T0, T2),
        B2 = lerp(A2, A3, T1, T3);
      dense.push(lerp(B1, B2, T1, T2));
    }
  }
  // resample by arc length
  const out = [dense[0]];
  // Curve length covered since the last emitted point; it carries over from one dense piece to the
  // next, so that spacing does not restart at each of them.
  let carry = 0;
  for (let i = 1; i < dense.length; i++) {
    let ax = dense[i - 1].x,
      ay = dense[i - 1].y;
    const bx = dense[i].x,
      by = dense[i].y;
    let seg = Math.hypot(bx - ax, by - ay);
    // Emits as many points as fit into this piece. With step 6, carry 5 and a piece of 1.5 m, the
    // point lies 1 m along it (t = 0.667), and the remaining 0.5 m becomes the new carry. As carry
    // stays below step between pieces, entering the loop implies a positive `seg`, so the division
    // is defined.
    while (carry + seg >= step) {
      const t = (step - carry) / seg;
      ax = ax + (bx - ax) * t;
      ay = ay + (by - ay) * t;
      out.push({ x: ax, y: ay });
      seg = Math.hypot(bx - ax, by - ay);
      carry = 0;
    }
    carry += seg;
  }
  const last = dense[dense.length - 1];
  const prev = out[out.length - 1];
  // Drops the last regular point when the true end is less than half a step away, which avoids a
  // stub at the end. The final gap thus lies between half a step and one and a half steps. A line
  // shorter than half a step keeps its first point and becomes a plain two-point line.
  if (Math.hypot(last.x - prev.x, last.y - prev.y) < step * 0.5 && out.length > 1) out.pop();
  out.push(last);
  const res = out.map((p) => P(LAT0 + p.y / M_PER_DEG_LAT, LON0 + p.x / M_PER_DEG_LON));
  // The trip through metres leaves tiny rounding errors, so both ends are replaced by the input
  // values. Lines that start or end at the same node in N therefore meet on identical coordinates.
  // They are copies, so later changes to a line do not reach the node.
  res[0] = { ...points[0] };
  res[res.length - 1] = { ...points[points.length - 1] };
  return res;
}

// ---------------------------------------------------------------------------------------------------------
// Named nodes shared by paths, roads and routes (so that lines meet exactly)

const N = {
  parkplatzKoenigssee: P(47.5958, 12.9893),
  seelaende: P(47.5934, 12.9872),
  koenigsseeOrt: P(47.5947, 12.9884),
  schoenauKirche: P(47.5976, 12.9772),
  oberschoenau: P(47.5968, 12.9738),
  klingeralm: P(47.5935, 12.9588),
  gruenstein: P(47.5893, 12.9637),
  gruensteinhuette: P(47.5898, 12.9662),
  hammerstiel: P(47.5992, 12.9535),
  schapbach: P(47.5925, 12.9512),
  kuehrointWeg: P(47.5805, 12.9482),
  kuehrointalm: P(47.5728, 12.9459),
  archenkanzel: P(47.5672, 12.96),
  wimbachbruecke: P(47.6045, 12.9335),
  stubenalm: P(47.5945, 12.9375),
  mitterkaser: P(47.585, 12.9392),
  falzalm: P(47.579, 12.9372),
  watzmannhaus: P(47.57, 12.934),
  hocheck: P(47.5616, 12.9272),
  mittelspitze: P(47.5546, 12.9216),
  wimbachschloss: P(47.5775, 12.9132),
  malerwinkel: P(47.5874, 12.9957),
  rabenwand: P(47.5843, 12.9962),
  malerwinkelOben: P(47.5856, 12.999),
  jennerTal: P(47.5938, 12.9925),
  jennerMittel: P(47.5846, 13.0058),
  jennerBerg: P(47.5781, 13.0196),
  jenner: P(47.5768, 13.0228),
  schneibsteinhaus: P(47.5712, 13.0438),
  stahlhaus: P(47.5641, 13.0636),
  schneibstein: P(47.5621, 13.0698),
  hinterbrand: P(47.5945, 13.0088),
  vorderbrand: P(47.6022, 13.0102),
  koenigsbachalm: P(47.569, 13.0122),
  gotzenalm: P(47.545, 13.014),
  kessel: P(47.5704, 12.9893),
  bartholomae: P(47.5468, 12.9703),
  bartholomaeSteg: P(47.5476, 12.9727),
  eiskapelle: P(47.5424, 12.9455),
  salet: P(47.5213, 12.9772),
  saletalm: P(47.5192, 12.9778),
  oberseeNord: P(47.5177, 12.9792),
  fischunkelalm: P(47.5077, 12.9902),
  roethbachfall: P(47.5024, 12.9963),
  kehlsteinParkplatz: P(47.6097, 13.0421),
  kehlsteinhaus: P(47.6108, 13.0412),
  kehlstein: P(47.6111, 13.0414),
  obersalzberg: P(47.6288, 13.0392),
  hintereck: P(47.6281, 13.0421),
  bgdMarkt: P(47.6316, 13.0026),
  bgdB20: P(47.6292, 13.001),
  bgdBhf: P(47.6262, 13.0032),
  b20b305: P(47.6252, 12.998),
  unterstein: P(47.6075, 12.9921),
  ramsau: P(47.6065, 12.8962),
  ilsank: P(47.6143, 12.9598),
  engedey: P(47.6166, 12.9705),
  b305b319: P(47.6325, 13.004),
  rossfeld: P(47.6312, 13.0682),
};

// ---------------------------------------------------------------------------------------------------------
// Water

const KOENIGSSEE_RING = [
  // west shore, north to south
  [47.5929, 12.9866],
  [47.5908, 12.9849],
  [47.5872, 12.9849],
  [47.583, 12.9845],
  [47.579, 12.9834],
  [47.575, 12.9814],
  [47.571, 12.979],
  [47.567, 12.9769],
  [47.563, 12.9752],
  [47.559, 12.9741],
  [47.555, 12.9735],
  [47.5515, 12.9729],
  [47.5492, 12.9716],
  // St. Bartholomä peninsula
  [47.5481, 12.9713],
  [47.5474, 12.9724],
  [47.5466, 12.9726],
  [47.5457, 12.9714],
  [47.5447, 12.9696],
  [47.543, 12.97],
  [47.539, 12.9714],
  [47.535, 12.9724],
  [47.531, 12.9735],
  [47.527, 12.9741],
  [47.5238, 12.9747],
  [47.522, 12.9758],
  // south end at Salet, then east shore south to north
  [47.5217, 12.9774],
  [47.5222, 12.979],
  [47.525, 12.9806],
  [47.53, 12.9816],
  [47.535, 12.9827],
  [47.54, 12.9846],
  [47.545, 12.986],
  [47.55, 12.9866],
  [47.555, 12.9869],
  [47.56, 12.9871],
  [47.565, 12.988],
  [47.57, 12.9891],
  [47.575, 12.9905],
  [47.58, 12.9921],
  [47.584, 12.9936],
  [47.5868, 12.9946],
  [47.5893, 12.9932],
  [47.5914, 12.9906],
  [47.5928, 12.9886],
  [47.5929, 12.9866],
].map(([lat, lon]) => P(lat, lon));

/**
 * Like the other ring, this one repeats its first point as its last. `smoothRing` removes exactly
 * one closing point, and the shore distance needs the closed form, so the repetition has to stay
 * when points are edited.
 */
const OBERSEE_RING = [
  [47.5172, 12.9735],
  [47.5171, 12.976],
  [47.5162, 12.9785],
  [47.5148, 12.9808],
  [47.513, 12.983],
  [47.5112, 12.985],
  [47.5098, 12.9866],
  [47.5085, 12.9873],
  [47.5072, 12.9868],
  [47.507, 12.9845],
  [47.5082, 12.9815],
  [47.5098, 12.979],
  [47.5115, 12.9768],
  [47.5132, 12.9745],
  [47.5148, 12.9722],
  [47.516, 12.9717],
  [47.5172, 12.9735],
].map(([lat, lon]) => P(lat, lon));

/** A closed ring through the hand-drawn shore points, smoothed (the shores have no corners). */
function smoothRing(ring, step) {
  // Without the repeated closing point, the list can be extended past both ends below without a
  // doubled vertex at the seam.
  const open = ring.slice(0, -1);
  const n = open.length;
  // run the spline once around, with two points of overlap at each end for the tangents
  const loop = [...open.slice(n - 2), ...open, ...open.slice(0, 3)];
  // The extended list visits open[0] twice, once as its third point and once after a full turn.
  // Both visits have real neighbours on either side, so the curve has the same direction at both
  // and the cut leaves no kink at the seam.
  const dense = smoothLine(loop, step);
  // keep the part between the first and the second pass over open[0]
  const start = nearestIndex(dense, open[0], 0);
  // Starting ten samples later steps out of the neighbourhood of the first visit, about 120 m at a
  // step of 12; otherwise the search would find the same spot again and the slice would be empty.
  const end = nearestIndex(dense, open[0], start + 10);
  const out = dense.slice(start, end);
  // The slice ends just before the second visit, so the ring is closed with a copy of its own
  // first point. Distance tests and GeoJSON polygons both rely on that exact repetition.
  out.push({ ...out[0] });
  return out;
}
function nearestIndex(pts, p, from) {
  let best = Infinity,
    bi = from;
  // The first search covers only the front third of the samples, so it cannot pick the second
  // visit near the end, which is just as close. Later searches run to the end. If `from` lies at
  // or beyond the limit, `from` itself is returned.
  const lim = from === 0 ? Math.floor(pts.length / 3) : pts.length;
  for (let i = from; i < lim; i++) {
    // Squared differences in degrees are compared, without scaling longitude; the value only ranks
    // candidates and is not a length in metres.
    const d = (pts[i].lat - p.lat) ** 2 + (pts[i].lon - p.lon) ** 2;
    if (d < best) {
      best = d;
      bi = i;
    }
  }
  return bi;
}

/**
 * Each lake keeps two outlines. `ring` is the dense smoothed shore, used for drawing and for the
 * test whether a point is in the water; `shore` is the coarse original, which is much cheaper for
 * the distance queries of the terrain model. `ele` is the water level that the terrain returns
 * inside the ring.
 */
export const lakes = [
  {
    name: 'Königssee',
    name_en: 'Lake Königssee',
    ele: 603,
    ring: smoothRing(KOENIGSSEE_RING, 12),
    shore: KOENIGSSEE_RING,
    label: P(47.564, 12.9815),
  },
  { name: 'Obersee', name_en: 'Obersee', ele: 613, ring: smoothRing(OBERSEE_RING, 8), shore: OBERSEE_RING, label: P(47.5122, 12.9808) },
];

/** Rivers and brooks, upstream to downstream; width in metres. */
export const rivers = [
  {
    name: 'Königsseer Ache',
    width: 16,
    points: [
      [47.5929, 12.9876],
      [47.5955, 12.9878],
      [47.599, 12.9882],
      [47.603, 12.9889],
      [47.6065, 12.9897],
      [47.611, 12.9906],
      [47.616, 12.9929],
      [47.62, 12.9949],
      [47.6235, 12.9963],
    ],
  },
  {
    name: 'Ramsauer Ache',
    width: 14,
    points: [
      [47.6075, 12.88],
      [47.6068, 12.89],
      [47.606, 12.9],
      [47.6055, 12.912],
      [47.605, 12.924],
      [47.604, 12.933],
      [47.608, 12.942],
      [47.612, 12.951],
      [47.614, 12.959],
      [47.616, 12.969],
      [47.618, 12.978],
      [47.6205, 12.987],
      [47.6225, 12.993],
      [47.6235, 12.9963],
    ],
  },
  {
    name: 'Berchtesgadener Ache',
    width: 20,
    points: [
      [47.6235, 12.9963],
      [47.6262, 12.999],
      [47.63, 13.0012],
      [47.635, 13.0045],
      [47.642, 13.011],
      [47.65, 13.018],
      [47.656, 13.022],
      [47.664, 13.0265],
    ],
  },
  {
    name: 'Wimbach',
    width: 6,
    points: [
      [47.57, 12.908],
      [47.5775, 12.9135],
      [47.585, 12.918],
      [47.593, 12.9235],
      [47.6, 12.93],
      [47.604, 12.933],
    ],
  },
  {
    name: 'Eisbach',
    width: 4,
    points: [
      [47.5424, 12.9455],
      [47.5432, 12.953],
      [47.5443, 12.96],
      [47.5455, 12.966],
      [47.5462, 12.97],
      [47.5466, 12.972],
    ],
  },
  {
    name: 'Königsbach',
    width: 4,
    points: [
      [47.569, 13.0122],
      [47.574, 13.009],
      [47.58, 13.004],
      [47.585, 12.999],
      [47.589, 12.995],
      [47.5905, 12.9928],
    ],
  },
  {
    name: 'Röthbach',
    width: 5,
    points: [
      [47.501, 12.9985],
      [47.5024, 12.9963],
      [47.5045, 12.9933],
      [47.5065, 12.9905],
      [47.508, 12.9878],
    ],
  },
  {
    name: 'Saletbach',
    width: 4,
    points: [
      [47.516, 12.9717],
      [47.518, 12.9735],
      [47.52, 12.975],
      [47.522, 12.9758],
    ],
  },
].map((r) => ({
  ...r,
  points: smoothLine(
    r.points.map(([lat, lon]) => P(lat, lon)),
    12,
  ),
}));

// ---------------------------------------------------------------------------------------------------------
// Paths: the walking network. Each path is a named line through coarse points, smoothed into a dense line.
// `subclass` is path, footway or steps; routes are chains of these paths.

const pathDefs = {
  seestrasseFuss: {
    name: 'Seestraße',
    subclass: 'footway',
    pts: [N.parkplatzKoenigssee, P(47.5953, 12.9886), N.koenigsseeOrt, P(47.5941, 12.9877), N.seelaende],
  },
  uferwegNord: {
    name: 'Uferweg',
    subclass: 'footway',
    pts: [
      N.seelaende,
      P(47.5936, 12.9884),
      P(47.5935, 12.9896),
      P(47.5929, 12.9908),
      P(47.592, 12.9919),
      P(47.5908, 12.9932),
      P(47.5896, 12.9943),
      P(47.5884, 12.9951),
      N.malerwinkel,
    ],
  },
  malerwinkelRabenwand: {
    name: 'Malerwinkel-Rundweg',
    subclass: 'path',
    pts: [N.malerwinkel, P(47.5866, 12.996), P(47.5857, 12.9962), P(47.585, 12.9962), N.rabenwand],
  },
  rabenwandStufen: {
    name: 'Malerwinkel-Rundweg',
    subclass: 'steps',
    pts: [N.rabenwand, P(47.5842, 12.9968), P(47.5844, 12.9975), P(47.5848, 12.9982)],
  },
  malerwinkelOben: {
    name: 'Malerwinkel-Rundweg',
    subclass: 'path',
    pts: [
      P(47.5848, 12.9982),
      N.malerwinkelOben,
      P(47.5868, 12.9998),
      P(47.5882, 13.0002),
      P(47.5897, 12.9998),
      P(47.591, 12.9987),
      P(47.5921, 12.9972),
      P(47.593, 12.9958),
    ],
  },
  malerwinkelZurueck: {
    name: 'Malerwinkel-Rundweg',
    subclass: 'path',
    pts: [P(47.593, 12.9958), P(47.5936, 12.9944), N.jennerTal, P(47.5944, 12.9915), P(47.5951, 12.9903), N.parkplatzKoenigssee],
  },
  gruensteinZustieg: {
    name: 'Grünsteinweg',
    subclass: 'footway',
    pts: [
      N.parkplatzKoenigssee,
      P(47.5962, 12.987),
      P(47.596, 12.985),
      P(47.5962, 12.9828),
      P(47.5967, 12.9805),
      P(47.5972, 12.9787),
      N.schoenauKirche,
    ],
  },
  klingerweg: {
    name: 'Klingerweg',
    subclass: 'path',
    pts: [
      N.schoenauKirche,
      P(47.5973, 12.9757),
      N.oberschoenau,
      P(47.5962, 12.9715),
      P(47.5958, 12.969),
      P(47.5952, 12.9668),
      P(47.5946, 12.9655),
      P(47.595, 12.964),
      P(47.5943, 12.9628),
      P(47.5946, 12.9612),
      P(47.594, 12.96),
      N.klingeralm,
    ],
  },
  klingeralmGruenstein: {
    name: 'Grünstein-Steig',
    subclass: 'path',
    pts: [
      N.klingeralm,
      P(47.5926, 12.9585),
      P(47.5917, 12.9596),
      P(47.5911, 12.9588),
      P(47.5904, 12.96),
      P(47.5898, 12.9612),
      P(47.5894, 12.9625),
      N.gruenstein,
    ],
  },
  gruensteinHuette: { name: 'Grünstein-Steig', subclass: 'path', pts: [N.gruenstein, P(47.5894, 12.965), N.gruensteinhuette] },
  gruensteinAbstieg: {
    name: 'Grünsteinweg',
    subclass: 'path',
    pts: [
      N.gruensteinhuette,
      P(47.5905, 12.9675),
      P(47.5912, 12.969),
      P(47.5908, 12.9705),
      P(47.5917, 12.9718),
      P(47.5922, 12.9735),
      P(47.5928, 12.9752),
      P(47.5935, 12.977),
      P(47.594, 12.979),
      P(47.5945, 12.9812),
      P(47.595, 12.9835),
      P(47.5955, 12.9858),
      P(47.5958, 12.9875),
      N.parkplatzKoenigssee,
    ],
  },
  klingeralmKuehroint: {
    name: 'Rinnkendlweg',
    subclass: 'path',
    pts: [N.klingeralm, P(47.59, 12.956), P(47.586, 12.953), P(47.583, 12.9505), N.kuehrointWeg],
  },
  kuehrointWeg: { name: 'Kührointweg', subclass: 'path', pts: [N.kuehrointWeg, P(47.577, 12.9472), N.kuehrointalm] },
  kuehrointArchenkanzel: {
    name: 'Archenkanzelweg',
    subclass: 'path',
    pts: [N.kuehrointalm, P(47.5712, 12.95), P(47.5695, 12.9545), N.archenkanzel],
  },
  kuehrointFalzalm: { name: 'Kührointweg', subclass: 'path', pts: [N.kuehrointalm, P(47.5735, 12.942), N.falzalm] },
  watzmannWeg: {
    name: 'Watzmannweg',
    subclass: 'path',
    pts: [
      N.wimbachbruecke,
      P(47.6, 12.936),
      N.stubenalm,
      P(47.5895, 12.9388),
      N.mitterkaser,
      N.falzalm,
      P(47.5745, 12.9352),
      N.watzmannhaus,
    ],
  },
  watzmannGipfel: {
    name: 'Watzmann-Überschreitung',
    subclass: 'path',
    pts: [N.watzmannhaus, P(47.566, 12.931), N.hocheck, P(47.558, 12.9248), N.mittelspitze],
  },
  eiskapelle: {
    name: 'Weg zur Eiskapelle',
    subclass: 'path',
    pts: [N.bartholomae, P(47.5458, 12.965), P(47.5446, 12.959), P(47.5436, 12.953), N.eiskapelle],
  },
  bartholomaeSteg: { name: 'St. Bartholomä', subclass: 'footway', pts: [N.bartholomaeSteg, N.bartholomae] },
  rinnkendlsteig: {
    name: 'Rinnkendlsteig',
    subclass: 'path',
    pts: [N.kessel, P(47.568, 12.993), P(47.564, 12.9962), P(47.56, 13.0003), P(47.555, 13.0062), P(47.55, 13.011), N.gotzenalm],
  },
  gotzenKoenigsbach: { name: 'Gotzentalweg', subclass: 'path', pts: [N.gotzenalm, P(47.552, 13.015), P(47.56, 13.0148), N.koenigsbachalm] },
  jennerGipfel: { name: 'Jenner-Gipfelweg', subclass: 'path', pts: [N.jennerBerg, P(47.5774, 13.0214), N.jenner] },
  jennerSchneibstein: {
    name: 'Jenner-Höhenweg',
    subclass: 'path',
    pts: [N.jennerBerg, P(47.576, 13.028), P(47.574, 13.035), N.schneibsteinhaus, P(47.568, 13.054), N.stahlhaus, N.schneibstein],
  },
  koenigsbachJenner: {
    name: 'Königsbergalmweg',
    subclass: 'path',
    pts: [N.koenigsbachalm, P(47.572, 13.016), P(47.5755, 13.0185), N.jennerBerg],
  },
  saletObersee: {
    name: 'Weg zum Obersee',
    subclass: 'footway',
    pts: [N.salet, P(47.5205, 12.9774), N.saletalm, P(47.5184, 12.9783), N.oberseeNord],
  },
  oberseeUfer: {
    name: 'Oberseeweg',
    subclass: 'path',
    pts: [
      N.oberseeNord,
      P(47.5169, 12.9802),
      P(47.5158, 12.9822),
      P(47.5142, 12.9843),
      P(47.5125, 12.9861),
      P(47.5108, 12.9877),
      P(47.5092, 12.9889),
      N.fischunkelalm,
    ],
  },
  fischunkelRoeth: {
    name: 'Röthsteig',
    subclass: 'path',
    pts: [N.fischunkelalm, P(47.5062, 12.9915), P(47.5048, 12.9932), P(47.5035, 12.9949), N.roethbachfall],
  },
  // back from the waterfall through the wood above the east shore, past the upper Fischunkel meadow to Salet
  fischunkelHoehenweg: {
    name: 'Fischunkel-Höhenweg',
    subclass: 'path',
    pts: [
      N.roethbachfall,
      P(47.504, 12.9957),
      P(47.5054, 12.9941),
      P(47.5069, 12.9925),
      P(47.5085, 12.9913),
      P(47.5098, 12.9898),
      P(47.5113, 12.9885),
      P(47.513, 12.9868),
      P(47.5147, 12.985),
      P(47.5163, 12.9829),
      P(47.5174, 12.981),
      P(47.5188, 12.9806),
      P(47.5201, 12.9796),
      P(47.5208, 12.9785),
      N.salet,
    ],
  },
  kehlsteinGipfel: { name: 'Kehlstein-Rundweg', subclass: 'path', pts: [N.kehlsteinhaus, P(47.611, 13.0408), N.kehlstein] },
  kehlsteinTunnel: {
    name: 'Kehlsteintunnel',
    subclass: 'footway',
    brunnel: 'tunnel',
    pts: [N.kehlsteinParkplatz, P(47.6102, 13.0417), N.kehlsteinhaus],
  },
  soleleitungsweg: {
    name: 'Soleleitungsweg',
    subclass: 'path',
    pts: [P(47.6108, 12.899), P(47.6122, 12.915), P(47.615, 12.93), P(47.6168, 12.945), P(47.616, 12.956), N.ilsank],
  },
  wimbachklamm: { name: 'Wimbachklamm', subclass: 'path', pts: [N.wimbachbruecke, P(47.602, 12.9318), P(47.6, 12.93)] },
};

/**
 * The first and last entry of `points` equal the first and last entry of the definition, which is
 * what allows `chain` to join paths by dropping one shared point. `brunnel` is undefined except
 * for the tunnel and then disappears when the data is written with JSON.stringify.
 */
export const paths = Object.entries(pathDefs).map(([id, d]) => ({
  id,
  name: d.name,
  subclass: d.subclass,
  brunnel: d.brunnel,
  points: smoothLine(d.pts, 6),
}));
/**
 * Refers to the same path objects as `paths`, not copies, so code that reorders points found here
 * has to copy the array first.
 */
const pathById = Object.fromEntries(paths.map((p) => [p.id, p]));

// ---------------------------------------------------------------------------------------------------------
// Roads, tracks, rail, aerial ways and ferries (OpenMapTiles classes)

const roadDefs = [
  {
    class: 'primary',
    name: 'Königsseer Straße',
    ref: 'B 20',
    pts: [
      N.bgdB20,
      N.b20b305,
      P(47.6222, 12.997),
      P(47.6172, 12.9952),
      P(47.6122, 12.9936),
      N.unterstein,
      P(47.604, 12.9915),
      P(47.6002, 12.9909),
      P(47.5972, 12.9902),
      N.parkplatzKoenigssee,
    ],
  },
  {
    class: 'primary',
    name: 'Bischofswieser Straße',
    ref: 'B 20',
    pts: [N.bgdB20, P(47.633, 12.9962), P(47.6382, 12.9872), P(47.6452, 12.9762), P(47.6552, 12.9642), P(47.668, 12.955)],
  },
  {
    class: 'primary',
    name: 'Ramsauer Straße',
    ref: 'B 305',
    pts: [
      N.b20b305,
      P(47.6226, 12.9885),
      P(47.6193, 12.9785),
      N.engedey,
      N.ilsank,
      P(47.6112, 12.9484),
      P(47.6072, 12.9394),
      N.wimbachbruecke,
      P(47.6056, 12.92),
      P(47.6066, 12.905),
      N.ramsau,
      P(47.6072, 12.876),
    ],
  },
  {
    class: 'primary',
    name: 'Salzburger Straße',
    ref: 'B 305',
    pts: [N.bgdB20, P(47.631, 13.003), N.b305b319, P(47.6382, 13.0092), P(47.6452, 13.0162), P(47.6532, 13.0212), P(47.668, 13.03)],
  },
  {
    class: 'secondary',
    name: 'Obersalzbergstraße',
    ref: 'B 319',
    pts: [N.b305b319, P(47.6335, 13.012), P(47.6332, 13.02), P(47.6312, 13.028), P(47.6296, 13.034), N.obersalzberg],
  },
  {
    class: 'tertiary',
    name: 'Roßfeld-Panoramastraße',
    pts: [
      N.obersalzberg,
      N.hintereck,
      P(47.6302, 13.0462),
      P(47.6342, 13.052),
      P(47.635, 13.06),
      N.rossfeld,
      P(47.633, 13.076),
      P(47.638, 13.086),
    ],
  },
  {
    class: 'minor',
    name: 'Kehlsteinstraße',
    pts: [N.hintereck, P(47.6242, 13.0456), P(47.62, 13.044), P(47.6162, 13.0472), P(47.613, 13.0452), N.kehlsteinParkplatz],
  },
  {
    class: 'minor',
    name: 'Vorderbrandstraße',
    pts: [
      N.bgdBhf,
      P(47.6225, 13.006),
      P(47.616, 13.0075),
      P(47.61, 13.0085),
      P(47.605, 13.0095),
      N.vorderbrand,
      P(47.5985, 13.01),
      N.hinterbrand,
    ],
  },
  {
    class: 'minor',
    name: 'Oberschönauer Straße',
    pts: [N.unterstein, P(47.6055, 12.988), P(47.603, 12.9838), P(47.6005, 12.98), N.schoenauKirche],
  },
  { class: 'minor', name: 'Hammerstielstraße', pts: [N.oberschoenau, P(47.5985, 12.969), P(47.5995, 12.962), N.hammerstiel] },
  { class: 'minor', name: 'Jennerbahnstraße', pts: [P(47.5972, 12.9902), P(47.5955, 12.9915), N.jennerTal] },
  { class: 'minor', name: 'Maximilianstraße', pts: [N.bgdB20, N.bgdMarkt, P(47.633, 13.0052)] },
  { class: 'minor', name: 'Bahnhofstraße', pts: [N.bgdB20, P(47.6278, 13.0024), N.bgdBhf] },
  { class: 'service', pts: [N.parkplatzKoenigssee, P(47.5966, 12.9902), P(47.5964, 12.9916), P(47.5958, 12.9914)] },
  { class: 'track', name: 'Kührointweg', pts: [N.hammerstiel, N.schapbach, P(47.5868, 12.9502), N.kuehrointWeg] },
  { class: 'track', name: 'Wimbachtal', pts: [P(47.6, 12.93), P(47.5935, 12.9245), P(47.585, 12.919), N.wimbachschloss] },
  {
    class: 'track',
    name: 'Königsbachalmweg',
    pts: [N.hinterbrand, P(47.588, 13.0102), P(47.582, 13.0117), P(47.576, 13.0127), N.koenigsbachalm],
  },
  { class: 'track', pts: [N.jennerMittel, P(47.588, 13.006), N.hinterbrand] },
];

/**
 * Larger roads get wider point spacing, 12 m instead of 8 m. These dense lines serve the map and
 * also keep buildings off the roads in `makeBuildings`, so altering a road can change where
 * buildings end up.
 */
export const roads = roadDefs.map((r) => ({
  class: r.class,
  name: r.name,
  ref: r.ref,
  brunnel: r.brunnel,
  points: smoothLine(r.pts, r.class === 'primary' || r.class === 'secondary' ? 12 : 8),
}));

export const railways = [
  {
    name: 'Bahnstrecke Freilassing–Berchtesgaden',
    class: 'rail',
    subclass: 'rail',
    points: smoothLine(
      [N.bgdBhf, P(47.6288, 12.999), P(47.634, 12.9932), P(47.64, 12.9842), P(47.648, 12.9732), P(47.658, 12.9622), P(47.67, 12.953)],
      15,
    ),
  },
];

/**
 * Left unsmoothed, because a cable runs straight between its supports; the vertices here are the
 * stations or line ends. Some of the points are the node objects of N themselves.
 */
export const aerialways = [
  { name: 'Jennerbahn', subclass: 'gondola', points: [N.jennerTal, N.jennerMittel, N.jennerBerg] },
  { name: 'Obersalzbergbahn', subclass: 'gondola', points: [P(47.6328, 13.009), P(47.63, 13.033)] },
];

/**
 * Straight legs between sparse points. The first two meet at the St. Bartholomä pier, and the
 * branch to Kessel starts at a vertex of the first leg (47.57, 12.9842), so moving that vertex
 * means changing both entries to keep the lines connected.
 */
export const ferries = [
  {
    name: 'Königssee-Schifffahrt',
    points: [
      N.seelaende,
      P(47.5895, 12.9892),
      P(47.58, 12.988),
      P(47.57, 12.9842),
      P(47.56, 12.9806),
      P(47.552, 12.9782),
      N.bartholomaeSteg,
    ],
  },
  { name: 'Königssee-Schifffahrt', points: [N.bartholomaeSteg, P(47.544, 12.9762), P(47.535, 12.9776), P(47.5262, 12.9773), N.salet] },
  { name: 'Königssee-Schifffahrt', points: [P(47.57, 12.9842), N.kessel] },
];

// ---------------------------------------------------------------------------------------------------------
// Places, peaks, POIs

export const places = [
  { name: 'Berchtesgaden', class: 'town', rank: 10, ...N.bgdMarkt, ele: 572 },
  { name: 'Schönau am Königssee', class: 'village', rank: 12, lat: 47.6005, lon: 12.9845, ele: 620 },
  { name: 'Ramsau bei Berchtesgaden', class: 'village', rank: 12, lat: 47.6062, lon: 12.8985, ele: 670 },
  { name: 'Königssee', class: 'hamlet', rank: 14, ...N.koenigsseeOrt, ele: 605 },
  { name: 'Unterstein', class: 'suburb', rank: 13, ...N.unterstein, ele: 600 },
  { name: 'Oberschönau', class: 'hamlet', rank: 14, lat: 47.5985, lon: 12.9735, ele: 660 },
  { name: 'Schwöb', class: 'hamlet', rank: 14, lat: 47.611, lon: 12.9805, ele: 640 },
  { name: 'Ilsank', class: 'hamlet', rank: 14, ...N.ilsank, ele: 590 },
  { name: 'Engedey', class: 'hamlet', rank: 14, ...N.engedey, ele: 585 },
  { name: 'Strub', class: 'hamlet', rank: 14, lat: 47.6372, lon: 12.9768, ele: 640 },
  { name: 'Salzberg', class: 'suburb', rank: 13, lat: 47.636, lon: 13.015, ele: 620 },
  { name: 'Obersalzberg', class: 'hamlet', rank: 14, ...N.obersalzberg, ele: 1000 },
  { name: 'Oberau', class: 'village', rank: 12, lat: 47.641, lon: 13.052, ele: 900 },
  { name: 'Vorderbrand', class: 'hamlet', rank: 14, ...N.vorderbrand, ele: 1000 },
  { name: 'Hinterbrand', class: 'hamlet', rank: 14, ...N.hinterbrand, ele: 1100 },
  { name: 'Maria Gern', class: 'hamlet', rank: 14, lat: 47.65, lon: 12.987, ele: 760 },
  { name: 'St. Bartholomä', class: 'isolated_dwelling', rank: 15, ...N.bartholomae, ele: 604 },
  { name: 'Salet', class: 'isolated_dwelling', rank: 15, ...N.salet, ele: 604 },
];

/**
 * `rank` is simply the position in the list, which is sorted by falling height, so a new summit
 * belongs at its height or the ranks stop following it. The list is also the input for the final
 * terrain calibration, which handles the summits in this order.
 */
export const peaks = [
  { name: 'Watzmann-Mittelspitze', ...N.mittelspitze, ele: 2713 },
  { name: 'Watzmann-Südspitze', lat: 47.5474, lon: 12.9149, ele: 2712 },
  { name: 'Watzmann-Hocheck', ...N.hocheck, ele: 2651 },
  { name: 'Hochkalter', lat: 47.5693, lon: 12.8667, ele: 2607 },
  { name: 'Hoher Göll', lat: 47.5937, lon: 13.0656, ele: 2522 },
  { name: 'Kahlersberg', lat: 47.5367, lon: 13.0406, ele: 2350 },
  { name: 'Hohes Brett', lat: 47.5781, lon: 13.0518, ele: 2340 },
  { name: 'Kleiner Watzmann', lat: 47.5668, lon: 12.95, ele: 2307 },
  { name: 'Schneibstein', ...N.schneibstein, ele: 2276 },
  { name: 'Kehlstein', ...N.kehlstein, ele: 1881 },
  { name: 'Jenner', ...N.jenner, ele: 1874 },
  { name: 'Feuerpalfen', lat: 47.5463, lon: 13.0014, ele: 1741 },
  { name: 'Toter Mann', lat: 47.6357, lon: 12.9295, ele: 1392 },
  { name: 'Grünstein', ...N.gruenstein, ele: 1304 },
].map((p, i) => ({ ...p, rank: i + 1 }));

// class/subclass follow the OpenMapTiles poi layer; ele where it is known
export const pois = [
  { name: 'Kührointalm', class: 'lodging', subclass: 'alpine_hut', ...N.kuehrointalm, ele: 1420 },
  { name: 'Watzmannhaus', class: 'lodging', subclass: 'alpine_hut', ...N.watzmannhaus, ele: 1930 },
  { name: 'Grünsteinhütte', class: 'lodging', subclass: 'alpine_hut', ...N.gruensteinhuette, ele: 1220 },
  { name: 'Gotzenalm', class: 'lodging', subclass: 'alpine_hut', ...N.gotzenalm, ele: 1685 },
  { name: 'Schneibsteinhaus', class: 'lodging', subclass: 'alpine_hut', ...N.schneibsteinhaus, ele: 1668 },
  { name: 'Carl-von-Stahl-Haus', class: 'lodging', subclass: 'alpine_hut', ...N.stahlhaus, ele: 1736 },
  { name: 'Kehlsteinhaus', class: 'restaurant', subclass: 'restaurant', ...N.kehlsteinhaus, ele: 1834 },
  { name: 'Klingeralm', class: 'restaurant', subclass: 'restaurant', ...N.klingeralm, ele: 1000 },
  { name: 'Königsbachalm', class: 'restaurant', subclass: 'restaurant', ...N.koenigsbachalm, ele: 1200 },
  { name: 'Saletalm', class: 'restaurant', subclass: 'restaurant', ...N.saletalm, ele: 605 },
  { name: 'Fischunkelalm', class: 'restaurant', subclass: 'restaurant', ...N.fischunkelalm, ele: 620 },
  { name: 'Mitterkaseralm', class: 'restaurant', subclass: 'restaurant', ...N.mitterkaser, ele: 1400 },
  { name: 'Stubenalm', class: 'restaurant', subclass: 'restaurant', ...N.stubenalm, ele: 1150 },
  { name: 'Wimbachschloss', class: 'restaurant', subclass: 'restaurant', ...N.wimbachschloss, ele: 937 },
  { name: 'Wallfahrtskirche St. Bartholomä', class: 'place_of_worship', subclass: 'place_of_worship', ...N.bartholomae, ele: 604 },
  { name: 'Malerwinkel', class: 'attraction', subclass: 'viewpoint', ...N.malerwinkel, ele: 612 },
  { name: 'Rabenwand', class: 'attraction', subclass: 'viewpoint', ...N.rabenwand, ele: 625 },
  { name: 'Archenkanzel', class: 'attraction', subclass: 'viewpoint', ...N.archenkanzel, ele: 1346 },
  { name: 'Röthbachfall', class: 'attraction', subclass: 'waterfall', ...N.roethbachfall, ele: 650 },
  { name: 'Eiskapelle', class: 'attraction', subclass: 'attraction', ...N.eiskapelle, ele: 840 },
  { name: 'Wimbachklamm', class: 'attraction', subclass: 'attraction', lat: 47.6022, lon: 12.9316, ele: 650 },
  { name: 'Salzbergwerk Berchtesgaden', class: 'attraction', subclass: 'attraction', lat: 47.6352, lon: 13.0128, ele: 540 },
  { name: 'Königliches Schloss Berchtesgaden', class: 'castle', subclass: 'castle', lat: 47.6322, lon: 13.0036, ele: 575 },
  { name: 'Dokumentation Obersalzberg', class: 'museum', subclass: 'museum', lat: 47.6283, lon: 13.0408, ele: 1000 },
  { name: 'Schiffsanlegestelle Königssee', class: 'ferry_terminal', subclass: 'ferry_terminal', ...N.seelaende, ele: 603 },
  { name: 'Schiffsanlegestelle St. Bartholomä', class: 'ferry_terminal', subclass: 'ferry_terminal', ...N.bartholomaeSteg, ele: 603 },
  { name: 'Schiffsanlegestelle Salet', class: 'ferry_terminal', subclass: 'ferry_terminal', ...N.salet, ele: 603 },
  { name: 'Schiffsanlegestelle Kessel', class: 'ferry_terminal', subclass: 'ferry_terminal', ...N.kessel, ele: 603 },
  { name: 'Jennerbahn Talstation', class: 'aerialway', subclass: 'station', ...N.jennerTal, ele: 630 },
  { name: 'Jennerbahn Mittelstation', class: 'aerialway', subclass: 'station', ...N.jennerMittel, ele: 1185 },
  { name: 'Jennerbahn Bergstation', class: 'aerialway', subclass: 'station', ...N.jennerBerg, ele: 1802 },
  { name: 'Berchtesgaden Hbf', class: 'railway', subclass: 'station', ...N.bgdBhf, ele: 530 },
  { name: 'Parkplatz Königssee', class: 'parking', subclass: 'parking', lat: 47.5962, lon: 12.9908, ele: 610 },
  { name: 'Parkplatz Hammerstiel', class: 'parking', subclass: 'parking', ...N.hammerstiel, ele: 900 },
  { name: 'Parkplatz Wimbachbrücke', class: 'parking', subclass: 'parking', lat: 47.605, lon: 12.9345, ele: 630 },
  { name: 'Tourist-Information Königssee', class: 'information', subclass: 'information', lat: 47.5955, lon: 12.9896, ele: 606 },
  { name: 'Kirche Schönau', class: 'place_of_worship', subclass: 'place_of_worship', ...N.schoenauKirche, ele: 640 },
  { name: 'Bushaltestelle Königssee', class: 'bus', subclass: 'bus_stop', lat: 47.5966, lon: 12.9898, ele: 608 },
].map((p, i) => ({ ...p, rank: i + 1 }));

// ---------------------------------------------------------------------------------------------------------
// Boundaries (OpenMapTiles admin levels): the German–Austrian border along the Göll and Hagengebirge ridges,
// and the municipality line between Schönau am Königssee and Berchtesgaden.

export const boundaries = [
  {
    admin_level: 2,
    disputed: 0,
    maritime: 0,
    points: [
      P(47.67, 13.088),
      P(47.658, 13.086),
      P(47.647, 13.08),
      P(47.638, 13.074),
      P(47.632, 13.07),
      P(47.62, 13.069),
      P(47.606, 13.068),
      P(47.5937, 13.0656),
      P(47.586, 13.059),
      P(47.5781, 13.0518),
      P(47.57, 13.062),
      P(47.5621, 13.0698),
      P(47.554, 13.06),
      P(47.545, 13.05),
      P(47.5367, 13.0406),
      P(47.528, 13.033),
      P(47.518, 13.025),
      P(47.506, 13.018),
      P(47.495, 13.008),
    ],
  },
  {
    admin_level: 8,
    disputed: 0,
    maritime: 0,
    points: [
      P(47.618, 12.945),
      P(47.62, 12.97),
      P(47.6215, 12.99),
      P(47.617, 13.001),
      P(47.608, 13.015),
      P(47.6, 13.03),
      P(47.596, 13.048),
      P(47.5937, 13.0656),
    ],
  },
  {
    admin_level: 8,
    disputed: 0,
    maritime: 0,
    points: [
      P(47.618, 12.945),
      P(47.608, 12.94),
      P(47.595, 12.933),
      P(47.576, 12.934),
      P(47.5616, 12.9272),
      P(47.5546, 12.9216),
      P(47.5474, 12.9149),
      P(47.53, 12.918),
      P(47.51, 12.925),
      P(47.495, 12.93),
    ],
  },
];

// ---------------------------------------------------------------------------------------------------------
// Settled areas and clearings (used by the base map colours and to place buildings)

/** Settled areas: centre and radius in metres. */
export const settlements = [
  { name: 'Berchtesgaden', lat: 47.6305, lon: 13.003, r: 650 },
  { name: 'Berchtesgaden Nord', lat: 47.64, lon: 13.011, r: 450 },
  { name: 'Schönau am Königssee', lat: 47.602, lon: 12.986, r: 520 },
  { name: 'Unterstein', lat: 47.609, lon: 12.992, r: 380 },
  { name: 'Königssee', lat: 47.5952, lon: 12.9888, r: 200 },
  { name: 'Oberschönau', lat: 47.5985, lon: 12.974, r: 220 },
  { name: 'Schwöb', lat: 47.611, lon: 12.9805, r: 220 },
  { name: 'Ramsau bei Berchtesgaden', lat: 47.6062, lon: 12.8985, r: 380 },
  { name: 'Ilsank', lat: 47.6143, lon: 12.9598, r: 150 },
  { name: 'Engedey', lat: 47.617, lon: 12.9705, r: 170 },
  { name: 'Strub', lat: 47.6372, lon: 12.9768, r: 300 },
  { name: 'Salzberg', lat: 47.636, lon: 13.015, r: 280 },
  { name: 'Oberau', lat: 47.641, lon: 13.052, r: 350 },
  { name: 'Obersalzberg', lat: 47.6288, lon: 13.0392, r: 220 },
  { name: 'Vorderbrand', lat: 47.6022, lon: 13.0102, r: 180 },
  { name: 'Maria Gern', lat: 47.65, lon: 12.987, r: 220 },
];

/** Meadows and alpine pastures kept free of forest: centre and radius in metres. */
export const meadows = [
  { name: 'Schönauer Wiesen', lat: 47.604, lon: 12.98, r: 800 },
  { name: 'Berchtesgadener Talboden', lat: 47.625, lon: 12.998, r: 500 },
  { name: 'Oberau', lat: 47.641, lon: 13.052, r: 900 },
  { name: 'Obersalzberg', lat: 47.63, lon: 13.036, r: 600 },
  { name: 'Salzberg', lat: 47.64, lon: 13.02, r: 700 },
  { name: 'Maria Gern', lat: 47.65, lon: 12.987, r: 600 },
  { name: 'Strub', lat: 47.639, lon: 12.975, r: 500 },
  { name: 'Ramsau', lat: 47.607, lon: 12.9, r: 600 },
  { name: 'Vorderbrand', lat: 47.6022, lon: 13.0102, r: 450 },
  { name: 'Hinterbrand', lat: 47.5945, lon: 13.0088, r: 300 },
  { name: 'Kührointalm', ...N.kuehrointalm, r: 300 },
  { name: 'Klingeralm', ...N.klingeralm, r: 140 },
  { name: 'Grünsteinhütte', ...N.gruensteinhuette, r: 90 },
  { name: 'Königsbachalm', ...N.koenigsbachalm, r: 280 },
  { name: 'Gotzenalm', ...N.gotzenalm, r: 480 },
  { name: 'Saletalm', lat: 47.5192, lon: 12.9775, r: 200 },
  { name: 'Fischunkelalm', lat: 47.5066, lon: 12.9912, r: 200 },
  { name: 'St. Bartholomä', lat: 47.5468, lon: 12.97, r: 170 },
  { name: 'Mitterkaseralm', ...N.mitterkaser, r: 150 },
  { name: 'Stubenalm', ...N.stubenalm, r: 110 },
  { name: 'Jenner Mittelstation', ...N.jennerMittel, r: 200 },
  { name: 'Jenner Skiabfahrt', lat: 47.582, lon: 13.012, r: 300 },
  { name: 'Wimbachschloss', ...N.wimbachschloss, r: 120 },
];

// ---------------------------------------------------------------------------------------------------------
// Terrain model
//
// elevation = valley floor + mountains * valley mask + small relief, with
// - the valley floor interpolated between valley axes (and the lakes' levels),
// - mountains as ridges (polylines with heights) whose influence falls off with distance, combined by a
//   soft maximum so that overlapping ridges do not add up,
// - the mask flattening the ground towards the valley floors and lake shores,
// - a calibration bump per peak so that the summits carry their real heights.

// ridge: points with heights [lat, lon, ele], w = half-height distance in metres
const RIDGES = [
  {
    w: 1500,
    pts: [
      [47.596, 12.935, 760],
      [47.585, 12.935, 1250],
      [47.572, 12.93, 1900],
      [47.5616, 12.9272, 2651],
      [47.5546, 12.9216, 2713],
      [47.5474, 12.9149, 2712],
      [47.535, 12.91, 2300],
      [47.52, 12.915, 2180],
      [47.503, 12.92, 2260],
      [47.49, 12.925, 2400],
    ],
  },
  {
    w: 850,
    pts: [
      [47.559, 12.937, 2250],
      [47.5668, 12.95, 2307],
      [47.5635, 12.96, 1650],
      [47.5615, 12.97, 900],
    ],
  },
  {
    w: 700,
    pts: [
      [47.564, 12.94, 1800],
      [47.574, 12.948, 1420],
      [47.585, 12.956, 1200],
      [47.5893, 12.9637, 1304],
      [47.593, 12.972, 880],
    ],
  },
  {
    w: 1600,
    pts: [
      [47.595, 12.88, 1500],
      [47.58, 12.872, 2200],
      [47.5693, 12.8667, 2607],
      [47.545, 12.878, 2500],
      [47.52, 12.89, 2300],
      [47.495, 12.895, 2300],
    ],
  },
  {
    w: 1200,
    pts: [
      [47.538, 12.945, 1800],
      [47.525, 12.953, 2100],
      [47.51, 12.96, 2250],
      [47.495, 12.965, 2350],
    ],
  },
  {
    w: 1500,
    pts: [
      [47.603, 13.056, 2250],
      [47.5937, 13.0656, 2522],
      [47.586, 13.059, 2300],
      [47.5781, 13.0518, 2340],
      [47.572, 13.06, 2100],
      [47.5645, 13.0636, 1750],
      [47.5621, 13.0698, 2276],
      [47.55, 13.056, 2200],
      [47.5367, 13.0406, 2350],
      [47.52, 13.03, 2250],
      [47.505, 13.02, 2300],
      [47.49, 13.015, 2400],
    ],
  },
  {
    w: 750,
    pts: [
      [47.5775, 13.044, 2000],
      [47.577, 13.033, 1780],
      [47.5768, 13.0228, 1874],
      [47.579, 13.011, 1400],
      [47.5812, 13.0065, 1150],
    ],
  },
  {
    w: 900,
    pts: [
      [47.558, 13.016, 1600],
      [47.545, 13.014, 1690],
      [47.535, 13.02, 1760],
    ],
  },
  {
    w: 1100,
    pts: [
      [47.57, 13.0, 1250],
      [47.56, 13.003, 1550],
      [47.5463, 13.0014, 1741],
      [47.533, 13.004, 1820],
      [47.518, 13.005, 1950],
      [47.503, 13.006, 2050],
    ],
  },
  {
    w: 800,
    pts: [
      [47.603, 13.056, 2200],
      [47.6111, 13.0414, 1881],
      [47.62, 13.042, 1250],
      [47.629, 13.04, 1000],
      [47.638, 13.038, 820],
    ],
  },
  {
    w: 1300,
    pts: [
      [47.615, 12.925, 1000],
      [47.6357, 12.9295, 1392],
      [47.652, 12.933, 1250],
      [47.668, 12.935, 1100],
    ],
  },
  {
    w: 1300,
    pts: [
      [47.645, 13.025, 820],
      [47.656, 13.005, 1000],
      [47.665, 12.995, 1150],
    ],
  },
  {
    w: 1200,
    pts: [
      [47.642, 13.062, 1400],
      [47.6312, 13.0682, 1560],
      [47.622, 13.076, 1600],
    ],
  },
  {
    w: 1100,
    pts: [
      [47.5, 12.975, 1900],
      [47.498, 12.995, 2000],
      [47.502, 13.008, 2050],
    ],
  },
  {
    w: 500,
    pts: [
      [47.633, 12.982, 780],
      [47.642, 12.992, 840],
    ],
  },
  {
    w: 700,
    pts: [
      [47.615, 12.998, 700],
      [47.608, 13.004, 820],
      [47.6, 13.015, 1120],
      [47.5945, 13.0088, 1100],
      [47.592, 13.025, 1500],
    ],
  },
].map((r) => ({
  w: r.w,
  line: prepLine(
    r.pts.map(([lat, lon]) => P(lat, lon)),
    [r.pts.map((p) => p[2])],
  ),
}));

// valley axes: [lat, lon, floor level, half-width of the flat floor in metres]; t = transition width
const VALLEYS = [
  {
    t: 450,
    pts: [
      [47.5929, 12.9876, 603, 60],
      [47.599, 12.9882, 612, 380],
      [47.605, 12.9893, 605, 420],
      [47.611, 12.9906, 590, 300],
      [47.62, 12.9949, 568, 250],
      [47.6235, 12.9963, 560, 220],
    ],
  },
  {
    t: 380,
    pts: [
      [47.6075, 12.88, 690, 120],
      [47.6062, 12.9, 665, 300],
      [47.605, 12.924, 635, 90],
      [47.604, 12.933, 625, 70],
      [47.612, 12.951, 598, 70],
      [47.616, 12.969, 585, 110],
      [47.6205, 12.987, 570, 150],
      [47.6235, 12.9963, 560, 220],
    ],
  },
  {
    t: 500,
    pts: [
      [47.6235, 12.9963, 560, 220],
      [47.63, 13.0012, 548, 200],
      [47.642, 13.011, 520, 200],
      [47.656, 13.022, 495, 180],
      [47.67, 13.03, 480, 180],
    ],
  },
  {
    t: 420,
    pts: [
      [47.604, 12.933, 630, 40],
      [47.593, 12.9235, 760, 80],
      [47.5775, 12.9135, 930, 150],
      [47.56, 12.906, 1150, 200],
      [47.54, 12.9, 1350, 220],
    ],
  },
  {
    t: 300,
    pts: [
      [47.5466, 12.972, 603, 80],
      [47.5455, 12.966, 640, 60],
      [47.5436, 12.953, 740, 40],
      [47.5424, 12.9455, 840, 30],
    ],
  },
  {
    t: 480,
    pts: [
      [47.6235, 12.9963, 560, 150],
      [47.63, 12.988, 600, 100],
      [47.639, 12.975, 640, 250],
      [47.655, 12.962, 690, 250],
      [47.67, 12.954, 720, 200],
    ],
  },
  {
    t: 400,
    pts: [
      [47.599, 12.9882, 612, 200],
      [47.599, 12.978, 640, 200],
      [47.5985, 12.972, 665, 120],
    ],
  },
  {
    t: 300,
    pts: [
      [47.5172, 12.977, 613, 250],
      [47.512, 12.982, 613, 280],
      [47.508, 12.9878, 613, 220],
    ],
  },
  {
    t: 250,
    pts: [
      [47.5935, 12.988, 604, 80],
      [47.5905, 12.9935, 606, 70],
      [47.5874, 12.9957, 610, 50],
      [47.5843, 12.9962, 615, 30],
    ],
  },
  {
    t: 500,
    pts: [
      [47.584, 12.9972, 640, 150],
      [47.5866, 12.9995, 655, 180],
      [47.5897, 12.9995, 650, 180],
      [47.5925, 12.9962, 630, 150],
    ],
  },
  {
    t: 300,
    pts: [
      [47.5216, 12.977, 603, 80],
      [47.519, 12.9775, 606, 110],
      [47.5172, 12.977, 613, 60],
    ],
  },
  {
    t: 320,
    pts: [
      [47.508, 12.9878, 613, 80],
      [47.5066, 12.9905, 620, 120],
      [47.504, 12.994, 635, 70],
      [47.501, 12.9985, 680, 40],
    ],
  },
  {
    t: 450,
    pts: [
      [47.641, 13.052, 900, 250],
      [47.638, 13.04, 860, 150],
      [47.635, 13.025, 700, 120],
      [47.638, 13.015, 580, 100],
    ],
  },
].map((v) => ({
  t: v.t,
  line: prepLine(
    v.pts.map(([lat, lon]) => P(lat, lon)),
    [v.pts.map((p) => p[2]), v.pts.map((p) => p[3])],
  ),
}));

/**
 * Must keep the order and number of `lakes`, since `waterAt` maps a shape back to its lake by
 * index. `t` sets how quickly the slopes rise from the water: `rawElevation` uses 0.45 times t as
 * its length scale, 189 m for Königssee and 117 m for Obersee.
 */
const LAKE_SHAPES = lakes.map((l) => ({
  ele: l.ele,
  ring: prepLine(l.ring),
  shore: prepLine(l.shore),
  t: l.name === 'Königssee' ? 420 : 260,
}));

// Deterministic smooth value noise
function hash2(ix, iy) {
  // Mixes the two integer cell coordinates into one number; `| 0` wraps it to 32 bits, and the
  // shifts and the multiplication below spread neighbouring cells apart. The same cell gives the
  // same value on every run, so the terrain needs no stored random table.
  let h = (ix * 374761393 + iy * 668265263) | 0;
  // `Math.imul` keeps the low 32 bits of the product; a plain multiplication could exceed the
  // range in which doubles hold integers exactly and lose them.
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  // Uses the low 16 bits, giving 65,536 possible values from 0 to 1, both ends included.
  return (h & 0xffff) / 0xffff;
}
function valueNoise(x, y) {
  // `floor` rather than truncation, so cells left of and below the origin are as wide as the
  // others and the fractions stay in 0..1 for negative coordinates.
  const ix = Math.floor(x),
    iy = Math.floor(y);
  const fx = x - ix,
    fy = y - iy;
  // This quintic has zero first and second derivatives at 0 and 1, so the noise crosses cell
  // borders without visible creases in the terrain slope.
  const sx = fx * fx * fx * (fx * (fx * 6 - 15) + 10);
  const sy = fy * fy * fy * (fy * (fy * 6 - 15) + 10);
  const a = hash2(ix, iy),
    b = hash2(ix + 1, iy),
    c = hash2(ix, iy + 1),
    d = hash2(ix + 1, iy + 1);
  // Bilinear mix of the four corner values, then stretched from 0..1 to -1..1. At a cell corner it
  // yields exactly the value of that corner: with sx = 1 and sy = 0 the sum reduces to b.
  return (a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy) * 2 - 1;
}
/** Fractal noise in about [-1, 1] at scale `s` metres. */
export function fbm(x, y, s, octaves = 4) {
  let sum = 0,
    amp = 1,
    norm = 0,
    f = 1 / s;
  for (let o = 0; o < octaves; o++) {
    // The offsets per octave keep the layers from sharing grid corners at the origin, and the
    // factor 2.03 instead of 2 below keeps their grids from lining up elsewhere.
    sum += amp * valueNoise(x * f + o * 17.3, y * f - o * 9.1);
    norm += amp;
    amp *= 0.5;
    f *= 2.03;
  }
  // Dividing by the sum of the amplitudes, 1.875 for four octaves, keeps the result within -1..1
  // whatever the octave count, so callers can use their factors as amplitudes in metres. At least
  // one octave is needed, or this becomes 0 / 0.
  return sum / norm;
}

function lakeAt(x, y) {
  for (const l of LAKE_SHAPES) {
    const r = l.ring;
    // Cheap box test before the walk around the dense ring; most terrain queries are far from both
    // lakes and end here.
    if (x < r.minX || x > r.maxX || y < r.minY || y > r.maxY) continue;
    if (pointInRing(r, x, y)) return l;
  }
  return null;
}

function rawElevation(x, y) {
  // valley floor and mask
  let wsum = 0,
    hsum = 0,
    mask = 1;
  // Each valley adds to a weighted mean of floor levels and multiplies the mask. Level and
  // half-width are blended over 120 m at bends, so the floor does not step where the nearest axis
  // segment changes.
  for (const v of VALLEYS) {
    const {
      d,
      v: [level, half],
    } = nearestOnLine(v.line, x, y, 120);
    // Distance beyond the edge of the flat floor; anywhere on the floor itself it is 0.
    const de = Math.max(0, d - half);
    // Inverse-square weight. The 80 m offset keeps it finite on the floor itself and sets how fast
    // it fades: at 80 m beyond the edge, a valley counts a quarter of its full weight.
    const w = 1 / (de + 80) ** 2;
    wsum += w;
    hsum += w * level;
    // Zero on the flat floor, one from v.t metres beyond its edge. For t = 450, a point 225 m
    // beyond the edge gets 0.5. Because the factors are multiplied, a single valley is enough to
    // hold the ground flat, whatever the others say.
    mask *= smoothstep(0, v.t, de);
  }
  for (const l of LAKE_SHAPES) {
    const r = l.ring;
    // At more than 3 km from the outline, the lake's weight is tiny and its mask factor is
    // practically 1, so skipping it saves the distance query without a noticeable step in the
    // terrain.
    if (x < r.minX - 3000 || x > r.maxX + 3000 || y < r.minY - 3000 || y > r.maxY + 3000) continue;
    // Measured to the coarse shore, and clamped to 0 inside it, which makes the mask 0 there and
    // leaves the ground at the floor level. For Königssee the factor below reaches about 0.63 at
    // 189 m from the shore.
    const de = Math.max(0, ringDistance(l.shore, x, y));
    const w = 1 / (de + 80) ** 2;
    // Lakes count double in the mean, so that the ground next to the water settles close to the
    // lake level even where a valley axis with another level runs nearby.
    wsum += w * 2;
    hsum += w * 2 * l.ele;
    // the walls rise right from the water
    mask *= 1 - Math.exp(-de / (l.t * 0.45));
  }
  // Weighted mean of the nearby levels: 600 and 640 at equal weights give 620. Every valley
  // contributes a positive weight at any distance, so `wsum` is not zero.
  const floor = hsum / wsum;
  // mountains: soft maximum (p-norm) of the ridge contributions above the floor; the ridge lines are warped a
  // little so that they do not run straight, and their crests are slightly rounded
  const wx = x + 160 * fbm(x, y + 3000, 1400, 2),
    wy = y + 160 * fbm(x - 3000, y, 1400, 2);
  let acc = 0;
  for (const ridge of RIDGES) {
    const {
      d,
      v: [h],
    } = nearestOnLine(ridge.line, wx, wy, 150);
    // Distance from the crest in units of the ridge width, with the first 60 m softened: without
    // the square root the slope would change abruptly at the line and leave a sharp edge. It is
    // exactly 0 on the crest.
    const u = Math.sqrt(d * d + 60 * 60) / ridge.w - 60 / ridge.w;
    // Height above the floor, halved at u = 1. A crest at 2600 over a floor of 600 adds 2000 m on
    // the line, 1000 m at u = 1 (about 1,559 m away for w = 1500) and about 385 m at u = 2. The
    // `max` matters because the even power below would turn a ridge lower than the floor into a
    // positive height.
    const r = Math.max(0, h - floor) * Math.pow(2, -Math.pow(u, 1.25));
    acc += r ** 8;
  }
  // The eighth root makes the sum act like a maximum with rounded transitions. Two ridges of 1000
  // m each give about 1091 m, not 2000, while 1000 and 500 give about 1000.5, so the lower one
  // hardly matters.
  const mountains = Math.pow(acc, 1 / 8);
  // relief: gullies and spurs (ridged noise) in the mountains, gentle undulation on the valley floors
  const ridged = (1 - Math.abs(fbm(x + 911, y - 433, 520, 3))) * 2 - 1.2;
  // All three layers grow with the mountain height: broad forms, gullies and fine detail. Over
  // 1000 m of mountain, the broad layer swings by up to 54 m and the fine one by up to 14 m either
  // way, while the ridged one ranges from -84 to +56 m.
  const rough = fbm(x, y, 700) * (14 + 0.04 * mountains) + ridged * 0.07 * mountains + fbm(x + 5000, y, 160, 3) * (2 + 0.012 * mountains);
  // The relief fades in over the first 150 m of mountain height, and the mask scales everything
  // above the floor. With mask 0 the result is exactly `floor`, which keeps valley bottoms and
  // shores free of noise.
  return floor + mask * (mountains + rough * Math.min(1, mountains / 150));
}

// Calibration bumps: huts and alps with a known height get a gentle correction, then the summits an exact one.
const PEAK_FIX = [];
/**
 * Adds a bell-shaped correction for each point whose modelled height is off by more than
 * `tolerance` metres; `sigma` is the bump's width. It fills PEAK_FIX, which `elevationXY` reads,
 * so both calls below have to run before any height is requested.
 */
function calibrate(points, sigma, tolerance) {
  for (const pk of points) {
    const x = mx(pk.lon),
      y = my(pk.lat);
    let e = rawElevation(x, y);
    // Includes the bumps pushed so far, also those from earlier points of the same call.
    // Neighbouring corrections therefore build on each other instead of adding up twice, and the
    // order of the points influences the result.
    for (const f of PEAK_FIX) e += f.dh * Math.exp(-((x - f.x) ** 2 + (y - f.y) ** 2) / (2 * f.s * f.s));
    // For a modelled height of 1840 and a known one of 1874, `dh` is +34; at a distance of one
    // sigma, 61 percent of it remains, about 21 m. A negative `dh` lowers the ground in the same
    // way.
    if (Math.abs(pk.ele - e) > tolerance) PEAK_FIX.push({ x, y, s: sigma, dh: pk.ele - e });
  }
}
// First pass, for places above 700 m only, so valley and lakeside places leave the flat floors
// untouched. Those within 600 m of a summit are left out, because the summit's own bump shapes the
// ground there. Deviations up to 40 m are accepted. This runs at load time and reads the ridges,
// valleys and lake shapes, so it has to follow their definitions.
calibrate(
  pois.filter((p) => p.ele > 700 && !peaks.some((pk) => distance(p, pk) < 600)),
  260,
  40,
);
// Second pass, with tolerance 0, so a summit that does not match yet gets a bump. It runs last
// because it must measure the ground including the corrections of the first pass.
calibrate(peaks, 220, 0);

function elevationXY(x, y) {
  // The water comes first: inside a lake the level is constant, and neither ridges nor bumps may
  // disturb it.
  const lake = lakeAt(x, y);
  if (lake) return lake.ele;
  let e = rawElevation(x, y);
  for (const f of PEAK_FIX) {
    const d2 = (x - f.x) ** 2 + (y - f.y) ** 2;
    // Beyond six sigma a bump has shrunk to less than a millionth of its height, so the
    // exponential is skipped there.
    if (d2 < 36 * f.s * f.s) e += f.dh * Math.exp(-d2 / (2 * f.s * f.s));
  }
  return e;
}

/** Terrain height in metres above sea level (smooth; lakes give their water level). */
export function elevationAt(lat, lon) {
  return elevationXY(mx(lon), my(lat));
}

/** The lake at a position, or null. */
export function waterAt(lat, lon) {
  // `lakeAt` returns the internal prepared shape; the index translates it into the entry of
  // `lakes` with its name and outline, which is what callers should see.
  const l = lakeAt(mx(lon), my(lat));
  return l ? lakes[LAKE_SHAPES.indexOf(l)] : null;
}

/**
 * Forest density 0..1 at a position given its elevation and slope (degrees): forest on the lower and middle
 * slopes, thinning out towards the tree line at about 1750 m, none on cliffs, meadows, settlements and water.
 */
export function forestAt(lat, lon, ele, slopeDeg) {
  const x = mx(lon),
    y = my(lat);
  // One patch pattern of about 260 m is used three times below, for the tree line, the slope limit
  // and the final density, so these variations go together: where n is high, the forest climbs
  // higher but gives way on slightly gentler slopes.
  const n = fbm(x + 1234, y - 777, 260, 3);
  // Moves the tree line between 1610 and 1830 m, so that the forest edge does not follow a contour
  // line.
  const treeline = 1720 + 110 * n;
  // With n = 0, the forest is full up to 1540 m, at half density at 1660 m and gone at 1780 m.
  let f = 1 - smoothstep(treeline - 180, treeline + 60, ele);
  // Thins the forest between 36 and 46 degrees, shifted by up to 6 degrees by the noise; a slope
  // of 41 degrees with n = 0 halves the density.
  f *= 1 - smoothstep(36, 46, slopeDeg + 6 * n);
  for (const m of [...meadows, ...settlements]) {
    const d = Math.hypot(x - mx(m.lon), y - my(m.lat));
    // Clears the inner 80 percent of the radius and lets the forest return by 1.5 times the
    // radius. The noise added to the distance frays the circle into an irregular edge. Overlapping
    // clearings multiply, so each can only reduce the density further.
    if (d < m.r * 1.6) f *= smoothstep(m.r * 0.8, m.r * 1.5, d + 0.35 * m.r * fbm(x, y, 120, 2));
  }
  // The noise shifts the density by up to 0.25 either way, 0.5 with n = -0.4 becoming 0.4; the
  // clamp is needed because this can leave the range 0..1.
  return Math.max(0, Math.min(1, f + 0.25 * n));
}

// ---------------------------------------------------------------------------------------------------------
// Buildings: small footprints placed around the settlements (deterministic), plus the huts.

function makeBuildings() {
  const out = [];
  let seed = 20240611;
  // Each call advances `seed` and returns a number from 0 up to but not including 1. The results
  // depend on the order of calls: one more or one fewer draw, or a changed settlement, shifts the
  // buildings that are generated after it.
  const rnd = () => ((seed = (Math.imul(seed ^ (seed >>> 15), 2246822519) + 0x9e3779b9) | 0) >>> 0) / 4294967296;
  // Prepared without values, so `nearestOnLine` computes plain distances and the number of points
  // per line is not limited by the scratch buffers.
  const allLines = [...roads.map((r) => r.points), ...rivers.map((r) => r.points)].map((pts) => prepLine(pts));
  const nearLine = (x, y, dist) =>
    allLines.some(
      (l) => x > l.minX - dist && x < l.maxX + dist && y > l.minY - dist && y < l.maxY + dist && nearestOnLine(l, x, y).d < dist,
    );
  for (const s of settlements) {
    // Number of attempts in proportion to the settlement's area: a radius of 450 m gives 90 tries,
    // 200 m gives 18. Rejected sites are not replaced, so fewer buildings may result.
    const count = Math.round((s.r / 45) ** 2 * 0.9);
    for (let i = 0; i < count; i++) {
      // The square root spreads the sites evenly over the disc; a plain random radius would crowd
      // them around the centre, since inner rings have less area.
      const a = rnd() * Math.PI * 2,
        rr = s.r * Math.sqrt(rnd());
      const x = mx(s.lon) + Math.cos(a) * rr,
        y = my(s.lat) + Math.sin(a) * rr;
      // Keeps building centres out of the water and at least 14 m from the centre lines of roads
      // and rivers. A site rejected here has used two random numbers, one rejected by the spacing
      // test below five, so moving either test changes the whole layout.
      if (lakeAt(x, y) || nearLine(x, y, 14)) continue;
      const w = 9 + rnd() * 10,
        h = 8 + rnd() * 8,
        rot = rnd() * Math.PI;
      // Centres stay at least 24 m apart, also between settlements whose circles overlap, because
      // the comparison covers everything placed so far.
      if (out.some((b) => Math.hypot(b.x - x, b.y - y) < 24)) continue;
      out.push({ x, y, w, h, rot, height: 6 + Math.round(rnd() * 8) });
    }
  }
  // These buildings are fixed rather than random: each stands 18 m east and 12 m north of its
  // point. They are added after the random ones and without the water, road and spacing tests, so
  // they appear in any case.
  for (const p of pois.filter((q) => ['lodging', 'restaurant', 'place_of_worship', 'castle', 'museum'].includes(q.class))) {
    out.push({ x: mx(p.lon) + 18, y: my(p.lat) + 12, w: 18, h: 12, rot: 0.3, height: 8 });
  }
  return out.map((b) => {
    const c = Math.cos(b.rot),
      s = Math.sin(b.rot);
    // Corner signs, counter-clockwise as GeoJSON expects for outer rings, with the first corner
    // repeated to close the ring.
    const corners = [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
      [-1, -1],
    ].map(([u, v]) => {
      // Rotates the corner around the building's centre. `w` and `h` are full side lengths, hence
      // the halving: unrotated, 18 by 12 m puts the corners 9 m and 6 m from the centre.
      const px = b.x + (u * b.w * c - v * b.h * s) / 2,
        py = b.y + (u * b.w * s + v * b.h * c) / 2;
      // Inverse of `mx` and `my`, already in the order longitude, latitude, so these rings go into
      // the GeoJSON below without `toCoords`.
      return [round7(LON0 + px / M_PER_DEG_LON), round7(LAT0 + py / M_PER_DEG_LAT)];
    });
    return { render_height: b.height, ring: corners };
  });
}
/**
 * Computed once at load. It reads the lake shapes, roads, rivers, settlements and points of
 * interest, so this line has to come after all of them.
 */
export const buildings = makeBuildings();

// ---------------------------------------------------------------------------------------------------------
// The demo hikes: chains of paths of the network, as dense point lists

function chain(parts) {
  // Joins paths into one line. Each part is `[id]` or `[id, true]`, the latter walking the path
  // backwards; a missing second entry is undefined and means forwards. An id that is not in the
  // network throws here, while the module loads.
  const out = [];
  for (const [id, reverse] of parts) {
    // The copy matters: `reverse` and `shift` change an array in place and would otherwise damage
    // the path that the map and other routes use.
    const pts = pathById[id].points.slice();
    if (reverse) pts.reverse();
    // Done after a possible reversal, so it removes the point where this part begins. That is
    // correct only if the part begins where the previous one ended; the code does not check this,
    // and a gap would lose a point and show as a straight jump.
    if (out.length) pts.shift(); // shared node
    out.push(...pts);
  }
  return out;
}

/**
 * The order of `parts` is the walking order, and each part must begin at the node where the one
 * before it ends. All three hikes are loops that return to their starting node, the car park or
 * the pier at Salet.
 */
const routeDefs = [
  {
    link: 'gruenstein-runde',
    name: 'Grünstein-Runde',
    places: ['Parkplatz Königssee', 'Schönau am Königssee', 'Oberschönau', 'Klingeralm', 'Grünstein', 'Grünsteinhütte', 'Königssee'],
    parts: [['gruensteinZustieg'], ['klingerweg'], ['klingeralmGruenstein'], ['gruensteinHuette'], ['gruensteinAbstieg']],
  },
  {
    link: 'malerwinkel-koenigssee-ufer',
    name: 'Malerwinkel & Königssee-Ufer',
    places: ['Parkplatz Königssee', 'Königssee', 'Schiffsanlegestelle Königssee', 'Malerwinkel', 'Rabenwand', 'Jennerbahn Talstation'],
    parts: [
      ['seestrasseFuss'],
      ['uferwegNord'],
      ['malerwinkelRabenwand'],
      ['rabenwandStufen'],
      ['malerwinkelOben'],
      ['malerwinkelZurueck'],
    ],
  },
  {
    link: 'obersee-fischunkelalm',
    name: 'Obersee & Fischunkelalm',
    places: ['Salet', 'Saletalm', 'Obersee', 'Fischunkelalm', 'Röthbachfall'],
    parts: [['saletObersee'], ['oberseeUfer'], ['fischunkelRoeth'], ['fischunkelHoehenweg']],
  },
];

/**
 * The mapping creates new point objects, so the routes share none with the paths, and it rounds
 * them as `toCoords` does, so a route and its paths have identical coordinates in the output.
 */
export const routeLines = routeDefs.map((r) => ({
  link: r.link,
  name: r.name,
  places: r.places,
  points: chain(r.parts).map((p) => ({ lat: round7(p.lat), lon: round7(p.lon) })),
}));

// ---------------------------------------------------------------------------------------------------------
// GeoJSON views

const line = (points) => ({ type: 'LineString', coordinates: toCoords(points) });
/**
 * Takes any object with `lat` and `lon`, such as a place or a summit, and ignores its other
 * fields. No rounding is needed, as these coordinates are written by hand with few decimals.
 */
const point = (p) => ({ type: 'Point', coordinates: [p.lon, p.lat] });
const feature = (geometry, properties) => ({ type: 'Feature', geometry, properties });
const fc = (features) => ({ type: 'FeatureCollection', features });

/**
 * Built once at load from the finished lists, so later changes to those lists are not reflected
 * here. Rivers wider than 10 m get the class `river` and the others `stream`; polygon coordinates
 * have one extra array level because GeoJSON allows holes after the outer ring. Optional
 * properties such as `ref` may be undefined, and JSON.stringify leaves them out.
 */
export const geojson = {
  lakes: fc(
    lakes.map((l) =>
      feature({ type: 'Polygon', coordinates: [toCoords(l.ring)] }, { name: l.name, name_en: l.name_en, ele: l.ele, class: 'lake' }),
    ),
  ),
  rivers: fc(rivers.map((r) => feature(line(r.points), { name: r.name, class: r.width > 10 ? 'river' : 'stream', width: r.width }))),
  roads: fc(roads.map((r) => feature(line(r.points), { class: r.class, name: r.name, ref: r.ref }))),
  paths: fc(paths.map((p) => feature(line(p.points), { class: 'path', subclass: p.subclass, name: p.name, brunnel: p.brunnel }))),
  railways: fc(railways.map((r) => feature(line(r.points), { class: r.class, subclass: r.subclass, name: r.name }))),
  aerialways: fc(aerialways.map((a) => feature(line(a.points), { class: 'aerialway', subclass: a.subclass, name: a.name }))),
  ferries: fc(ferries.map((f) => feature(line(f.points), { class: 'ferry', name: f.name }))),
  places: fc(places.map((p) => feature(point(p), { name: p.name, class: p.class, rank: p.rank, ele: p.ele }))),
  peaks: fc(peaks.map((p) => feature(point(p), { name: p.name, ele: p.ele, rank: p.rank }))),
  pois: fc(pois.map((p) => feature(point(p), { name: p.name, class: p.class, subclass: p.subclass, rank: p.rank, ele: p.ele }))),
  boundaries: fc(
    boundaries.map((b) => feature(line(b.points), { admin_level: b.admin_level, disputed: b.disputed, maritime: b.maritime })),
  ),
  buildings: fc(buildings.map((b) => feature({ type: 'Polygon', coordinates: [b.ring] }, { render_height: b.render_height }))),
  meadows: fc(meadows.map((m) => feature(point(m), { name: m.name, radius: m.r }))),
  routes: fc(routeLines.map((r) => feature(line(r.points), { link: r.link, name: r.name }))),
};
