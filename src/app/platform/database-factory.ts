import { Injectable } from '@angular/core';

/** Hands out the platform's indexed object database, or nothing where the platform has none. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDatabaseFactory() })
export abstract class DatabaseFactory {
  abstract get(): IDBFactory | undefined;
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
