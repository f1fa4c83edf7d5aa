// Web Mercator tile arithmetic (XYZ tile scheme, 256 px tiles)

export const TILE_SIZE = 256;

export const lonToX = (lon, z) => ((lon + 180) / 360) * 2 ** z;

export function latToY(lat, z) {
  const r = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z;
}

export const xToLon = (x, z) => (x / 2 ** z) * 360 - 180;

export function yToLat(y, z) {
  const n = Math.PI * (1 - (2 * y) / 2 ** z);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** Geographic bounds of a tile. */
export function tileBounds(z, x, y) {
  return { minLon: xToLon(x, z), maxLon: xToLon(x + 1, z), maxLat: yToLat(y, z), minLat: yToLat(y + 1, z) };
}

/** The tile that holds a position. */
export function tileOf(lat, lon, z) {
  const n = 2 ** z;
  const x = Math.min(n - 1, Math.max(0, Math.floor(lonToX(lon, z))));
  const y = Math.min(n - 1, Math.max(0, Math.floor(latToY(lat, z))));
  return { x, y };
}

/** True for integer z/x/y that address an existing tile up to `maxZoom`. */
export function validTile(z, x, y, maxZoom) {
  if (![z, x, y].every(Number.isInteger)) return false;
  if (z < 0 || z > maxZoom) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

export function boundsIntersect(a, b) {
  return a.minLon < b.maxLon && a.maxLon > b.minLon && a.minLat < b.maxLat && a.maxLat > b.minLat;
}
