// Map tiles of the demo area, generated on request (render.mjs, on the threads of pool.mjs) and kept in
// memory and on disk (disk-cache.mjs; every server process shares the files, and `prewarm.mjs` renders the
// trip's tiles ahead).
//
//   GET /tiles/vector/:z/:x/:y.pbf   OpenMapTiles-style vector tiles, z 0-14 (204 outside the area)
//   GET /tiles/base/:z/:x/:y.png     raster base map under the vector layers, z 0-16
//   GET /tiles/raster/:z/:x/:y.png   summer raster map (base with roads and paths), z 0-16
//   GET /tiles/winter/:z/:x/:y.png   winter raster map, z 0-16
//
// The layers and fields of the vector tiles are listed in SCHEMA.md.

import express from 'express';
import { createRenderPool } from './pool.mjs';
import { routeLines } from '../demo/geography.mjs';
import { validTile, tileOf } from './mercator.mjs';
import { activeDiskCache } from './disk-cache.mjs';
import { VECTOR_MAX_ZOOM, RASTER_MAX_ZOOM, RASTER_KINDS, cachedTile, keepTile, tileKey } from './render.mjs';

export {
  VECTOR_MAX_ZOOM,
  RASTER_MAX_ZOOM,
  RASTER_KINDS,
  getDiskCache,
  setDiskCache,
  cachedTile,
  clearTileCache,
  vectorTile,
  rasterTile,
} from './render.mjs';

// ---------------------------------------------------------------------------------------------------------
// The demo trip's offline tiles

// Trip area: the routes' bounding box widened by a margin (degrees of latitude) per zoom, plus at the highest
// zoom a corridor along the routes.
const TRIP_MARGIN = { 10: 0.03, 11: 0.03, 12: 0.03, 13: 0.035, 14: 0.035, 15: 0.03, 16: 0.009 };
const CORRIDOR_Z16_M = 900;

function routeBounds() {
  const pts = routeLines.flatMap((r) => r.points);
  return {
    minLat: Math.min(...pts.map((p) => p.lat)),
    maxLat: Math.max(...pts.map((p) => p.lat)),
    minLon: Math.min(...pts.map((p) => p.lon)),
    maxLon: Math.max(...pts.map((p) => p.lon)),
  };
}

function tilesInBounds(b, z) {
  const a = tileOf(b.maxLat, b.minLon, z),
    c = tileOf(b.minLat, b.maxLon, z);
  const out = [];
  for (let x = a.x; x <= c.x; x++) for (let y = a.y; y <= c.y; y++) out.push({ x, y });
  return out;
}

function corridorTiles(z, metres) {
  const set = new Map();
  const dLat = metres / 111195;
  for (const r of routeLines) {
    for (let i = 0; i < r.points.length; i += 10) {
      const p = r.points[i];
      const dLon = metres / (111195 * Math.cos((p.lat * Math.PI) / 180));
      for (const t of tilesInBounds({ minLat: p.lat - dLat, maxLat: p.lat + dLat, minLon: p.lon - dLon, maxLon: p.lon + dLon }, z)) {
        set.set(`${t.x}/${t.y}`, t);
      }
    }
  }
  return [...set.values()];
}

/** `MapTile` entries of the demo trip: vector (m 2) for z 10-14 and raster base (m 9) for z 10-16. */
export function tileList() {
  const rb = routeBounds();
  const out = [];
  for (let z = 10; z <= 16; z++) {
    const m = TRIP_MARGIN[z];
    const mLon = m / Math.cos((47.56 * Math.PI) / 180);
    const byKey = new Map();
    for (const t of tilesInBounds(
      { minLat: rb.minLat - m, maxLat: rb.maxLat + m, minLon: rb.minLon - mLon, maxLon: rb.maxLon + mLon },
      z,
    )) {
      byKey.set(`${t.x}/${t.y}`, t);
    }
    if (z === 16) for (const t of corridorTiles(z, CORRIDOR_Z16_M)) byKey.set(`${t.x}/${t.y}`, t);
    const tiles = [...byKey.values()];
    tiles.sort((a, b) => a.x - b.x || a.y - b.y);
    if (z <= VECTOR_MAX_ZOOM) for (const t of tiles) out.push({ m: 2, z, x: t.x, y: t.y });
    for (const t of tiles) out.push({ m: 9, z, x: t.x, y: t.y });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// HTTP

function parse(params) {
  const num = (s) => (/^\d{1,8}$/.test(s) ? Number(s) : NaN);
  return { z: num(params.z), x: num(params.x), y: num(params.y) };
}

/**
 * Express router for /tiles. Tiles in a cache are answered at once; the others are rendered on the worker
 * threads of `pool` (made here when none is given; `router.close()` stops it).
 */
export function tileRouter({ pool = createRenderPool() } = {}) {
  const router = express.Router();
  const common = (res) => {
    res.set('Access-Control-Allow-Origin', '*');
    res.set('Cache-Control', 'public, max-age=86400');
  };
  const tile = async (kind, z, x, y) => {
    const key = tileKey(kind, z, x, y);
    let buf = cachedTile(key);
    if (buf === undefined) {
      // the render threads use the same disk cache as this one (tests may have replaced it)
      buf = await pool.render({ kind, z, x, y, cacheDir: activeDiskCache()?.dir ?? null });
      keepTile(key, buf);
    }
    return buf;
  };

  router.get('/vector/:z/:x/:y.pbf', async (req, res, next) => {
    const { z, x, y } = parse(req.params);
    if (!validTile(z, x, y, VECTOR_MAX_ZOOM)) return res.status(404).end();
    let buf;
    try {
      buf = await tile('vector', z, x, y);
    } catch (err) {
      return next(err);
    }
    common(res);
    if (!buf) return res.status(204).end();
    res.type('application/x-protobuf').send(buf);
  });

  for (const kind of RASTER_KINDS) {
    router.get(`/${kind}/:z/:x/:y.png`, async (req, res, next) => {
      const { z, x, y } = parse(req.params);
      if (!validTile(z, x, y, RASTER_MAX_ZOOM)) return res.status(404).end();
      let buf;
      try {
        buf = await tile(kind, z, x, y);
      } catch (err) {
        return next(err);
      }
      common(res);
      res.type('image/png').send(buf);
    });
  }
  router.close = () => pool.close();
  return router;
}
