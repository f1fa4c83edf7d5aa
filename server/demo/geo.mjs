// Small geometry helpers for building the demo trip. Points are [lon, lat] in degrees.

const R = 6371008.8;
const rad = (d) => (d * Math.PI) / 180;
const deg = (r) => (r * 180) / Math.PI;

/** Distance in metres between two [lon, lat] points. */
export function distance(a, b) {
  const dLat = rad(b[1] - a[1]);
  const dLon = rad(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees 0..360. */
export function bearing(a, b) {
  const y = Math.sin(rad(b[0] - a[0])) * Math.cos(rad(b[1]));
  const x = Math.cos(rad(a[1])) * Math.sin(rad(b[1])) - Math.sin(rad(a[1])) * Math.cos(rad(b[1])) * Math.cos(rad(b[0] - a[0]));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** Signed turn from heading h1 to heading h2, -180..180 (positive = right). */
export function turn(h1, h2) {
  let d = h2 - h1;
  while (d > 180) d -= 360;
  while (d < -180) d += 360;
  return d;
}

/** Point reached from p going `metres` towards heading `heading`. */
export function offset(p, metres, heading) {
  const d = metres / R;
  const lat1 = rad(p[1]);
  const lon1 = rad(p[0]);
  const h = rad(heading);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(h));
  const lon2 = lon1 + Math.atan2(Math.sin(h) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return [deg(lon2), deg(lat2)];
}

export function lerp(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** Total length of a line in metres. */
export function lineLength(line) {
  let sum = 0;
  for (let i = 1; i < line.length; i++) sum += distance(line[i - 1], line[i]);
  return sum;
}

/** Points every `step` metres along the line (first and last point included). */
export function resample(line, step) {
  const out = [line[0]];
  let carried = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const seg = distance(a, b);
    if (seg === 0) continue;
    let pos = step - carried;
    while (pos <= seg) {
      out.push(lerp(a, b, pos / seg));
      pos += step;
    }
    carried = seg - (pos - step);
  }
  const last = line[line.length - 1];
  if (distance(out[out.length - 1], last) > step * 0.25) out.push(last);
  else out[out.length - 1] = last;
  return out;
}

/** Chaikin corner cutting: rounds the corners of a hand-drawn line. */
export function smooth(line, rounds = 2) {
  let pts = line;
  for (let r = 0; r < rounds; r++) {
    const next = [pts[0]];
    for (let i = 0; i < pts.length - 1; i++) {
      next.push(lerp(pts[i], pts[i + 1], 0.25), lerp(pts[i], pts[i + 1], 0.75));
    }
    next.push(pts[pts.length - 1]);
    pts = next;
  }
  return pts;
}

/** Distance in metres from p to the nearest of the given points, with its index. */
export function nearest(points, p) {
  let best = Infinity;
  let index = -1;
  for (let i = 0; i < points.length; i++) {
    const d = distance(points[i], p);
    if (d < best) {
      best = d;
      index = i;
    }
  }
  return { distance: best, index };
}

/** A small deterministic random number source, so that the demo data is the same at every start. */
export function seededRandom(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

export const round = (value, digits) => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};
