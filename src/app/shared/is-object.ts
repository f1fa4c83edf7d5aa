/** Whether a value read from outside (a server reply, a stored record) is a plain object, not a list or null. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
