/**
 * The address when it is an absolute http(s) address, otherwise undefined. Server-given links are
 * opened only through this check, so that `javascript:`, `data:` or `file:` addresses never open.
 */
export function safeWebUrl(address: unknown): string | undefined {
  if (typeof address !== 'string' || !address.trim()) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Appends one query parameter, with `&` when the address already has a query and `?` otherwise. */
export function withQueryParam(address: string, name: string, value: string): string {
  return address + (address.includes('?') ? '&' : '?') + encodeURIComponent(name) + '=' + encodeURIComponent(value);
}
