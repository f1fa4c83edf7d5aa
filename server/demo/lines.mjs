// The lines of the demo routes and the terrain height. When the area's geography module is there,
// its path network and terrain are used, so that routes lie on the paths drawn in the map tiles;
// otherwise hand-drawn lines and a simple terrain model of the valley stand in.

import { smooth, resample } from './geo.mjs';

/** Route keys of the demo trip, in the order the trip lists them. */
export const ROUTE_KEYS = ['malerwinkel-koenigssee-ufer', 'gruenstein-runde', 'obersee-fischunkelalm'];

// Hand-drawn fallback lines, [lon, lat].
const FALLBACK = {
  // Schönau: car park, landing stage, along the east shore to the Malerwinkel, up to the Rabenwand and back through the wood.
  'malerwinkel-koenigssee-ufer': [
    [12.9884, 47.5939],
    [12.9876, 47.5928],
    [12.9866, 47.5917],
    [12.9861, 47.5906],
    [12.9866, 47.5898],
    [12.9878, 47.589],
    [12.9889, 47.588],
    [12.9896, 47.5869],
    [12.9901, 47.5858],
    [12.9903, 47.5848],
    [12.9911, 47.5838],
    [12.9924, 47.5829],
    [12.9938, 47.5822],
    [12.9952, 47.5812],
    [12.9963, 47.5803],
    [12.9975, 47.581],
    [12.9983, 47.5822],
    [12.9986, 47.5836],
    [12.9981, 47.585],
    [12.9972, 47.5864],
    [12.9962, 47.5877],
    [12.9951, 47.589],
    [12.9937, 47.5902],
    [12.9921, 47.5913],
    [12.9905, 47.5925],
    [12.9893, 47.5934],
    [12.9884, 47.5939],
  ],
  // Grünstein loop: car park, Schönau church, Oberschönau, Klingeralm, summit, hut and down to the lake.
  'gruenstein-runde': [
    [12.9893, 47.5958],
    [12.983, 47.5972],
    [12.9772, 47.5976],
    [12.9738, 47.5968],
    [12.969, 47.594],
    [12.964, 47.5918],
    [12.965, 47.5962],
    [12.9672, 47.6005],
    [12.9694, 47.6001],
    [12.976, 47.5985],
    [12.983, 47.5962],
    [12.9893, 47.5958],
  ],
  // Obersee: landing stage Salet, over the moraine to the Obersee, along its shore to the Fischunkelalm
  // and up to the viewpoint below the Röthbach waterfall.
  'obersee-fischunkelalm': [
    [12.977, 47.5338],
    [12.9779, 47.5329],
    [12.9791, 47.5319],
    [12.98, 47.5309],
    [12.9806, 47.5298],
    [12.9818, 47.529],
    [12.9833, 47.5282],
    [12.9843, 47.5271],
    [12.9851, 47.5259],
    [12.9858, 47.5247],
    [12.9866, 47.5235],
    [12.9873, 47.5223],
    [12.9882, 47.5212],
    [12.9894, 47.5203],
    [12.9906, 47.5193],
    [12.9917, 47.5181],
    [12.9927, 47.5169],
    [12.9933, 47.5157],
    [12.994, 47.5146],
  ],
};

const PEAKS = [
  // lat, lon, height, spread in degrees
  [47.5769, 13.0226, 1874, 0.022],
  [47.5547, 12.9236, 2713, 0.03],
  [47.5935, 13.004, 1304, 0.012],
  [47.51, 12.999, 2200, 0.03],
  [47.63, 12.9, 1700, 0.04],
];

/** Simple valley terrain: the lake level near the Königssee, rising towards the peaks. */
export function fallbackElevationAt(lat, lon) {
  let h = 603;
  for (const [plat, plon, top, spread] of PEAKS) {
    const d2 = ((lat - plat) / spread) ** 2 + (((lon - plon) * Math.cos((47.55 * Math.PI) / 180)) / spread) ** 2;
    h = Math.max(h, 603 + (top - 603) * Math.exp(-d2));
  }
  return h + 12 * Math.sin(lat * 900) * Math.cos(lon * 700);
}

let cached;

/**
 * Loads the lines and the terrain: `{ lines: {key: [[lon,lat], ...]}, elevationAt(lat, lon), source }`.
 * The lines are dense (a point every few metres).
 */
export async function loadGeometry() {
  if (cached) return cached;
  const geography = await loadGeography();
  const lines = {};
  let source = 'fallback';
  const fromGeography = geography ? pickLines(geography.routeLines) : null;
  for (const key of ROUTE_KEYS) {
    if (fromGeography?.[key]) {
      lines[key] = resample(fromGeography[key], 5);
      source = 'geography';
    } else {
      lines[key] = resample(smooth(FALLBACK[key], 3), 5);
    }
  }
  const elevationAt = typeof geography?.elevationAt === 'function' ? geography.elevationAt : fallbackElevationAt;
  cached = { lines, elevationAt, source, geography };
  return cached;
}

/** Accepts the geography module's lines as a list of `{link, points}` or an object by key; points as [lon,lat] or {lat,lon}. */
function pickLines(routeLines) {
  if (!routeLines) return null;
  const entries = Array.isArray(routeLines)
    ? routeLines.map((entry) => [entry?.link ?? entry?.key, entry?.points])
    : Object.entries(routeLines).map(([key, value]) => [key, value?.points ?? value]);
  const out = {};
  for (const [key, raw] of entries) {
    if (!ROUTE_KEYS.includes(key) || !Array.isArray(raw) || raw.length < 2) continue;
    const pts = raw.map((p) => (Array.isArray(p) ? [Number(p[0]), Number(p[1])] : [Number(p.lon ?? p.lng), Number(p.lat)]));
    if (pts.every((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]))) out[key] = pts;
  }
  return out;
}

/** The area's geography module, or null while it is not there. */
export async function loadGeography() {
  try {
    return await import('./geography.mjs');
  } catch (err) {
    if (err?.code !== 'ERR_MODULE_NOT_FOUND') console.warn('demo geography could not be loaded:', err.message);
    return null;
  }
}
