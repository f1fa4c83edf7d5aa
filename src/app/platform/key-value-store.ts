/*
 * Defines the string store that the app injects and backs it with the browser's localStorage,
 * where a missing key reads as null and an exceeded quota makes `set` throw.
 */
import { Injectable } from '@angular/core';

/** A synchronous store of strings that survives restarts. */
@Injectable({ providedIn: 'root', useFactory: () => new LocalStorageKeyValueStore() })
export abstract class KeyValueStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
}

export class LocalStorageKeyValueStore extends KeyValueStore {
  get(key: string): string | null {
    return localStorage.getItem(key);
  }
  set(key: string, value: string): void {
    localStorage.setItem(key, value);
  }
}
