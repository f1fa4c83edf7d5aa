/*
 * Checks which document paths may be shown: http(s) text comes back as an address, other text and
 * non-text values give undefined, and an object passes through.
 */
import { describe, expect, it } from 'vitest';
import { documentAddress } from './document-address';

describe('documentAddress', () => {
  // Has the shape of the value Angular wraps around a resource address. documentAddress looks only
  // at its being a non-null object.
  const trusted = { changingThisBreaksApplicationSecurity: 'capacitor://localhost/_capacitor_file_/data/docs/x.png' };
  it.each([
    ['an https address', 'https://host/files/docs/r1/map.png', 'https://host/files/docs/r1/map.png'],
    ['an http address', 'http://127.0.0.1:8100/files/docs/a.pdf', 'http://127.0.0.1:8100/files/docs/a.pdf'],
    ['a javascript address', 'javascript:alert(1)/x.png', undefined],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['a relative address', 'docs/x.png', undefined],
    ['nothing', undefined, undefined],
    ['a number', 12, undefined],
  ])('%s', (_name, path, expected) => {
    expect(documentAddress(path)).toBe(expected);
  });

  it('passes the trusted value the model built for a stored file', () => {
    // toBe demands the very same object; a copy with equal fields would fail.
    expect(documentAddress(trusted)).toBe(trusted);
  });
});
