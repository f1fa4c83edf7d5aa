/**
 * The app's distance and bearing formulas: plain functions, so that the services and the position
 * tracker layer measure alike without depending on a service.
 */

/** Degrees to radians. */
export const DEG = 0.017453292519943295;
/** Earth radius (m) of the distance formula. */
export const EARTH_RADIUS = 6371000;
/** Twice the Earth radius, km (12742). */
const EARTH_DIAMETER_KM = (2 * EARTH_RADIUS) / 1000;

/**
 * Great-circle distance in metres between two points in degrees (haversine in its cosine form).
 * Symmetric; 0 for equal points.
 */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 - Math.cos((lat2 - lat1) * DEG) / 2 + (Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * (1 - Math.cos((lon2 - lon1) * DEG))) / 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(a)) * 1000;
}

/** Initial bearing in degrees from point 1 to point 2: 0 north, 90 east, -90 west, 180 south; range (-180, 180]. */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * DEG;
  const phi2 = lat2 * DEG;
  const dLambda = (lon2 - lon1) * DEG;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const degrees = (Math.atan2(y, x) * 180) / Math.PI;
  // atan2 gives -180 for a negative zero y (due south across -0); the range excludes -180.
  return degrees === -180 ? 180 : degrees;
}
