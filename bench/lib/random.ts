/** Metres per degree of latitude (and of longitude at the equator) on the app's Earth. */
export const M_PER_DEG = 111194.9;

/**
 * A seeded pseudo-random source (Park–Miller), so every run of a benchmark measures the same
 * routes and points. `reseed` starts the sequence again from another seed.
 */
export function seededRandom(seed: number) {
  let state = seed;
  const random = () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
  return Object.assign(random, { reseed: (s: number) => void (state = s) });
}
