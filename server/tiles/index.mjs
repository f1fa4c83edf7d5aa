// Map tiles of the demo area, generated on request and kept in memory and on disk (disk-cache.mjs; every
// server process shares the files, and `prewarm.mjs` renders the trip's tiles ahead).
//
//   GET /tiles/vector/:z/:x/:y.pbf   OpenMapTiles-style vector tiles, z 0-14 (204 outside the area)
//   GET /tiles/base/:z/:x/:y.png     raster base map under the vector layers, z 0-16
//   GET /tiles/raster/:z/:x/:y.png   summer raster map (base with roads and paths), z 0-16
//   GET /tiles/winter/:z/:x/:y.png   winter raster map, z 0-16
//
// The layers and fields of the vector tiles are listed in SCHEMA.md.

import express from 'express';
import { createRenderPool } from './pool.mjs';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { routeLines } from '../demo/geography.mjs';
import { LAYER_NAMES, buildLayers } from './layers.mjs';
import { renderRaster } from './raster.mjs';
import { validTile, tileOf } from './mercator.mjs';
import { activeDiskCache, onDiskCacheChange, setActiveDiskCache } from './disk-cache.mjs';

export const VECTOR_MAX_ZOOM = 14;
export const RASTER_MAX_ZOOM = 16;
export const RASTER_KINDS = ['base', 'raster', 'winter'];

// ---------------------------------------------------------------------------------------------------------
// In-memory cache (least recently used out first, bounded by bytes) over the disk cache

const CACHE_LIMIT = 192 * 1024 * 1024;
const cache = new Map();
let cacheBytes = 0;

/** The disk cache in use (null: none); `setDiskCache(c)` replaces it, e.g. with one in a test folder. */
export const getDiskCache = activeDiskCache;
export const setDiskCache = setActiveDiskCache;
onDiskCacheChange(() => clearTileCache());

function cached(key, make) {
  if (cache.has(key)) {
    const v = cache.get(key);
    cache.delete(key);
    cache.set(key, v);
    return v.buf;
  }
  const d = activeDiskCache();
  let buf = d ? d.get(key) : undefined;
  if (buf === undefined) {
    buf = make();
    d?.set(key, buf);
  }
  remember(key, buf);
  return buf;
}

/** A tile from the memory or disk cache without rendering it: a Buffer, null (no content) or undefined. */
export function cachedTile(key) {
  if (cache.has(key)) {
    const v = cache.get(key);
    cache.delete(key);
    cache.set(key, v);
    return v.buf;
  }
  const buf = activeDiskCache()?.get(key);
  if (buf !== undefined) remember(key, buf);
  return buf;
}

function remember(key, buf) {
  const size = buf ? buf.length + 64 : 64;
  cache.set(key, { buf, size });
  cacheBytes += size;
  for (const [k, v] of cache) {
    if (cacheBytes <= CACHE_LIMIT) break;
    cache.delete(k);
    cacheBytes -= v.size;
  }
}

/** Empties the tile cache (the terrain grid stays). */
export function clearTileCache() {
  cache.clear();
  cacheBytes = 0;
}

// ---------------------------------------------------------------------------------------------------------
// Vector tiles

let indexes = null;
function layerIndexes() {
  if (!indexes) {
    const layers = buildLayers();
    indexes = Object.fromEntries(
      LAYER_NAMES.map((name) => [
        name,
        new GeoJSONVT(layers[name], {
          maxZoom: VECTOR_MAX_ZOOM,
          indexMaxZoom: 5,
          tolerance: 2,
          extent: 4096,
          buffer: 64,
        }),
      ]),
    );
  }
  return indexes;
}

/** The vector tile z/x/y as a PBF Buffer, or null when it holds nothing (or does not exist). */
export function vectorTile(z, x, y) {
  if (!validTile(z, x, y, VECTOR_MAX_ZOOM)) return null;
  return cached(`v/${z}/${x}/${y}`, () => {
    const layers = {};
    let count = 0;
    for (const name of LAYER_NAMES) {
      const t = layerIndexes()[name].getTile(z, x, y);
      const features = (t?.features ?? [])
        .filter((f) => (f.tags._minzoom ?? 0) <= z)
        .map((f) => {
          const { _minzoom, ...tags } = f.tags;
          return { ...f, tags };
        });
      count += features.length;
      layers[name] = { features };
    }
    if (!count) return null;
    return Buffer.from(fromGeojsonVt(layers, { version: 2, extent: 4096 }));
  });
}

// ---------------------------------------------------------------------------------------------------------
// Raster tiles

/** The raster tile of a kind ('base', 'raster', 'winter') as a PNG Buffer, or null for an unknown tile. */
export function rasterTile(kind, z, x, y) {
  if (!RASTER_KINDS.includes(kind) || !validTile(z, x, y, RASTER_MAX_ZOOM)) return null;
  return cached(`${kind}/${z}/${x}/${y}`, () => renderRaster(kind, z, x, y));
}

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

/** Cache key of a tile, as `cached` files it. */
const tileKey = (kind, z, x, y) => (kind === 'vector' ? `v/${z}/${x}/${y}` : `${kind}/${z}/${x}/${y}`);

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
      if (!cache.has(key)) remember(key, buf);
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
