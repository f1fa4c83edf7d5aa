/*
 * Runs the storage service against in-memory IndexedDB databases from fake-indexeddb. Most tests
 * take a wired service from `makeCore`, await `init` and then write and read through it, while a
 * raw connection on the same factory prepares an older, newer or blocked database or inspects what
 * the service left. A database belongs to its factory, so service and raw connection meet only
 * when they share one. A raw connection left open can block a later upgrade, which is why closing
 * is part of the set-up.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../../build-settings';
import { GivenDatabaseFactory } from '../../platform/database-factory';
import { makeCore } from '../../testing/core';
import { LoggingService } from '../logging/logging.service';
import { OPEN_BLOCKED_TIMEOUT_MS, STORE_FAILURE, STORES, StorageService } from './storage.service';

/**
 * `upgrade` runs only when `version` is above the stored one, and only there may stores be
 * created. Nothing listens for a blocked open, so the promise stays pending while another
 * connection holds an older version.
 */
function openRaw(factory: IDBFactory, name: string, version: number, upgrade?: (db: IDBDatabase) => void) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name, version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

describe('StorageService', () => {
  it('creates the database at its version with all eleven stores, empty', async () => {
    const { storage, dbFactory } = makeCore();
    await storage.init();
    expect(storage.idb!.name).toBe('com.kovalimedrun.app.nubri');
    expect(storage.idb!.version).toBe(6);
    // Sorting copies makes the comparison independent of order and leaves the shared `STORES`
    // array as it is, since `sort` works in place.
    expect([...storage.idb!.objectStoreNames].sort()).toEqual([...STORES].sort());
    for (const s of STORES) expect(await storage.list(s)).toEqual([]);
    expect(await storage.listGuidebooks()).toEqual([]);
    expect(dbFactory).toBeDefined();
  });

  it('adds missing stores to an older database and keeps every record', async () => {
    const dbFactory = new IDBFactory();
    // Version 3 is below the service's 6, so `init` has to upgrade: the two stores made here plus
    // nine added ones give the 11 expected below.
    const old = await openRaw(dbFactory, 'com.kovalimedrun.app.nubri', 3, (db) => {
      db.createObjectStore('guidebook');
      db.createObjectStore('settings');
    });
    await new Promise<void>((resolve) => {
      const tx = old.transaction('guidebook', 'readwrite');
      tx.objectStore('guidebook').put({ link: 'trip' }, 'trip');
      // Waits for the commit, not just for the `put` to succeed.
      tx.oncomplete = () => resolve();
    });
    // Left open, this connection would block the service's upgrade.
    old.close();
    const { storage } = makeCore({ dbFactory });
    await storage.init();
    expect(storage.idb!.objectStoreNames.length).toBe(11);
    expect(await storage.loadGuidebookData('trip')).toEqual({ link: 'trip' });
  });

  it('keeps records by key: lists in key order, reads after writes, language and trip keys side by side', async () => {
    const { storage } = makeCore();
    await storage.init();
    // Written out of alphabetical order, so a list in insertion order would fail the next check.
    for (const link of ['zugspitze', 'allgaeu', 'karwendel']) await storage.storeGuidebookData(link, { link });
    expect((await storage.listGuidebooks()).map((g: any) => g.link)).toEqual(['allgaeu', 'karwendel', 'zugspitze']);
    // Deliberately not awaited: the reads that follow must still see both writes.
    storage.storeLanguage('de', { control: {} });
    storage.storeLanguage('allgaeu', [{ link: 't1' }]);
    expect(await storage.loadLanguage('de')).toEqual({ control: {} });
    expect(await storage.loadLanguage('allgaeu')).toEqual([{ link: 't1' }]);
    expect(await storage.loadMovement('nothing')).toBeUndefined();
  });

  it('carries out the operations on one store in call order, reads seeing every earlier write', async () => {
    const { storage } = makeCore();
    await storage.init();
    await storage.store('movement', 'trace', [{ n: 0 }]);
    // Nothing awaited until all are called: each step's result must be what the steps before it left.
    const steps: [string, () => Promise<unknown>, unknown][] = [
      ['read of the earlier record', () => storage.loadMovement('trace'), [{ n: 0 }]],
      ['write', () => storage.storeMovement('trace', [{ n: 1 }]), undefined],
      ['read after the write', () => storage.loadMovement('trace'), [{ n: 1 }]],
      ['list after the write', () => storage.list('movement'), [[{ n: 1 }]]],
      ['second write', () => storage.storeMovement('trace', [{ n: 2 }]), undefined],
      ['write of another key', () => storage.storeMovement('statistics_2027-07-01', { distance: 1 }), undefined],
      ['read after the second write', () => storage.loadMovement('trace'), [{ n: 2 }]],
      ['list after both', () => storage.list('movement'), [{ distance: 1 }, [{ n: 2 }]]],
      ['delete', () => storage.delete('movement', 'trace'), undefined],
      ['read after the delete', () => storage.loadMovement('trace'), undefined],
      ['list after the delete', () => storage.list('movement'), [{ distance: 1 }]],
    ];
    // `map` starts every operation before any is awaited, so correct results depend on the service
    // keeping call order. After the second write, for example, the list holds `statistics_…`
    // before `trace` because it follows key order, and the delete leaves only the former.
    const pending = steps.map(([, run]) => run());
    const results = await Promise.all(pending);
    steps.forEach(([what, , expected], i) => expect(results[i], what).toEqual(expected));
  });

  it('opens on the factory it is given and leaves the global one as it was', async () => {
    const before = globalThis.indexedDB;
    const { storage, dbFactory } = makeCore();
    await storage.init();
    expect(globalThis.indexedDB).toBe(before);
    await storage.storeSettings({ updateTime: 1 });
    // Asking for the version already in place needs no upgrade, so the service's open connection
    // does not block this one.
    const raw = await openRaw(dbFactory, 'com.kovalimedrun.app.nubri', 6);
    expect([...raw.objectStoreNames]).toContain('settings');
    raw.close();
    expect(
      await new Promise((resolve) => {
        // Opening without a version creates an empty database if none exists, so zero stores shows
        // that the service put nothing here.
        const req = before.open('com.kovalimedrun.app.nubri');
        req.onsuccess = () => {
          resolve(req.result.objectStoreNames.length);
          req.result.close();
        };
      }),
    ).toBe(0);
  });

  it('removes only the trip description', async () => {
    const { storage } = makeCore();
    await storage.init();
    await storage.storeGuidebookData('t', { link: 't' });
    await storage.storeGuidebookGeodata('t', { routes: [], pois: [] });
    await storage.removeGuidebookData('t');
    expect(await storage.listGuidebooks()).toEqual([]);
    expect(await storage.loadGuidebookGeodata('t')).toEqual({ routes: [], pois: [] });
  });

  it('fails at once when used before init, and a failed write keeps the record', async () => {
    const { storage } = makeCore();
    await expect(storage.load('settings', 'configuration')).rejects.toThrow();
    await storage.init();
    await storage.store('settings', 'x', { v: 1 });
    // A function cannot be structured-cloned, so the record cannot be stored; the load afterwards
    // shows that the old value survived.
    await expect(storage.store('settings', 'x', { f: () => 1 })).rejects.toThrow(STORE_FAILURE);
    expect(await storage.load('settings', 'x')).toEqual({ v: 1 });
  });

  it('fails with APP_P_001 when the platform has no database', async () => {
    const { logging, settings } = makeCore();
    const spy = vi.spyOn(logging, 'logError');
    const storage = new StorageService(new GivenDatabaseFactory(undefined), logging, settings);
    await expect(storage.init()).rejects.toThrow(STORE_FAILURE);
    expect(spy).toHaveBeenCalledWith(expect.any(String), 'APP_P_001');
  });

  it('fails with APP_P_002 when the open fails', async () => {
    const { logging } = makeCore();
    const spy = vi.spyOn(logging, 'logError');
    const dbFactory = new IDBFactory();
    // The stored version is now 9, and IndexedDB refuses to open a database at a lower version
    // such as the service's 6.
    (await openRaw(dbFactory, 'com.kovalimedrun.app.nubri', 9)).close();
    const storage = new StorageService(new GivenDatabaseFactory(dbFactory), logging, BuildSettings.with());
    await expect(storage.init()).rejects.toThrow(STORE_FAILURE);
    expect(spy).toHaveBeenCalledWith(expect.any(String), 'APP_P_002');
  });

  it('gives up on an open that another connection keeps blocked, and steps aside for newer versions itself', async () => {
    const dbFactory = new IDBFactory();
    const holder = await openRaw(dbFactory, 'com.kovalimedrun.app.nubri', 5);
    holder.onversionchange = () => undefined; // an old tab that never closes
    const logging = new LoggingService(null as any, { get: () => null, set: () => undefined } as any, BuildSettings.with());
    const spy = vi.spyOn(logging, 'logError');
    // Only these two are faked; other scheduling stays real, so database events can still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const storage = new StorageService(new GivenDatabaseFactory(dbFactory), logging, BuildSettings.with());
      const opening = storage.init();
      // Handles the rejection early, so it is not reported as unhandled before the assertion below
      // awaits it.
      opening.catch(() => undefined);
      // The clock may only be advanced once the service has a timer pending, or there would be
      // nothing to fire.
      await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0), { timeout: 2000, interval: 5 });
      vi.advanceTimersByTime(OPEN_BLOCKED_TIMEOUT_MS);
      await expect(opening).rejects.toThrow(STORE_FAILURE);
      expect(spy).toHaveBeenCalledWith(expect.any(String), 'APP_P_002');
    } finally {
      // In `finally`, so a failed assertion leaves neither fake timers nor the blocking connection
      // behind.
      vi.useRealTimers();
      holder.close();
    }

    const { storage } = makeCore({ dbFactory: new IDBFactory() });
    await storage.init();
    // The service still holds version 6 here, so opening 7 completes only if it closes its own
    // connection on request; otherwise this await would hang.
    const newer = await openRaw((storage as any).factory.get(), 'com.kovalimedrun.app.nubri', 7);
    expect(newer.version).toBe(7);
    newer.close();
  });
});
