/*
 * Checks distances, bearings and short ids against worked values. The id functions take their
 * random source and clock as arguments, so most id tests pass fixed or stepping ones and can
 * expect exact texts.
 */
import { describe, expect, it } from 'vitest';
import { GeoutilsService, bearing, createUID, distance } from './geoutils.service';

describe('distance', () => {
  // One degree is 6371000 * π / 180 = 111194.9266 m. At 46 degrees a thousandth of a degree of
  // longitude shrinks by cos 46° = 0.6947 to 77.2425 m, while one of latitude stays 111.1949 m.
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111194.9266],
    ['one degree of latitude', [0, 0, 1, 0], 111194.9266],
    ['Zurich to Bern', [47.3769, 8.5417, 46.948, 7.4474], 95493.598],
    ['one cell wide at 46 degrees', [46, 8, 46, 8.001], 77.2425],
    ['one cell tall at 46 degrees', [46, 8, 46.001, 8], 111.1949],
    ['equal points', [47.6, 13, 47.6, 13], 0],
  ])('%s', (_name, [lat1, lon1, lat2, lon2], metres) => {
    expect(distance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 3);
    expect(distance(lat2, lon2, lat1, lon1)).toBe(distance(lat1, lon1, lat2, lon2));
  });
});

describe('bearing', () => {
  // In the negative zero case y is -0 and x is negative, so atan2 gives -180, which `bearing`
  // turns into 180.
  it.each([
    ['due north', [46, 8, 47, 8], 0],
    ['due east on the equator', [0, 8, 0, 9], 90],
    ['due west is -90, not 270', [0, 8, 0, 7], -90],
    ['due south is 180', [47, 8, 46, 8], 180],
    ['due south across a negative zero longitude is 180, not -180', [1, 0, 0, -0], 180],
    ['north-east at the equator', [0, 0, 1, 1], 44.9956],
    ['Zurich to Bern', [47.3769, 8.5417, 46.948, 7.4474], -119.5592],
  ])('%s', (_name, [lat1, lon1, lat2, lon2], degrees) => {
    expect(bearing(lat1, lon1, lat2, lon2)).toBeCloseTo(degrees, 3);
  });
});

describe('createUID', () => {
  // Characters 9 to 12 of 1767225612345 are 1234. The number is cut, not rounded, and has no
  // leading zeros: 0.0425 gives 42.
  it.each([
    [0, 1767225612345, '0-1234'],
    [0.9999, 1767225698709, '999-9870'],
    [0.0425, 1767225600009, '42-0000'],
  ])('random %s at %s gives %s', (random, now, id) => {
    expect(
      createUID(
        undefined,
        () => random,
        () => now,
      ),
    ).toBe(id);
  });

  it('draws many ids of the same form from one source', () => {
    // The clock moves 10 ms per reading, so the suffix shows how often it was read: ids 0 to 63
    // share the first reading (…355, suffix 1235), and ids 64 and 128 each take a new one.
    let t = 1767225612345;
    const draw = new GeoutilsService().uidSource(
      () => 0.25,
      () => (t += 10),
    );
    const ids = Array.from({ length: 130 }, draw);
    expect(new Set(ids.slice(0, 64))).toEqual(new Set(['250-1235']));
    expect(ids[64]).toBe('250-1236');
    expect(ids[128]).toBe('250-1237');
  });

  it('has the form of one to three digits, a dash and four digits', () => {
    expect(new GeoutilsService().createUID()).toMatch(/^(0|[1-9]\d{0,2})-\d{4}$/);
  });

  it('never hands out an id that the caller holds', () => {
    const now = () => 1767225612345;
    const taken = new Set(['500-1234', '501-1234']);
    // 0.5 starts at 500; 500 and 501 are held, so the search steps up to 502. Below, it walks from
    // 100 to 999, the one number left.
    expect(createUID(taken, () => 0.5, now)).toBe('502-1234');
    const all = new Set(Array.from({ length: 999 }, (_, i) => `${i}-1234`));
    expect(createUID(all, () => 0.1, now)).toBe('999-1234');
  });

  it('waits for the next time suffix when every number of the current one is held', () => {
    // The first reading, …349, still gives 1234, where all numbers are held; the second, …353,
    // gives 1235. A clock that stood still would keep `createUID` looping forever.
    let t = 1767225612345;
    const taken = new Set(Array.from({ length: 1000 }, (_, i) => `${i}-1234`));
    const id = createUID(
      taken,
      () => 0,
      () => (t += 4),
    );
    expect(id).toMatch(/^\d+-1235$/);
  });
});
