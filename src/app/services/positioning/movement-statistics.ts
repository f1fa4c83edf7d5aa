import { MovementStats } from '../../model/positioning';

/** Fixes at most this inaccurate (m) count for the altitude figures. */
export const ELEVATION_ACCURACY_M = 10;
/** A change of altitude smaller than this (m, after rounding) counts nothing. */
export const ELEVATION_STEP_M = 5;

/** Store key of the statistics of the UTC day of `at`: "statistics_YYYY-MM-DD". */
export function statisticsKey(at: Date): string {
  return 'statistics_' + at.toISOString().substring(0, 10);
}

export function zeroStatistics(): MovementStats {
  return { time: 0, altitude: 0, distance: 0, elevationGainUp: 0, elevationGainDown: 0, lastRecordingTime: 0 };
}

/** The odometer (m) as km to whole tens of metres, halves up: 234 m is 0.23, 235 m is 0.24. */
export function odometerKm(metres: number): number {
  return Math.round(metres / 10) / 100;
}

/**
 * Counts an altitude against the reference; returns the new reference. Only fixes of at most
 * 10 m accuracy with a given altitude other than -1 count; an unset or 0 reference is first set.
 */
export function countElevation(
  stats: MovementStats,
  reference: number | undefined,
  altitude: number | null | undefined,
  accuracy: number,
): number | undefined {
  if (!(accuracy <= ELEVATION_ACCURACY_M)) return reference;
  if (typeof altitude !== 'number' || !Number.isFinite(altitude) || altitude === -1) return reference;
  if (!reference) return altitude;
  const change = Math.round(Math.abs(altitude - reference));
  if (change < ELEVATION_STEP_M) return reference;
  if (altitude > reference) stats.elevationGainUp += change;
  else stats.elevationGainDown += change;
  return altitude;
}
