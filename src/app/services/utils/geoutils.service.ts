import { Injectable } from '@angular/core';

/** Degrees to radians. */
export const DEG = 0.017453292519943295;
/** Twice the Earth radius, km. */
const EARTH_DIAMETER_KM = 12742;

/**
 * Great-circle distance in metres between two points in degrees (haversine in its cosine form).
 * Symmetric; 0 for equal points.
 */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * DEG) / 2 +
    (Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * (1 - Math.cos((lon2 - lon1) * DEG))) / 2;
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

/** The time part of an id: the 9th to 12th characters of the decimal ms time (steps every 10 ms). */
function uidSuffix(now: number): string {
  return String(now).substring(8, 12);
}

/**
 * A short id: a random number 0..999, "-", four digits of the current time.
 * When `taken` is given (the ids a caller currently has registered), the id returned is none of them:
 * another number is drawn for the same time suffix, and only when all 1000 are taken does it wait
 * for the next suffix.
 */
export function createUID(
  taken?: { has(id: string): boolean },
  random: () => number = Math.random,
  now: () => number = Date.now,
): string {
  let prefix = Math.floor(random() * 1000);
  let suffix = uidSuffix(now());
  if (!taken) return `${prefix}-${suffix}`;
  for (;;) {
    for (let i = 0; i < 1000; i++) {
      const id = `${(prefix + i) % 1000}-${suffix}`;
      if (!taken.has(id)) return id;
    }
    // Every number of this suffix is registered: the suffix changes within 10 ms.
    prefix = Math.floor(random() * 1000);
    suffix = uidSuffix(now());
  }
}

/** The app's geographic helpers. */
@Injectable({ providedIn: 'root' })
export class GeoutilsService {
  distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distance(lat1, lon1, lat2, lon2);
  }

  bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return bearing(lat1, lon1, lat2, lon2);
  }

  /**
   * A short handler id. Callers that register handlers pass the ids they hold, so that a new
   * handler never gets the id of one still registered.
   */
  createUID(taken?: { has(id: string): boolean }): string {
    return createUID(taken);
  }

  /**
   * A function drawing ids like `createUID` (no exclusion list), for drawing many at once: the
   * clock is read for every 64th id only (reading it costs more than the rest of an id), which
   * moves a suffix by well under its 10 ms step.
   */
  uidSource(random: () => number = Math.random, now: () => number = Date.now): () => string {
    let drawn = 0;
    let suffix = '';
    return () => {
      if (drawn++ % 64 === 0) suffix = '-' + uidSuffix(now());
      return Math.floor(random() * 1000) + suffix;
    };
  }
}
