import { safeWebUrl } from '../../shared/web-url';

/**
 * The address a document may be shown from, or undefined when it must not be used. Text addresses
 * come from the content server and count only when they are http(s); on a device the model hands
 * over a trusted value it built itself from the app's data folder, which passes as it is (Angular
 * checks such values itself when they are bound).
 */
export function documentAddress(path: unknown): unknown {
  if (typeof path === 'string') return safeWebUrl(path);
  if (typeof path === 'object' && path !== null) return path;
  return undefined;
}
