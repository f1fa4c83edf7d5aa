import { Injectable } from '@angular/core';
import { IDBPDatabase, wrap } from 'idb';
import { BuildSettings } from '../../build-settings';
import { DatabaseFactory } from '../../platform/database-factory';
import { LoggingService } from '../logging/logging.service';

export const STORES = [
  'settings', 'guidebook', 'structure', 'space', 'geodata', 'text',
  'weblink', 'service', 'movement', 'documents', 'virtualfiles',
] as const;
export type StoreName = (typeof STORES)[number];

export const STORE_FAILURE = 'Unable to store data on your system.';
export const DELETE_FAILURE = 'Unable to delete data on your system.';
const NO_DATABASE = 'Data cannot be stored in the local database';

/** How long an open may stay blocked by another tab holding an older version. */
export const OPEN_BLOCKED_TIMEOUT_MS = 5000;

/** The app's local object database: eleven stores of whole documents under text keys. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  idb?: IDBPDatabase;
  private opened?: Promise<void>;
  private resolveOpened!: () => void;

  constructor(private factory: DatabaseFactory, private logging: LoggingService, private settings: BuildSettings) {
    this.opened = new Promise((resolve) => (this.resolveOpened = resolve));
  }

  get name() {
    return `com.kovalimedrun.app.${this.settings.uid}`;
  }

  /** Completes once `init` has opened the database (for callers that may run before start-up has). */
  whenOpen(): Promise<void> {
    return this.opened!;
  }

  async init(): Promise<void> {
    this.logging.logDebug('persistence.init()');
    const factory = this.factory.get();
    if (!factory) {
      this.logging.logError(NO_DATABASE, 'APP_P_001');
      throw new Error(STORE_FAILURE);
    }
    try {
      this.idb = await this.open(factory);
    } catch (e) {
      this.logging.logError(NO_DATABASE, 'APP_P_002');
      throw new Error(STORE_FAILURE);
    }
    this.resolveOpened();
  }

  private open(factory: IDBFactory): Promise<IDBPDatabase> {
    return new Promise((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(this.name, this.settings.dbversion);
      } catch (e) {
        reject(e);
        return;
      }
      let blockedTimer: ReturnType<typeof setTimeout> | undefined;
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of STORES) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      };
      request.onblocked = () => {
        blockedTimer ??= setTimeout(() => reject(new Error('database open blocked')), OPEN_BLOCKED_TIMEOUT_MS);
      };
      request.onerror = () => {
        clearTimeout(blockedTimer);
        reject(request.error);
      };
      request.onsuccess = () => {
        clearTimeout(blockedTimer);
        const db = request.result;
        // Another tab opening a newer version must not be held up by us.
        db.onversionchange = () => db.close();
        resolve(wrap(db));
      };
    });
  }

  private db(): IDBPDatabase {
    if (!this.idb) throw new Error('The local database is not open');
    return this.idb;
  }

  async store(store: StoreName, key: string, value: unknown): Promise<void> {
    const db = this.db();
    try {
      const tx = db.transaction(store, 'readwrite');
      tx.store.put(value, key).catch(() => undefined);
      await tx.done;
    } catch {
      throw new Error(STORE_FAILURE);
    }
  }

  async load<T = any>(store: StoreName, key: string): Promise<T | undefined> {
    const tx = this.db().transaction(store, 'readwrite');
    const value = await tx.store.get(key);
    await tx.done;
    return value as T | undefined;
  }

  async delete(store: StoreName, key: string): Promise<void> {
    const db = this.db();
    try {
      const tx = db.transaction(store, 'readwrite');
      tx.store.delete(key).catch(() => undefined);
      await tx.done;
    } catch {
      throw new Error(DELETE_FAILURE);
    }
  }

  async list<T = any>(store: StoreName): Promise<T[]> {
    const tx = this.db().transaction(store, 'readwrite');
    const all = await tx.store.getAll();
    await tx.done;
    return all as T[];
  }

  async listGuidebooks<T = any>(): Promise<T[]> {
    return (await this.list<T>('guidebook')) ?? [];
  }

  removeGuidebookData(link: string) { return this.delete('guidebook', link); }

  storeSettings(value: unknown) { return this.store('settings', 'configuration', value); }
  loadSettings<T = any>() { return this.load<T>('settings', 'configuration'); }
  storeServices(link: string, value: unknown) { return this.store('service', link, value); }
  loadServices<T = any>(link: string) { return this.load<T>('service', link); }
  storeLanguage(key: string, value: unknown) { return this.store('text', key, value); }
  loadLanguage<T = any>(key: string) { return this.load<T>('text', key); }
  storeSpaces(link: string, value: unknown) { return this.store('space', link, value); }
  loadSpaces<T = any>(link: string) { return this.load<T>('space', link); }
  storeGuidebookStructure(link: string, value: unknown) { return this.store('structure', link, value); }
  loadGuidebookStructure<T = any>(link: string) { return this.load<T>('structure', link); }
  storeGuidebookData(link: string, value: unknown) { return this.store('guidebook', link, value); }
  loadGuidebookData<T = any>(link: string) { return this.load<T>('guidebook', link); }
  storeGuidebookGeodata(link: string, value: unknown) { return this.store('geodata', link, value); }
  loadGuidebookGeodata<T = any>(link: string) { return this.load<T>('geodata', link); }
  storeDocuments(link: string, value: unknown) { return this.store('documents', link, value); }
  loadDocuments<T = any>(link: string) { return this.load<T>('documents', link); }
  storeGuidebookWeblink(link: string, value: unknown) { return this.store('weblink', link, value); }
  loadGuidebookWeblink<T = any>(link: string) { return this.load<T>('weblink', link); }
  storeMovement(key: string, value: unknown) { return this.store('movement', key, value); }
  loadMovement<T = any>(key: string) { return this.load<T>('movement', key); }
  storeVirtualFiles(folder: string, value: unknown) { return this.store('virtualfiles', folder, value); }
  loadVirtualFiles<T = any>(folder: string) { return this.load<T>('virtualfiles', folder); }
}
