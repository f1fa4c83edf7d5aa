import { isObject } from './is-object';

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Merges `overlay` into a copy of `base`: objects key by key, lists entry by entry by position
 * (the base's entries past the overlay's length stay), anything else replaced by the overlay.
 * Keys that could reach an object's prototype are skipped: overlays are remote documents.
 */
export function deepMerge<T>(base: T, overlay: unknown): T {
  if (Array.isArray(base) && Array.isArray(overlay)) {
    const out: unknown[] = base.slice();
    overlay.forEach((v, i) => (out[i] = i < base.length ? deepMerge(base[i], v) : clone(v)));
    return out as T;
  }
  if (isObject(base) && isObject(overlay)) {
    const out: Record<string, unknown> = { ...base };
    for (const key of Object.keys(overlay)) {
      if (FORBIDDEN.has(key)) continue;
      out[key] = Object.prototype.hasOwnProperty.call(base, key) ? deepMerge(base[key], overlay[key]) : clone(overlay[key]);
    }
    return out as T;
  }
  return clone(overlay) as T;
}

function clone(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(clone);
  if (isObject(v)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v)) if (!FORBIDDEN.has(key)) out[key] = clone(v[key]);
    return out;
  }
  return v;
}
