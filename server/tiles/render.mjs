// Renders the demo area's tiles and keeps them in memory over the disk cache (disk-cache.mjs). Used by the
// server's thread (index.mjs, for tiles already in a cache), by the render threads (pool.mjs) and by
// `prewarm.mjs`.

import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { LAYER_NAMES, buildLayers } from './layers.mjs';
import { renderRaster } from './raster.mjs';
import { validTile } from './mercator.mjs';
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

/** Keeps a tile rendered elsewhere in the memory cache, unless one is there already. */
export function keepTile(key, buf) {
  if (!cache.has(key)) remember(key, buf);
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

/** Cache key of a tile, as `cached` files it. */
export const tileKey = (kind, z, x, y) => (kind === 'vector' ? `v/${z}/${x}/${y}` : `${kind}/${z}/${x}/${y}`);
