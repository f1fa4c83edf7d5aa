/*
 * Exercises the loading of interface texts: the document for the app language, the English
 * fallback, the account overlay and the copy kept in the local database. A helper brings storage
 * and configuration up and leaves the language step to the test, which first registers the
 * server's replies. Passing the same database factory to two cores imitates a restart on one
 * phone, so the second can find what the first stored.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { FakeStatus, NETWORK_DOWN } from '../../platform/http.fake';
import { FakeKeyValueStore } from '../../platform/key-value-store.fake';
import { flush, makeCore, testConfiguration, TEST_CONFIG_URL } from '../../testing/core';
import { TEXTS_UNAVAILABLE } from './language.service';

const LANG = 'http://content.test/lang/';
/**
 * Both documents have the same keys with different values, so a value shows which one was applied.
 */
const en = { navigation: { bundles: 'Your trips' }, control: { send: 'Send', cancel: 'Cancel' }, content: { route: 'Route' } };
const de = { navigation: { bundles: 'Deine Reisen' }, control: { send: 'Senden', cancel: 'Abbrechen' }, content: { route: 'Tour' } };

/**
 * A null language leaves the key-value store empty, like a device that never reported one. The
 * configuration reply is registered before the configuration is initialised, because that step
 * requests it.
 */
async function started(lang: string | null, opts: { account?: string | null; dbFactory?: IDBFactory } = {}) {
  const kv = new FakeKeyValueStore(lang ? { 'com.kovalimedrun.language': lang } : {});
  const core = makeCore({ kv, settings: { account: opts.account ?? null }, dbFactory: opts.dbFactory });
  await core.storage.init();
  core.http.on(TEST_CONFIG_URL, testConfiguration());
  await core.config.init();
  return core;
}

describe('LanguageService.init', () => {
  it('applies and stores the document of the app language', async () => {
    const core = await started('de');
    core.http.on(LANG + 'DEFAULT/de.json', de);
    await core.language.init();
    expect(core.language.control['send']).toBe('Senden');
    expect(core.language.text('navigation', 'bundles')).toBe('Deine Reisen');
    // Lets pending work finish before the stored copy is read back, since init may return before
    // the write is done.
    await flush();
    expect((await core.storage.loadLanguage<any>('de')).control.send).toBe('Senden');
  });

  it.each([
    ['de', 'de'],
    [null, 'en'],
  ])('with the device language %s the page is marked as %s', async (lang, marked) => {
    // Starts with a value no case expects, so the final mark can only come from init.
    const root = { lang: 'xx' };
    vi.stubGlobal('document', { documentElement: root });
    try {
      const core = await started(lang);
      core.http.on(LANG + `DEFAULT/${marked}.json`, marked === 'de' ? de : en);
      await core.language.init();
      expect(root.lang).toBe(marked);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('falls back to English, stores it under the app language and asks for the overlay in that language', async () => {
    const core = await started('fr', { account: 'acme' });
    core.http.on(LANG + 'DEFAULT/fr.json', new FakeStatus(404));
    core.http.on(LANG + 'DEFAULT/en.json', en);
    core.http.on(LANG + 'acme/fr.json', { control: { send: 'Envoyer' } });
    await core.language.init();
    // The overlay is merged key by key: it brings only 'send', so 'cancel' keeps its English text.
    expect(core.language.control).toEqual({ send: 'Envoyer', cancel: 'Cancel' });
    await flush();
    // The English text is found under 'fr', the key a later start in that language looks up.
    expect((await core.storage.loadLanguage<any>('fr')).navigation.bundles).toBe('Your trips');
    expect(core.http.requests.map((r) => r.url)).toContain(LANG + 'acme/fr.json');
  });

  it('asks for English when the device never told its language', async () => {
    const core = await started(null);
    core.http.on(LANG + 'DEFAULT/en.json', en);
    await core.language.init();
    // A missing language must not be turned into text inside an address, as in DEFAULT/null.json.
    expect(core.http.requests.some((r) => r.url.includes('undefined') || r.url.includes('null'))).toBe(false);
    expect(core.language.control['send']).toBe('Send');
  });

  it('reuses the stored copy offline, unchanged and without storing it again', async () => {
    const dbFactory = new IDBFactory();
    const first = await started('de', { dbFactory });
    first.http.on(LANG + 'DEFAULT/de.json', de);
    await first.language.init();
    await flush();
    const stored = await first.storage.loadLanguage<any>('de');

    const second = await started('de', { dbFactory });
    second.http.on(/\/lang\//, NETWORK_DOWN);
    let stores = 0;
    const original = second.storage.storeLanguage.bind(second.storage);
    // Counts the calls and still passes them on, so an unwanted store would really happen and
    // could also change the update time checked below.
    second.storage.storeLanguage = (k, v) => (stores++, original(k, v));
    await second.language.init();
    expect(second.language.control['send']).toBe('Senden');
    await flush();
    expect(stores).toBe(0);
    expect((await second.storage.loadLanguage<any>('de')).updateTime).toBe(stored.updateTime);
  });

  // A stored copy serves its own language only. In the second case English is in the database, yet
  // a start in German without a network still fails.
  it.each([
    ['nothing was ever stored', null],
    ['only another language is stored', 'en'],
  ])('fails offline when %s', async (_n, storedLang) => {
    const dbFactory = new IDBFactory();
    if (storedLang) {
      const earlier = await started(storedLang, { dbFactory });
      earlier.http.on(LANG + `DEFAULT/${storedLang}.json`, en);
      await earlier.language.init();
      // The English copy has to be written before the second core opens the same database, or this
      // case would be the same as the first.
      await flush();
    }
    const core = await started('de', { dbFactory });
    core.http.on(/\/lang\//, NETWORK_DOWN);
    await expect(core.language.init()).rejects.toThrow(TEXTS_UNAVAILABLE);
  });

  it('a key the document lacks reads as empty text', async () => {
    const core = await started('en');
    core.http.on(LANG + 'DEFAULT/en.json', en);
    await core.language.init();
    expect(core.language.text('content', 'nothingHere')).toBe('');
    // Plain objects inherit 'constructor', so a bare property lookup would return a function here
    // instead of empty text.
    expect(core.language.text('content', 'constructor')).toBe('');
  });
});
