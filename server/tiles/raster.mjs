// Raster tiles of the demo area: terrain shading from the elevation model, water, woods, rock and meadows.
// Kinds: 'base' (under the vector layers), 'raster' (summer map: base plus roads and paths), 'winter'
// (snowy variant of the summer map).
//
// Elevation and forest density are sampled once on a lat/lon grid (computed lazily in small chunks, at coarser
// levels for low zooms) and interpolated per pixel with a bicubic spline, so that the shading stays smooth.
// Computed chunks are kept in memory and in the disk cache (shared by all server processes), since they are
// the dearest part of a first render.

import { PNG } from 'pngjs';
import * as geo from '../demo/geography.mjs';
import { TILE_SIZE, tileBounds, lonToX, latToY, xToLon, yToLat, boundsIntersect } from './mercator.mjs';
import { activeDiskCache, onDiskCacheChange } from './disk-cache.mjs';

// Region that has terrain data; outside it the map is plain land colour. The edge fades over FADE degrees.
export const DATA_REGION = { minLat: 47.44, maxLat: 47.72, minLon: 12.78, maxLon: 13.18 };
const FADE = 0.025;

// ---------------------------------------------------------------------------------------------------------
// Grid of elevation and forest density

const BASE_DLAT = 0.0002; // about 22 m
const BASE_DLON = 0.0003; // about 22 m here
const CHUNK = 32;
const chunks = new Map();

export function levelFor(z) {
  // grid spacing no finer than the pixels need
  const pxMetres = (156543 * Math.cos((47.58 * Math.PI) / 180)) / 2 ** z;
  let level = 0;
  while (level < 5 && 22 * 2 ** (level + 1) <= pxMetres * 2) level++;
  return level;
}

function computeChunk(level, ci, cj) {
  const dLat = BASE_DLAT * 2 ** level,
    dLon = BASE_DLON * 2 ** level;
  const n = CHUNK + 2; // one cell of border for the slope
  const ele = new Float32Array(n * n);
  for (let j = 0; j < n; j++) {
    const lat = DATA_REGION.minLat + (cj * CHUNK + j - 1) * dLat;
    for (let i = 0; i < n; i++) {
      const lon = DATA_REGION.minLon + (ci * CHUNK + i - 1) * dLon;
      ele[j * n + i] = geo.elevationAt(lat, lon);
    }
  }
  const forest = new Float32Array(CHUNK * CHUNK);
  const slope = new Float32Array(CHUNK * CHUNK);
  const mLat = dLat * 111195,
    mLon = dLon * 111195 * Math.cos((47.58 * Math.PI) / 180);
  for (let j = 0; j < CHUNK; j++) {
    const lat = DATA_REGION.minLat + (cj * CHUNK + j) * dLat;
    for (let i = 0; i < CHUNK; i++) {
      const lon = DATA_REGION.minLon + (ci * CHUNK + i) * dLon;
      const k = (j + 1) * n + (i + 1);
      const gx = (ele[k + 1] - ele[k - 1]) / (2 * mLon),
        gy = (ele[k + n] - ele[k - n]) / (2 * mLat);
      const s = (Math.atan(Math.hypot(gx, gy)) * 180) / Math.PI;
      slope[j * CHUNK + i] = s;
      forest[j * CHUNK + i] = geo.waterAt(lat, lon) ? 0 : geo.forestAt(lat, lon, ele[k], s);
    }
  }
  return { ele, forest, slope };
}

const N_ELE = (CHUNK + 2) * (CHUNK + 2),
  N_CELL = CHUNK * CHUNK;

/** A chunk as bytes for the disk cache (three float arrays one after the other), and back. */
export function chunkToBytes(c) {
  const out = new Float32Array(N_ELE + 2 * N_CELL);
  out.set(c.ele, 0);
  out.set(c.forest, N_ELE);
  out.set(c.slope, N_ELE + N_CELL);
  return Buffer.from(out.buffer);
}
export function chunkFromBytes(buf) {
  if (!buf || buf.length !== (N_ELE + 2 * N_CELL) * 4) return null;
  const all = new Float32Array(N_ELE + 2 * N_CELL);
  new Uint8Array(all.buffer).set(buf);
  return { ele: all.subarray(0, N_ELE), forest: all.subarray(N_ELE, N_ELE + N_CELL), slope: all.subarray(N_ELE + N_CELL) };
}

const chunkKey = (level, ci, cj) => `grid/${level}/${ci}/${cj}`;
onDiskCacheChange(() => chunks.clear());

/** The chunk, from memory, the disk cache, or computed (and then stored). */
function getChunk(level, ci, cj) {
  const key = chunkKey(level, ci, cj);
  let c = chunks.get(key);
  if (!c) {
    const disk = activeDiskCache();
    c = disk ? chunkFromBytes(disk.get(key)) : null;
    if (!c) {
      c = computeChunk(level, ci, cj);
      disk?.set(key, chunkToBytes(c));
    }
    chunks.set(key, c);
  }
  return c;
}

/** Computes and stores a chunk unless the disk cache has it already (for the prewarm). */
export function warmChunk(level, ci, cj) {
  const disk = activeDiskCache();
  if (disk && chunkFromBytes(disk.get(chunkKey(level, ci, cj)))) return false;
  getChunk(level, ci, cj);
  return true;
}

const chunkInside = (level, ci, cj) => {
  const maxI = Math.ceil((DATA_REGION.maxLon - DATA_REGION.minLon) / (BASE_DLON * 2 ** level));
  const maxJ = Math.ceil((DATA_REGION.maxLat - DATA_REGION.minLat) / (BASE_DLAT * 2 ** level));
  return ci >= 0 && cj >= 0 && ci * CHUNK <= maxI && cj * CHUNK <= maxJ;
};

/** A block of grid cells [i0, i0+w) x [j0, j0+h) of one level, copied out of the chunks. */
function gridBlock(level, i0, j0, w, h) {
  const ele = new Float32Array(w * h),
    forest = new Float32Array(w * h),
    slope = new Float32Array(w * h);
  for (let cj = Math.floor(j0 / CHUNK); cj <= Math.floor((j0 + h - 1) / CHUNK); cj++) {
    for (let ci = Math.floor(i0 / CHUNK); ci <= Math.floor((i0 + w - 1) / CHUNK); ci++) {
      const c = chunkInside(level, ci, cj) ? getChunk(level, ci, cj) : null;
      for (let jj = 0; jj < CHUNK; jj++) {
        const j = cj * CHUNK + jj - j0;
        if (j < 0 || j >= h) continue;
        for (let ii = 0; ii < CHUNK; ii++) {
          const i = ci * CHUNK + ii - i0;
          if (i < 0 || i >= w) continue;
          const o = j * w + i;
          if (c) {
            ele[o] = c.ele[(jj + 1) * (CHUNK + 2) + ii + 1];
            forest[o] = c.forest[jj * CHUNK + ii];
            slope[o] = c.slope[jj * CHUNK + ii];
          } else {
            ele[o] = 600;
          }
        }
      }
    }
  }
  return { ele, forest, slope, w, h };
}

// Catmull-Rom weights
function crWeights(t, out) {
  const t2 = t * t,
    t3 = t2 * t;
  out[0] = -0.5 * t3 + t2 - 0.5 * t;
  out[1] = 1.5 * t3 - 2.5 * t2 + 1;
  out[2] = -1.5 * t3 + 2 * t2 + 0.5 * t;
  out[3] = 0.5 * t3 - 0.5 * t2;
}

// ---------------------------------------------------------------------------------------------------------
// Colours

const hex = (s) => [parseInt(s.slice(1, 3), 16), parseInt(s.slice(3, 5), 16), parseInt(s.slice(5, 7), 16)];

const SUMMER = {
  land: hex('#e6ebd3'),
  meadowLow: hex('#dde8c4'),
  meadowHigh: hex('#e6e6c8'),
  forest: hex('#a8c898'),
  forestHigh: hex('#b3cba2'),
  rock: hex('#dcd7cf'),
  scree: hex('#e6e2da'),
  settlement: hex('#ebe5da'),
  water: hex('#a8d1ea'),
  river: hex('#93c6e6'),
  contour: hex('#a88a66'),
};

const WINTER = {
  land: hex('#eef1f3'),
  meadowLow: hex('#f4f6f8'),
  meadowHigh: hex('#f7f8fa'),
  forest: hex('#b7c6bd'),
  forestHigh: hex('#cdd8d2'),
  rock: hex('#dfe2e7'),
  scree: hex('#f0f2f5'),
  settlement: hex('#e9e7e4'),
  water: hex('#c9dcea'),
  river: hex('#a9cbe3'),
  contour: hex('#8f9aa8'),
};

const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const sstep = (a, b, v) => {
  const t = clamp01((v - a) / (b - a));
  return t * t * (3 - 2 * t);
};

const M_LAT = 111195;
const M_LON = 111195 * Math.cos((47.58 * Math.PI) / 180);

// Settlement areas as metric circles, for the colour
const SETTLE = geo.settlements.map((s) => ({ x: s.lon * M_LON, y: s.lat * M_LAT, r: s.r }));

// ---------------------------------------------------------------------------------------------------------
// Drawing helpers on an RGB float buffer

/** Anti-aliased polyline (pixel coordinates) with optional dashes [on, off] in pixels. */
function drawLine(buf, pts, width, color, alpha, dash) {
  const half = width / 2;
  let along = 0;
  for (let s = 0; s < pts.length - 1; s++) {
    const [ax, ay] = pts[s],
      [bx, by] = pts[s + 1];
    const dx = bx - ax,
      dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const len = Math.sqrt(len2);
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1)),
      x1 = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ax, bx) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1)),
      y1 = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ay, by) + half + 1));
    if (x0 <= x1 && y0 <= y1 && len > 0) {
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const px = x + 0.5,
            py = y + 0.5;
          let t = ((px - ax) * dx + (py - ay) * dy) / len2;
          t = t < 0 ? 0 : t > 1 ? 1 : t;
          const d = Math.hypot(ax + t * dx - px, ay + t * dy - py);
          let a = clamp01(half + 0.5 - d);
          if (a <= 0) continue;
          if (dash) {
            const pos = (along + t * len) % (dash[0] + dash[1]);
            if (pos > dash[0]) continue;
          }
          a *= alpha;
          const o = (y * TILE_SIZE + x) * 3;
          // keep the strongest coverage of this line at a pixel (segments overlap at joints)
          const prev = buf.cover[y * TILE_SIZE + x];
          if (prev >= a) continue;
          const eff = (a - prev) / (1 - prev);
          buf.cover[y * TILE_SIZE + x] = a;
          buf.rgb[o] += (color[0] - buf.rgb[o]) * eff;
          buf.rgb[o + 1] += (color[1] - buf.rgb[o + 1]) * eff;
          buf.rgb[o + 2] += (color[2] - buf.rgb[o + 2]) * eff;
        }
      }
    }
    along += len;
  }
  buf.cover.fill(0);
}

function project(points, z, x, y) {
  return points.map((p) => [(lonToX(p.lon, z) - x) * TILE_SIZE, (latToY(p.lat, z) - y) * TILE_SIZE]);
}

function lineTouches(points, b, marginDeg) {
  for (const p of points) {
    if (p.lat > b.minLat - marginDeg && p.lat < b.maxLat + marginDeg && p.lon > b.minLon - marginDeg && p.lon < b.maxLon + marginDeg)
      return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------------
// Lakes: exact per-pixel fill by scanlines

const LAKES = geo.lakes.map((l) => ({
  ring: l.ring,
  minLat: Math.min(...l.ring.map((p) => p.lat)),
  maxLat: Math.max(...l.ring.map((p) => p.lat)),
  minLon: Math.min(...l.ring.map((p) => p.lon)),
  maxLon: Math.max(...l.ring.map((p) => p.lon)),
}));

function waterMask(z, x, y, lats) {
  const mask = new Float32Array(TILE_SIZE * TILE_SIZE);
  const b = tileBounds(z, x, y);
  for (const l of LAKES) {
    if (!boundsIntersect(b, l)) continue;
    const ring = l.ring.map((p) => [(lonToX(p.lon, z) - x) * TILE_SIZE, (latToY(p.lat, z) - y) * TILE_SIZE]);
    // 4 sub-scanlines per row for smooth shores
    for (let row = 0; row < TILE_SIZE; row++) {
      for (let sub = 0; sub < 4; sub++) {
        const py = row + (sub + 0.5) / 4;
        const xs = [];
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [xi, yi] = ring[i],
            [xj, yj] = ring[j];
          if (yi > py !== yj > py) xs.push(xi + ((py - yi) / (yj - yi)) * (xj - xi));
        }
        xs.sort((p, q) => p - q);
        for (let k = 0; k + 1 < xs.length; k += 2) {
          const xa = Math.max(0, xs[k]),
            xb = Math.min(TILE_SIZE, xs[k + 1]);
          for (let px = Math.floor(xa); px < Math.ceil(xb) && px < TILE_SIZE; px++) {
            const cov = Math.min(px + 1, xb) - Math.max(px, xa);
            if (cov > 0) mask[row * TILE_SIZE + px] += cov / 4;
          }
        }
      }
    }
  }
  void lats;
  return mask;
}

// ---------------------------------------------------------------------------------------------------------
// Road and path overlay for the summer and winter maps

const ROAD_STYLE = {
  primary: { w: [3, 6, 9], casing: hex('#c9883a'), fill: hex('#f7c87a'), minz: 9 },
  secondary: { w: [2.5, 5, 8], casing: hex('#b9a25a'), fill: hex('#fbe7a1'), minz: 10 },
  tertiary: { w: [2, 4, 7], casing: hex('#a9a9a9'), fill: hex('#ffffff'), minz: 11 },
  minor: { w: [1.5, 3, 6], casing: hex('#b0b0b0'), fill: hex('#ffffff'), minz: 12 },
  service: { w: [1, 2, 4], casing: hex('#b0b0b0'), fill: hex('#ffffff'), minz: 14 },
  track: { w: [1, 1.5, 2.5], fill: hex('#9a7b4f'), dash: [6, 3], minz: 13 },
};

function overlay(buf, z, x, y, winter) {
  const b = tileBounds(z, x, y);
  const margin = (b.maxLon - b.minLon) * 0.1;
  const wi = z <= 12 ? 0 : z <= 14 ? 1 : 2;
  const rivers = geo.rivers;
  void rivers;
  for (const r of geo.railways) {
    if (z < 11 || !lineTouches(r.points, b, margin)) continue;
    const pts = project(r.points, z, x, y);
    drawLine(buf, pts, [1.5, 2.5, 3][wi], hex('#707070'), 1);
    drawLine(buf, pts, [0.8, 1.4, 1.8][wi], hex('#ffffff'), 1, [6, 6]);
  }
  if (z >= 13) {
    for (const p of geo.paths) {
      if (!lineTouches(p.points, b, margin)) continue;
      drawLine(buf, project(p.points, z, x, y), [1, 1.4, 2][wi], winter ? hex('#8a4a4a') : hex('#b5473a'), 0.9, [4, 3]);
    }
  }
  for (const order of [['casing'], ['fill']]) {
    for (const r of geo.roads) {
      const st = ROAD_STYLE[r.class];
      if (!st || z < st.minz || !lineTouches(r.points, b, margin)) continue;
      const pts = project(r.points, z, x, y);
      if (order[0] === 'casing' && st.casing) drawLine(buf, pts, st.w[wi] + 1.5, st.casing, 1);
      if (order[0] === 'fill') drawLine(buf, pts, st.w[wi], st.fill, 1, st.dash);
    }
  }
  if (z >= 12) {
    for (const a of geo.aerialways) {
      if (!lineTouches(a.points, b, margin)) continue;
      drawLine(buf, project(a.points, z, x, y), 1, hex('#444444'), 0.9);
    }
    for (const f of geo.ferries) {
      if (!lineTouches(f.points, b, margin)) continue;
      drawLine(buf, project(f.points, z, x, y), 1.2, hex('#4a7fb0'), 0.8, [5, 4]);
    }
  }
}

// ---------------------------------------------------------------------------------------------------------

function encode(buf) {
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE, colorType: 2, inputHasAlpha: false, bitDepth: 8 });
  const data = Buffer.alloc(TILE_SIZE * TILE_SIZE * 3);
  for (let i = 0; i < data.length; i++) data[i] = buf.rgb[i] < 0 ? 0 : buf.rgb[i] > 255 ? 255 : Math.round(buf.rgb[i]);
  png.data = data;
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false, deflateLevel: 6, filterType: 4 });
}

const plainCache = new Map();
/** A tile of plain land colour (outside the demo area). */
export function plainTile(kind) {
  const key = kind === 'winter' ? 'winter' : 'summer';
  if (!plainCache.has(key)) {
    const c = key === 'winter' ? WINTER.land : SUMMER.land;
    const rgb = new Float32Array(TILE_SIZE * TILE_SIZE * 3);
    for (let i = 0; i < rgb.length; i += 3) rgb.set(c, i);
    plainCache.set(key, encode({ rgb }));
  }
  return plainCache.get(key);
}

/** True when the tile shows any of the terrain data. */
export function tileHasData(z, x, y) {
  return boundsIntersect(tileBounds(z, x, y), DATA_REGION);
}

/** Pixel centres of a tile (one extra on each side for gradients) and the block of grid cells under it. */
function tileFrame(z, x, y) {
  const level = levelFor(z);
  const dLat = BASE_DLAT * 2 ** level,
    dLon = BASE_DLON * 2 ** level;
  // columns share lon, rows share lat
  const N = TILE_SIZE + 2;
  const lons = new Float64Array(N),
    lats = new Float64Array(N);
  for (let i = 0; i < N; i++) {
    lons[i] = xToLon(x + (i - 0.5) / TILE_SIZE, z);
    lats[i] = yToLat(y + (i - 0.5) / TILE_SIZE, z);
  }
  const gi = (lon) => (lon - DATA_REGION.minLon) / dLon;
  const gj = (lat) => (lat - DATA_REGION.minLat) / dLat;
  const i0 = Math.floor(gi(lons[0])) - 2,
    i1 = Math.ceil(gi(lons[N - 1])) + 2;
  const j0 = Math.floor(gj(lats[N - 1])) - 2,
    j1 = Math.ceil(gj(lats[0])) + 2;
  return { level, N, lons, lats, gi, gj, i0, i1, j0, j1 };
}

/** The grid chunks a raster tile reads, as [level, ci, cj] (none outside the terrain data). */
export function chunksOfTile(z, x, y) {
  if (!tileHasData(z, x, y)) return [];
  const { level, i0, i1, j0, j1 } = tileFrame(z, x, y);
  const out = [];
  for (let cj = Math.floor(j0 / CHUNK); cj <= Math.floor(j1 / CHUNK); cj++) {
    for (let ci = Math.floor(i0 / CHUNK); ci <= Math.floor(i1 / CHUNK); ci++) {
      if (chunkInside(level, ci, cj)) out.push([level, ci, cj]);
    }
  }
  return out;
}

/** Renders one raster tile; kind is 'base', 'raster' or 'winter'. Returns a PNG Buffer. */
export function renderRaster(kind, z, x, y) {
  if (!tileHasData(z, x, y)) return plainTile(kind);
  const winter = kind === 'winter';
  const C = winter ? WINTER : SUMMER;
  const { level, N, lons, lats, gi, gj, i0, i1, j0, j1 } = tileFrame(z, x, y);
  const blk = gridBlock(level, i0, j0, i1 - i0 + 1, j1 - j0 + 1);

  // bicubic elevation at every pixel centre of the (N x N) frame
  const ele = new Float32Array(N * N);
  const wx = new Float64Array(N * 4),
    ix = new Int32Array(N);
  const fx = new Float64Array(N),
    fy = new Float64Array(N),
    iy = new Int32Array(N);
  const w4 = new Float64Array(4);
  for (let i = 0; i < N; i++) {
    const g = gi(lons[i]) - i0;
    ix[i] = Math.floor(g);
    fx[i] = g - ix[i];
    crWeights(fx[i], w4);
    wx.set(w4, i * 4);
  }
  const wy = new Float64Array(4);
  for (let j = 0; j < N; j++) {
    const g = gj(lats[j]) - j0;
    iy[j] = Math.floor(g);
    fy[j] = g - iy[j];
    crWeights(fy[j], wy);
    const rows = [iy[j] - 1, iy[j], iy[j] + 1, iy[j] + 2].map((r) => r * blk.w);
    for (let i = 0; i < N; i++) {
      const c = ix[i] - 1;
      let v = 0;
      for (let r = 0; r < 4; r++) {
        const base = rows[r] + c;
        v +=
          wy[r] *
          (wx[i * 4] * blk.ele[base] +
            wx[i * 4 + 1] * blk.ele[base + 1] +
            wx[i * 4 + 2] * blk.ele[base + 2] +
            wx[i * 4 + 3] * blk.ele[base + 3]);
      }
      ele[j * N + i] = v;
    }
  }

  const water = waterMask(z, x, y);
  const rgb = new Float32Array(TILE_SIZE * TILE_SIZE * 3);
  const pxM = ((156543.03 * Math.cos((47.58 * Math.PI) / 180)) / 2 ** z) * (TILE_SIZE / 256);
  const exaggeration = z <= 10 ? 2.2 : z <= 12 ? 1.6 : z <= 13 ? 1.25 : 1;
  const contourStep = z >= 15 ? 20 : z >= 13 ? 50 : z >= 12 ? 100 : 0;
  const boldEvery = z >= 15 ? 100 : 250;
  // light from the north-west, 45° high
  const lx = -Math.SQRT1_2 * Math.SQRT1_2,
    ly = Math.SQRT1_2 * Math.SQRT1_2,
    lz = Math.SQRT1_2;
  const flat = lz;

  for (let py = 0; py < TILE_SIZE; py++) {
    const j = py + 1;
    const lat = lats[j];
    const fadeLat = Math.min(
      sstep(DATA_REGION.minLat, DATA_REGION.minLat + FADE, lat),
      1 - sstep(DATA_REGION.maxLat - FADE, DATA_REGION.maxLat, lat),
    );
    const jj = iy[j],
      ty = fy[j];
    for (let px = 0; px < TILE_SIZE; px++) {
      const i = px + 1;
      const lon = lons[i];
      const k = j * N + i;
      const e = ele[k];
      // gradient in metres per metre (north is up: row index grows southwards)
      const gx = ((ele[k + 1] - ele[k - 1]) / (2 * pxM)) * exaggeration;
      const gy = ((ele[k - N] - ele[k + N]) / (2 * pxM)) * exaggeration;
      const nl = Math.hypot(gx, gy, 1);
      const lambert = (-gx * lx - gy * ly + lz) / nl;
      const slopeDeg = (Math.atan(Math.hypot(gx, gy) / exaggeration) * 180) / Math.PI;

      // forest density and cell slope, bilinear from the grid
      const ii = ix[i],
        tx = fx[i];
      const o00 = jj * blk.w + ii;
      const f =
        (blk.forest[o00] * (1 - tx) + blk.forest[o00 + 1] * tx) * (1 - ty) +
        (blk.forest[o00 + blk.w] * (1 - tx) + blk.forest[o00 + blk.w + 1] * tx) * ty;

      // ground colour
      const xm = lon * M_LON,
        ym = lat * M_LAT;
      let col = mix(C.meadowLow, C.meadowHigh, sstep(900, 1900, e));
      let settle = 0;
      for (const s of SETTLE) {
        const dx = xm - s.x,
          dy = ym - s.y;
        if (Math.abs(dx) < s.r * 1.3 && Math.abs(dy) < s.r * 1.3)
          settle = Math.max(settle, 1 - sstep(s.r * 0.6, s.r * 1.2, Math.hypot(dx, dy)));
      }
      if (settle > 0) col = mix(col, C.settlement, settle * 0.8);
      const fo = sstep(0.42, 0.58, f);
      if (fo > 0) col = mix(col, mix(C.forest, C.forestHigh, sstep(1200, 1750, e)), fo);
      const rock = Math.max(sstep(40, 52, slopeDeg), sstep(1950, 2250, e) * (1 - fo));
      if (rock > 0) col = mix(col, sstep(25, 40, slopeDeg) > 0.5 ? C.rock : C.scree, rock);
      if (winter) {
        const snow = sstep(650, 1100, e) * (1 - sstep(42, 55, slopeDeg) * 0.6);
        col = mix(col, [250, 251, 253], snow * (1 - fo * 0.6));
      }

      // shading: calm, a little stronger on the shadow side
      let shade = 1 + (lambert - flat) * 0.95;
      shade = shade < 0.62 ? 0.62 : shade > 1.1 ? 1.1 : shade;
      let r = col[0] * Math.min(1, shade),
        g = col[1] * Math.min(1, shade),
        bl = col[2] * Math.min(1, shade);
      if (shade > 1) {
        const h = (shade - 1) * 0.9;
        r += (255 - r) * h;
        g += (255 - g) * h;
        bl += (255 - bl) * h;
      }

      // contour lines, drawn with their true width from the local gradient
      if (contourStep) {
        const gm = Math.hypot(gx, gy) / exaggeration;
        if (gm > 1e-4) {
          const level2 = Math.round(e / contourStep) * contourStep;
          const dPx = Math.abs(e - level2) / (gm * pxM);
          const bold = level2 % boldEvery === 0;
          const a = clamp01((bold ? 0.85 : 0.55) - dPx) * (bold ? 0.5 : 0.3) * (1 - sstep(0.9, 2.2, gm));
          if (a > 0) {
            r += (C.contour[0] - r) * a;
            g += (C.contour[1] - g) * a;
            bl += (C.contour[2] - bl) * a;
          }
        }
      }

      // water on top (lakes are flat, so no shading)
      const wm = water[py * TILE_SIZE + px];
      if (wm > 0) {
        const wc = C.water;
        const a = wm > 1 ? 1 : wm;
        r += (wc[0] - r) * a;
        g += (wc[1] - g) * a;
        bl += (wc[2] - bl) * a;
      }

      // fade to plain land at the edge of the data region
      const fade = Math.min(
        fadeLat,
        sstep(DATA_REGION.minLon, DATA_REGION.minLon + FADE, lon),
        1 - sstep(DATA_REGION.maxLon - FADE, DATA_REGION.maxLon, lon),
      );
      const o = (py * TILE_SIZE + px) * 3;
      rgb[o] = C.land[0] + (r - C.land[0]) * fade;
      rgb[o + 1] = C.land[1] + (g - C.land[1]) * fade;
      rgb[o + 2] = C.land[2] + (bl - C.land[2]) * fade;
    }
  }

  const buf = { rgb, cover: new Float32Array(TILE_SIZE * TILE_SIZE) };
  // rivers: at least a hairline from z11, true width at high zooms
  const b = tileBounds(z, x, y);
  const margin = (b.maxLon - b.minLon) * 0.1;
  for (const rv of geo.rivers) {
    if (z < 11 && rv.width < 10) continue;
    if (z < 13 && rv.width < 5) continue;
    if (!lineTouches(rv.points, b, margin)) continue;
    const w = Math.max(rv.width >= 10 ? 1.2 : 0.8, rv.width / pxM);
    drawLine(buf, project(rv.points, z, x, y), w, C.river, 1);
  }
  if (kind !== 'base') overlay(buf, z, x, y, winter);
  return encode(buf);
}
