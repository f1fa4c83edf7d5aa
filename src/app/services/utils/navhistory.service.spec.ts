/*
 * Checks how the last visited place is kept as one JSON text in a key-value store. Tests act
 * through the setters and then look either at `getLast` or at the raw stored text, which also
 * shows member order and whether anything was written. Only entering a guidebook creates a record;
 * the other setters change one that exists and can be parsed.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '../../build-settings';
import { FakeKeyValueStore } from '../../platform/key-value-store.fake';
import { NavhistoryService } from './navhistory.service';

const KEY = 'com.kovalimedrun.nubri.navhistory';
const EMPTY = { guidebook: null, category: null, geoasset: null, tab: null };

/**
 * Passing the same `kv` to a second call gives a new service over the old data, which stands for a
 * restart.
 */
function service(kv = new FakeKeyValueStore()) {
  return { kv, history: new NavhistoryService(kv, BuildSettings.with({ uid: 'nubri' })) };
}

describe('NavhistoryService', () => {
  it('on a fresh installation remembers nothing, and setters other than the guidebook store nothing', () => {
    const { kv, history } = service();
    expect(history.getLast()).toEqual(EMPTY);
    history.setLastOpenTab('map');
    history.setLastOpenCategory('c1');
    history.setLastOpenGeoasset('g1');
    history.removeLastOpenGeoasset();
    // `getLast` returns the same empty record for an absent key, so only the store itself shows
    // that nothing was written.
    expect(kv.data.has(KEY)).toBe(false);
  });

  it('follows the guest through guidebook, category, geoasset and tab, and forgets as screens are entered', () => {
    const { kv, history } = service();
    history.setLastOpenGuideook('berchtesgaden-2027');
    expect(kv.get(KEY)).toBe('{"guidebook":"berchtesgaden-2027","category":null,"geoasset":null,"tab":null}');
    history.setLastOpenCategory('c1');
    history.setLastOpenGeoasset('g1');
    history.setLastOpenTab('map');
    expect(kv.get(KEY)).toBe('{"guidebook":"berchtesgaden-2027","category":"c1","geoasset":"g1","tab":"map"}');

    // entering the category page again
    history.removeLastOpenGeoasset();
    history.setLastOpenCategory('c1');
    // The tab is null as well, because removing the geoasset clears both.
    expect(history.getLast()).toEqual({ guidebook: 'berchtesgaden-2027', category: 'c1', geoasset: null, tab: null });

    // entering a second guidebook replaces the whole record
    history.setLastOpenTab('details');
    history.setLastOpenGuideook('other');
    expect(history.getLast()).toEqual({ ...EMPTY, guidebook: 'other' });
  });

  it('survives a restart of the app', () => {
    const { kv, history } = service();
    history.setLastOpenGuideook('g');
    history.setLastOpenTab('report');
    expect(service(kv).history.getLast()).toEqual({ ...EMPTY, guidebook: 'g', tab: 'report' });
  });

  // Lists and null need their own cases since `typeof` calls both an object. One member of a wrong
  // type rejects the whole record: with tab 3, the valid guidebook `g` is not kept either.
  it.each([
    ['not JSON', '{guidebook'],
    ['a list', '["g", null, null, null]'],
    ['JSON null', 'null'],
    ['a text', '"g"'],
    ['a member of another type', '{"guidebook":"g","category":null,"geoasset":null,"tab":3}'],
  ])('a stored value that is %s counts as no record', (_name, stored) => {
    const { kv, history } = service(new FakeKeyValueStore({ [KEY]: stored }));
    expect(history.getLast()).toEqual(EMPTY);
    history.setLastOpenTab('map');
    // A setter leaves an unreadable text as it is; `setLastOpenGuideook` would replace it, as it
    // writes without reading first.
    expect(kv.get(KEY)).toBe(stored);
  });

  it('writes the record back with its four members in order, whatever else was stored', () => {
    // Members in another order, two of them missing and one unknown: reading fills the gaps with
    // null and drops `extra`, and writing puts `tab` last.
    const { kv, history } = service(new FakeKeyValueStore({ [KEY]: '{"tab":"data","guidebook":"g","extra":1}' }));
    history.setLastOpenCategory('c');
    expect(kv.get(KEY)).toBe('{"guidebook":"g","category":"c","geoasset":null,"tab":"data"}');
  });
});
