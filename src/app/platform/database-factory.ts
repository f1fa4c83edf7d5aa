import { Injectable } from '@angular/core';
import { DBSchema, IDBPDatabase, OpenDBCallbacks, openDB } from 'idb';

// The database's typed handles are idb's; the services name them through this layer only.
export type { DBSchema, IDBPDatabase, OpenDBCallbacks };

/** Hands out the platform's indexed object database, or nothing where the platform has none. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDatabaseFactory() })
export abstract class DatabaseFactory {
  abstract get(): IDBFactory | undefined;

  /**
   * Opens the database `name` at `version` on this factory. Fails when the platform has no
   * database; `get()` tells that beforehand.
   */
  open<S extends DBSchema>(name: string, version: number, callbacks: OpenDBCallbacks<S>): Promise<IDBPDatabase<S>> {
    const factory = this.get();
    if (!factory) return Promise.reject(new Error('No indexed database on this platform'));
    return openOn(factory, () => openDB<S>(name, version, callbacks));
  }
}

/**
 * `openDB` always opens on the global `indexedDB`. In a browser the factory is that global; tests
 * hand in one in-memory factory per test, so for those the global is pointed at it for the one
 * synchronous call in which `openDB` asks it to open.
 */
function openOn<T>(factory: IDBFactory, open: () => Promise<T>): Promise<T> {
  const scope = globalThis as { indexedDB?: IDBFactory };
  const global = scope.indexedDB;
  if (global === factory) return open();
  scope.indexedDB = factory;
  try {
    return open();
  } finally {
    scope.indexedDB = global;
  }
}

export class BrowserDatabaseFactory extends DatabaseFactory {
  get(): IDBFactory | undefined {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB;
  }
}

export class GivenDatabaseFactory extends DatabaseFactory {
  constructor(private factory: IDBFactory | undefined) {
    super();
  }
  get() {
    return this.factory;
  }
}
