/*
 * Exercises ConfigService through whole starts: storage is opened, a reply is registered for the
 * configuration address, init runs, and the sections or the stored copy are examined. Two starts
 * that share one IndexedDB factory stand for an app being restarted with its data kept. The
 * look-up tests need a completed init, while the device settings work on the key/value store
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeStatus, NETWORK_DOWN } from '../../platform/http.fake';
import { FakeKeyValueStore } from '../../platform/key-value-store.fake';
import { makeCore, testConfiguration, TEST_CONFIG_URL, flush } from '../../testing/core';
import { IDBFactory } from 'fake-indexeddb';

/**
 * Opens the storage before handing the core out, because init reads and writes the stored document
 * through it. The account is null by default, so no overlay is requested unless a test passes its
 * own settings.
 */
async function started(opts: Parameters<typeof makeCore>[0] = {}) {
  const core = makeCore({ settings: { account: null }, ...opts });
  await core.storage.init();
  return core;
}

describe('ConfigService.init', () => {
  it('applies the fetched document, sets the theme and stores the document with its time', async () => {
    const core = await started();
    core.http.on(TEST_CONFIG_URL, testConfiguration());
    await core.config.init();
    expect(core.appState.get('theme')).toBe('theme-bright');
    expect(core.config.getConnection('urlLog')).toBe('http://content.test/api/log/');
    expect(core.config.map.abandonPathAlarmThreshold).toBe(50);
    // save does not wait for the document to be written, so init can resolve earlier than the
    // write; reading without this flush could find nothing.
    await flush();
    const stored = await core.storage.loadSettings<any>();
    expect(stored.connection.urlLang).toBe('http://content.test/lang/');
    expect(typeof stored.updateTime).toBe('number');
  });

  // The first two replies make the request itself fail; null and the list arrive successfully but
  // are refused by isDocument. All four must end in read(), which applies the stored copy and
  // saves it with a new time.
  it.each([
    ['no network', NETWORK_DOWN],
    ['an error status', new FakeStatus(500)],
    ['a reply that is no document', null],
    ['a list', [1, 2]],
  ])('falls back to the stored copy on %s and stores it again', async (_name, reply) => {
    const dbFactory = new IDBFactory();
    const first = await started({ dbFactory });
    first.http.on(TEST_CONFIG_URL, testConfiguration());
    await first.config.init();
    await flush();
    const before = (await first.storage.loadSettings<any>()).updateTime;

    // updateTime is in milliseconds and the comparison below is strict, so both starts must not
    // fall into the same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    const second = await started({ dbFactory });
    second.http.on(TEST_CONFIG_URL, reply);
    await second.config.init();
    expect(second.config.getConnection('urlLog')).toBe('http://content.test/api/log/');
    await flush();
    expect((await second.storage.loadSettings<any>()).updateTime).toBeGreaterThan(before);
  });

  // Nothing has been stored yet, so read() finds no document either and its error passes through
  // init to the caller.
  it('fails on a first start without network', async () => {
    const core = await started();
    core.http.on(TEST_CONFIG_URL, NETWORK_DOWN);
    await expect(core.config.init()).rejects.toThrow();
  });

  it('merges the account overlay fetched from the address with DEFAULT replaced', async () => {
    const url = 'http://content.test/cfg/DEFAULT/v12.json';
    const core = await started({ settings: { account: 'acme', configUrl: url } });
    core.http.on(url, { ...testConfiguration(), connection: { ...testConfiguration().connection, tiles: ['a/', 'b/', 'c/'] } });
    // The overlay is partial: it names one map value and one list entry, and whatever it leaves
    // out has to survive from the main document.
    core.http.on('http://content.test/cfg/acme/v12.json', { map: { pathWidth: 8 }, connection: { tiles: ['x/'] } });
    await core.config.init();
    expect(core.config.map).toEqual({ pathWidth: 8, abandonPathAlarm: true, abandonPathAlarmThreshold: 50 });
    // Lists are merged by index, not replaced: 'x/' takes position 0, while 'b/' and 'c/' stay
    // from the main document.
    expect(core.config.getConnection('tiles')).toEqual(['x/', 'b/', 'c/']);
  });

  it('goes on with the main document when the overlay fails', async () => {
    const url = 'http://content.test/cfg/DEFAULT/v12.json';
    const core = await started({ settings: { account: 'acme', configUrl: url } });
    core.http.on(url, testConfiguration());
    core.http.on('http://content.test/cfg/acme/v12.json', new FakeStatus(404));
    await core.config.init();
    expect(core.config.map.pathWidth).toBe(5);
  });

  it('keeps using the fetched document when storing it fails', async () => {
    const core = await started();
    core.http.on(TEST_CONFIG_URL, testConfiguration());
    // Replaces the write with one that rejects. init must still resolve, because the sections are
    // assigned before the write starts and save discards its rejection.
    core.storage.storeSettings = () => Promise.reject(new Error('disk full'));
    await core.config.init();
    expect(core.config.getConnection('urlLog')).toBe('http://content.test/api/log/');
  });
});

describe('ConfigService look-ups', () => {
  it('getConnection yields the whole section for a key it lacks, and never an inherited member', async () => {
    const core = await started();
    core.http.on(TEST_CONFIG_URL, testConfiguration());
    await core.config.init();
    // toBe checks identity: the caller receives the live section object, not a copy.
    expect(core.config.getConnection('urlNothing')).toBe(core.config.connection);
    // Every plain object inherits a member called constructor, so a look-up without the
    // own-property check would return a function here.
    expect(core.config.getConnection('constructor')).toBe(core.config.connection);
    expect(core.config.getConnectionText('urlNothing')).toBeUndefined();
  });

  // The alertThreshold table gives r2 its own 12, while r1, the unknown r9 and a null link all end
  // at the default of 30.
  it.each([
    ['an own entry', 'r2', 12],
    ['an entry of 0 falls back to default', 'r1', 30],
    ['a missing entry falls back to default', 'r9', 30],
    ['no link', null, 30],
  ])('routing tables: %s', async (_n, link, expected) => {
    const core = await started();
    core.http.on(TEST_CONFIG_URL, testConfiguration());
    await core.config.init();
    expect(core.config.getRoutingValue('alertThreshold', link)).toBe(expected);
  });
});

describe('device settings', () => {
  it('writes the keys of the key/value store and reads flags as the text "true" only', () => {
    const kv = new FakeKeyValueStore();
    const { config } = makeCore({ kv });
    // Nothing is stored yet, and a missing platform counts as a device; only the exact text 'web'
    // does not.
    expect(config.isDevice()).toBe(true);
    config.setOs('web');
    expect(config.isDevice()).toBe(false);
    config.setOs('ios');
    expect(config.isDevice()).toBe(true);
    config.setLang('de');
    config.setDeviceId('abc');
    expect(config.isLocationPermissionSet()).toBe(false);
    config.setLocationPermission();
    config.setNotificationPermissionChecked();
    // Written past setFlag to get a value in the wrong case: the store keeps 'TRUE' as it is, and
    // getFlag must read it as off.
    kv.set('com.kovalimedrun.nubri.audioService', 'TRUE');
    expect(Object.fromEntries(kv.data)).toEqual({
      'com.kovalimedrun.nubri.platform': 'ios',
      'com.kovalimedrun.language': 'de',
      'com.kovalimedrun.deviceid': 'abc',
      'com.kovalimedrun.nubri.locPerm': 'true',
      'com.kovalimedrun.nubri.perm.notification': 'true',
      'com.kovalimedrun.nubri.audioService': 'TRUE',
    });
    expect(config.isLocationPermissionSet()).toBe(true);
    expect(config.isNotificationPermissionsChecked()).toBe(true);
    expect(config.getFlag('audioService')).toBe(false);
  });
});
