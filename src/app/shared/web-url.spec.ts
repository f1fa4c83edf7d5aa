/*
 * Checks which inputs `safeWebUrl` lets through and in what form, and which separator
 * `withQueryParam` picks.
 */
import { describe, expect, it } from 'vitest';
import { safeWebUrl, withQueryParam } from './web-url';

describe('safeWebUrl', () => {
  // Accepted addresses come back as the parsed `href`, hence the added slash and the lower-case
  // host. 'https-evil:foo' parses but has another protocol; '//example.org/relative' and
  // '/relative/path' have no base, so `new URL` throws and the result is undefined.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['  https://example.org/x  ', 'https://example.org/x'],
    ['HTTPS://EXAMPLE.ORG/', 'https://example.org/'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['https-evil:foo', undefined],
    ['//example.org/relative', undefined],
    ['/relative/path', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('%s → %s', (input, expected) => {
    expect(safeWebUrl(input)).toBe(expected);
  });
});

describe('withQueryParam', () => {
  it.each([
    ['https://site/privacy-policy?app=Quarbelo', 'https://site/privacy-policy?app=Quarbelo&lang=de'],
    ['https://site/privacy-policy', 'https://site/privacy-policy?lang=de'],
  ])('%s', (address, expected) => {
    expect(withQueryParam(address, 'lang', 'de')).toBe(expected);
  });
});
