import { Injectable } from '@angular/core';
import { bearing, distance } from '../../shared/geo';

export { DEG, bearing, distance } from '../../shared/geo';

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
export function createUID(taken?: { has(id: string): boolean }, random: () => number = Math.random, now: () => number = Date.now): string {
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
