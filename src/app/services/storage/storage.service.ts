import { Injectable } from '@angular/core';
import { BuildSettings } from '../../build-settings';
import {
  BundleMetadata,
  CategoryRecord,
  DocumentRecord,
  GeodataRecord,
  ServiceRecord,
  SpaceRecord,
  TextpageRecord,
  VirtualFileSet,
  WeblinkRecord,
} from '../../model/content';
import { ConfigurationDocument, LanguageDocument } from '../../model/core';
import { IndexWaypoint } from '../../model/guidebook';
import { MovementStats, TraceEvent } from '../../model/positioning';
import { DBSchema, DatabaseFactory, IDBPDatabase } from '../../platform/database-factory';
import { LoggingService } from '../logging/logging.service';

/** The eleven stores, in the order they are created. */
export const STORES = [
  'settings',
  'guidebook',
  'structure',
  'space',
  'geodata',
  'text',
  'weblink',
  'service',
  'movement',
  'documents',
  'virtualfiles',
] as const;
export type StoreName = (typeof STORES)[number];

/**
 * What each store holds. Every record is a whole value under a text key the caller gives; no store
 * has a key path or an index.
 */
export interface TripDatabase extends DBSchema {
  /** under `configuration` */
  settings: { key: string; value: ConfigurationDocument };
  /** trip descriptions by guidebook link */
  guidebook: { key: string; value: BundleMetadata };
  structure: { key: string; value: CategoryRecord[] };
  space: { key: string; value: SpaceRecord[] };
  geodata: { key: string; value: GeodataRecord };
  /** interface texts under language codes, side by side with text pages under guidebook links */
  text: { key: string; value: LanguageDocument | TextpageRecord[] };
  weblink: { key: string; value: WeblinkRecord[] };
  service: { key: string; value: ServiceRecord[] };
  /** `statistics_YYYY-MM-DD`, `trace` and `lastWaypoint-<bundle>-<route>` */
  movement: { key: string; value: MovementStats | TraceEvent[] | IndexWaypoint };
  documents: { key: string; value: DocumentRecord[] };
  /** by download folder */
  virtualfiles: { key: string; value: VirtualFileSet };
}

type StoreValue<S extends StoreName> = TripDatabase[S]['value'];

export const STORE_FAILURE = 'Unable to store data on your system.';
export const DELETE_FAILURE = 'Unable to delete data on your system.';
const NO_DATABASE = 'Data cannot be stored in the local database';

/** How long an open may stay blocked by another tab holding an older version. */
export const OPEN_BLOCKED_TIMEOUT_MS = 5000;

/** The app's local object database: eleven stores of whole documents under text keys. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  idb?: IDBPDatabase<TripDatabase>;
  private opened?: Promise<void>;
  private resolveOpened!: () => void;

  constructor(
    private factory: DatabaseFactory,
    private logging: LoggingService,
    private settings: BuildSettings,
  ) {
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
    if (!this.factory.get()) {
      this.logging.logError(NO_DATABASE, 'APP_P_001');
      throw new Error(STORE_FAILURE);
    }
    try {
      this.idb = await this.open();
    } catch {
      this.logging.logError(NO_DATABASE, 'APP_P_002');
      throw new Error(STORE_FAILURE);
    }
    this.resolveOpened();
  }

  private async open(): Promise<IDBPDatabase<TripDatabase>> {
    let blockedTimer: ReturnType<typeof setTimeout> | undefined;
    let giveUp!: (reason: Error) => void;
    const blockedTooLong = new Promise<never>((_, reject) => (giveUp = reject));
    try {
      const opening = this.factory.open<TripDatabase>(this.name, this.settings.dbversion, {
        upgrade(db) {
          for (const store of STORES) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        },
        blocked() {
          blockedTimer ??= setTimeout(() => giveUp(new Error('database open blocked')), OPEN_BLOCKED_TIMEOUT_MS);
        },
        // Another tab opening a newer version must not be held up by us.
        blocking(_current, _next, event) {
          (event.target as IDBDatabase).close();
        },
      });
      return await Promise.race([opening, blockedTooLong]);
    } finally {
      clearTimeout(blockedTimer);
    }
  }

  private db(): IDBPDatabase<TripDatabase> {
    if (!this.idb) throw new Error('The local database is not open');
    return this.idb;
  }

  // Writes take a read/write transaction and reads a read-only one on the same store. A transaction
  // waits for every earlier read/write one on its store, so a read called after a write sees it and
  // a write called after a read does not change what that read finds.

  async store<S extends StoreName>(store: S, key: string, value: unknown): Promise<void> {
    const db = this.db();
    try {
      const tx = db.transaction(store, 'readwrite');
      tx.store.put(value as StoreValue<S>, key).catch(() => undefined);
      await tx.done;
    } catch {
      throw new Error(STORE_FAILURE);
    }
  }

  async load<T = unknown>(store: StoreName, key: string): Promise<T | undefined> {
    const tx = this.db().transaction(store, 'readonly');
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

  async list<T = unknown>(store: StoreName): Promise<T[]> {
    const tx = this.db().transaction(store, 'readonly');
    const all = await tx.store.getAll();
    await tx.done;
    return all as T[];
  }

  async listGuidebooks<T = unknown>(): Promise<T[]> {
    return (await this.list<T>('guidebook')) ?? [];
  }

  removeGuidebookData(link: string) {
    return this.delete('guidebook', link);
  }

  storeSettings(value: unknown) {
    return this.store('settings', 'configuration', value);
  }
  loadSettings<T = unknown>() {
    return this.load<T>('settings', 'configuration');
  }
  storeServices(link: string, value: unknown) {
    return this.store('service', link, value);
  }
  loadServices<T = unknown>(link: string) {
    return this.load<T>('service', link);
  }
  storeLanguage(key: string, value: unknown) {
    return this.store('text', key, value);
  }
  loadLanguage<T = unknown>(key: string) {
    return this.load<T>('text', key);
  }
  storeSpaces(link: string, value: unknown) {
    return this.store('space', link, value);
  }
  loadSpaces<T = unknown>(link: string) {
    return this.load<T>('space', link);
  }
  storeGuidebookStructure(link: string, value: unknown) {
    return this.store('structure', link, value);
  }
  loadGuidebookStructure<T = unknown>(link: string) {
    return this.load<T>('structure', link);
  }
  storeGuidebookData(link: string, value: unknown) {
    return this.store('guidebook', link, value);
  }
  loadGuidebookData<T = unknown>(link: string) {
    return this.load<T>('guidebook', link);
  }
  storeGuidebookGeodata(link: string, value: unknown) {
    return this.store('geodata', link, value);
  }
  loadGuidebookGeodata<T = unknown>(link: string) {
    return this.load<T>('geodata', link);
  }
  storeDocuments(link: string, value: unknown) {
    return this.store('documents', link, value);
  }
  loadDocuments<T = unknown>(link: string) {
    return this.load<T>('documents', link);
  }
  storeGuidebookWeblink(link: string, value: unknown) {
    return this.store('weblink', link, value);
  }
  loadGuidebookWeblink<T = unknown>(link: string) {
    return this.load<T>('weblink', link);
  }
  storeMovement(key: string, value: unknown) {
    return this.store('movement', key, value);
  }
  loadMovement<T = unknown>(key: string) {
    return this.load<T>('movement', key);
  }
  storeVirtualFiles(folder: string, value: unknown) {
    return this.store('virtualfiles', folder, value);
  }
  loadVirtualFiles<T = unknown>(folder: string) {
    return this.load<T>('virtualfiles', folder);
  }
}
