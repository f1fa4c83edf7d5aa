import { HttpErrorResponse } from '@angular/common/http';

const SECRET_KEYS = /^(authorization|key|apikey|api_key|headers|password|token)$/i;

/**
 * A readable one-line form of a failure for log messages. Request headers and keys never
 * make it into the text.
 */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return 'no error detail';
  if (typeof error === 'string') return error;
  if (error instanceof HttpErrorResponse) {
    const url = error.url ? ' ' + error.url.split('?')[0] : '';
    return `HTTP ${error.status}${error.statusText ? ' ' + error.statusText : ''}${url}`;
  }
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object') {
    try {
      return JSON.stringify(error, (k, v) => (k && SECRET_KEYS.test(k) ? undefined : v));
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/** The `message` field of a thrown value, when it is an object with one. */
export function thrownMessage(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'message' in error ? error.message : undefined;
}
