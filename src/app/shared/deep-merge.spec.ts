/*
 * Checks `deepMerge` against a table of base, overlay and expected result, then covers two things
 * the table does not: the base keeps its values, and keys that reach a prototype are dropped at
 * the top level and in a nested object.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge } from './deep-merge';

describe('deepMerge', () => {
  it.each([
    ['objects merge key by key', { a: 1, b: { c: 2, d: 3 } }, { b: { c: 9 } }, { a: 1, b: { c: 9, d: 3 } }],
    ['keys only the base has stay', { a: 1 }, { b: 2 }, { a: 1, b: 2 }],
    ['a shorter overlay list replaces only its own positions', { l: [1, 2, 3] }, { l: [7] }, { l: [7, 2, 3] }],
    ['a longer overlay list adds entries', { l: [1] }, { l: [5, 6] }, { l: [5, 6] }],
    ['list entries that are objects merge', { l: [{ a: 1, b: 2 }] }, { l: [{ b: 5 }] }, { l: [{ a: 1, b: 5 }] }],
    ['a scalar replaces an object', { a: { b: 1 } }, { a: 'x' }, { a: 'x' }],
    ['an object replaces a list', { a: [1] }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['null in the overlay wins', { a: 1 }, { a: null }, { a: null }],
  ])('%s', (_name, base, overlay, expected) => {
    expect(deepMerge(base, overlay)).toEqual(expected);
  });

  it('leaves the base untouched', () => {
    const base = { a: { b: 1 }, l: [1, 2] };
    deepMerge(base, { a: { b: 2 }, l: [9] });
    expect(base).toEqual({ a: { b: 1 }, l: [1, 2] });
  });

  it('skips keys that would reach the prototype', () => {
    // `JSON.parse` makes `__proto__` an own key that `Object.keys` lists; written in an object
    // literal it would set the prototype, and the key filter would not be exercised.
    const overlay = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"bad": 1}}, "a": {"__proto__": {"x": 1}, "ok": 1}}',
    );
    const merged: any = deepMerge({ a: { keep: 1 } }, overlay);
    expect(({} as any).polluted).toBeUndefined();
    expect(merged.polluted).toBeUndefined();
    // `merged.constructor` is inherited from `Object.prototype` in any case, so only an
    // own-property check shows that the key was skipped.
    expect(Object.prototype.hasOwnProperty.call(merged, 'constructor')).toBe(false);
    expect(merged.a).toEqual({ keep: 1, ok: 1 });
    expect(Object.getPrototypeOf(merged.a)).toBe(Object.prototype);
  });
});
