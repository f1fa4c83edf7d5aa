/*
 * Fetches a configuration document over HTTP, keeps its sections in memory for synchronous
 * lookups, and falls back to the copy in storage when the fetch gives nothing usable. Both routes
 * end in `save`, which fills the section fields and writes the document back to storage, so `init`
 * has to finish before the lookups return configured values. The device settings are separate:
 * they go straight to the key/value store on every call and do not depend on `init`.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppState } from '../../app.global';
import { BuildSettings } from '../../build-settings';
import { ConfigurationDocument, MapSettings, RoutingSettings, RoutingTable } from '../../model/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { deepMerge } from '../../shared/deep-merge';
import { StorageService } from '../storage/storage.service';
import { DEVICE_ID_KEY, LANGUAGE_KEY, appKey } from '../../shared/storage-keys';

export const NO_CONFIGURATION = 'No configuration available: the app needs a network connection on its first start.';

/**
 * Arrays and null also have typeof "object", so both are excluded explicitly; the sections inside
 * are not checked.
 */
function isDocument(v: unknown): v is ConfigurationDocument {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The remote configuration document, and the device settings kept in key/value storage. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  connection: Record<string, unknown> = {};
  map: MapSettings = {};
  data: unknown = {};
  routing: RoutingSettings = {};

  constructor(
    private http: HttpClient,
    private storage: StorageService,
    private kv: KeyValueStore,
    private appState: AppState,
    private settings: BuildSettings,
  ) {}

  async init(): Promise<void> {
    this.appState.set('theme', 'theme-bright');
    let doc: ConfigurationDocument | undefined;
    try {
      doc = await this.load();
    } catch {
      // A failed request is treated like an answer that is no document: both continue with the
      // stored copy.
      doc = undefined;
    }
    if (isDocument(doc)) {
      try {
        // The await keeps a rejection inside this try, so it leads to `read` instead of leaving
        // `init`.
        await this.save(doc);
        return;
      } catch {
        // fall back to the stored copy
      }
    }
    // A rejection here reaches the caller of `init`: neither the network nor storage gave a
    // document.
    await this.read();
  }

  async load(): Promise<ConfigurationDocument> {
    const url = this.settings.configUrl;
    let doc = await firstValueFrom(this.http.get<ConfigurationDocument>(url));
    if (this.settings.account && isDocument(doc)) {
      // Only the first "DEFAULT" in the address is replaced by the account.
      const overlayUrl = url.replace('DEFAULT', this.settings.account);
      try {
        const overlay = await firstValueFrom(this.http.get(overlayUrl));
        if (isDocument(overlay)) doc = deepMerge(doc, overlay);
      } catch {
        // no overlay: the main document alone is used
      }
    }
    return doc;
  }

  async save(doc: ConfigurationDocument): Promise<void> {
    // The casts check nothing: a section absent from the document leaves its field undefined,
    // which is why the lookups below use `?? {}`.
    this.connection = doc.connection as Record<string, unknown>;
    this.map = doc.map as MapSettings;
    this.data = doc.data;
    this.routing = doc.routing as RoutingSettings;
    doc.updateTime = Date.now();
    // Not awaited, so `save` resolves before the write ends, and a failed write is dropped while
    // the values in memory stay usable.
    this.storage.storeSettings(doc).catch(() => undefined);
  }

  async read(): Promise<void> {
    let doc: unknown;
    try {
      doc = await this.storage.loadSettings();
    } catch {
      doc = undefined;
    }
    if (!isDocument(doc)) throw new Error(NO_CONFIGURATION);
    // Going through `save` also stores the document again with a new `updateTime`.
    await this.save(doc);
  }

  /** The value of a connection key, or the whole section when it has no such own key. */
  getConnection(key: string): unknown {
    const section = this.connection ?? {};
    return Object.prototype.hasOwnProperty.call(section, key) ? section[key] : section;
  }

  /** A connection value that must be a non-empty text, or undefined. */
  getConnectionText(key: string): string | undefined {
    const v = this.getConnection(key);
    // For a missing key `getConnection` returns the section object, which fails the string test
    // and so becomes undefined here.
    return typeof v === 'string' && v ? v : undefined;
  }

  /** The entry of a routing table for a route: its own when present and not 0, else `default`. */
  getRoutingValue(table: keyof RoutingSettings, link: string | null | undefined): number | undefined {
    const t = (this.routing ?? {})[table] as RoutingTable | undefined;
    if (!t || typeof t !== 'object') return undefined;
    const own = link != null && Object.prototype.hasOwnProperty.call(t, link) ? t[link] : undefined;
    // With a table of { default: 30, a: 0, b: 50 }, "b" gives 50, while "a", an unlisted link and
    // null all give 30.
    return own !== undefined && own !== null && own !== 0 ? own : t.default;
  }

  // ---- device settings ----

  private appKey(name: string) {
    // Putting the build's uid into the key ties these settings to one app; the language and device
    // id use their shared keys without it.
    return appKey(this.settings.uid, name);
  }

  setOs(platform: string) {
    this.kv.set(this.appKey('platform'), platform);
  }
  getOs(): string | null {
    return this.kv.get(this.appKey('platform'));
  }
  isDevice(): boolean {
    // True as well while no platform has been stored, since null differs from "web".
    return this.getOs() !== 'web';
  }
  setLang(code: string) {
    this.kv.set(LANGUAGE_KEY, code);
  }
  getLang(): string | null {
    return this.kv.get(LANGUAGE_KEY);
  }
  setDeviceId(id: string) {
    this.kv.set(DEVICE_ID_KEY, id);
  }
  getDeviceId(): string | null {
    return this.kv.get(DEVICE_ID_KEY);
  }
  setLocationPermission() {
    this.kv.set(this.appKey('locPerm'), 'true');
  }
  isLocationPermissionSet(): boolean {
    return this.kv.get(this.appKey('locPerm')) === 'true';
  }
  setNotificationPermissionChecked() {
    this.kv.set(this.appKey('perm.notification'), 'true');
  }
  isNotificationPermissionsChecked(): boolean {
    return this.kv.get(this.appKey('perm.notification')) === 'true';
  }

  /** Reads a flag of the app's own key/value settings ("true" is on, anything else off). */
  getFlag(name: string): boolean {
    return this.kv.get(this.appKey(name)) === 'true';
  }
  setFlag(name: string, on: boolean) {
    this.kv.set(this.appKey(name), on ? 'true' : 'false');
  }
  getSetting(name: string): string | null {
    return this.kv.get(this.appKey(name));
  }
  setSetting(name: string, value: string) {
    this.kv.set(this.appKey(name), value);
  }
}
