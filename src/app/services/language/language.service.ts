/*
 * Fetches the language document over HTTP, publishes its three sections as fields and stores a
 * copy for later starts. The init method runs load, set and save in that order; a failure of load
 * or set falls through to reuse, which reads the stored copy for the same language and publishes
 * it through set as well. Lookups go through text, which reads whatever set published last, so
 * before init it finds empty records and gives ''.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BuildSettings } from '../../build-settings';
import { LanguageDocument } from '../../model/core';
import { deepMerge } from '../../shared/deep-merge';
import { ConfigService } from '../config/config.service';
import { StorageService } from '../storage/storage.service';

export const TEXTS_UNAVAILABLE = 'Unable to load text for your app. Please check your internet connection.';
export type TextSection = 'navigation' | 'control' | 'content';

/**
 * Checks the outer shape alone: an object that is neither null nor an array. The sections inside
 * are not checked, which is why text tests the section before reading from it.
 */
function isDocument(v: unknown): v is LanguageDocument {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The interface texts in the app language, fetched at every start and kept for offline starts. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  navigation: Record<string, string> = {};
  control: Record<string, string> = {};
  content: Record<string, string> = {};

  constructor(
    private http: HttpClient,
    private config: ConfigService,
    private storage: StorageService,
    private settings: BuildSettings,
  ) {}

  /** The app language; English when the device never told us its language. */
  private get lang(): string {
    return this.config.getLang() || 'en';
  }

  async init(): Promise<void> {
    try {
      const doc = await this.load();
      await this.set(doc);
      await this.save(doc);
    } catch {
      await this.reuse();
    }
  }

  async load(): Promise<LanguageDocument> {
    const base = this.config.getConnectionText('urlLang');
    if (!base) throw new Error('No address for the interface texts');
    const lang = this.lang;
    let doc: unknown;
    try {
      // A failed request and a body that is not a document both end in the catch, so either one
      // leads to the English default. If that fails too, load rejects and init turns to reuse.
      doc = await firstValueFrom(this.http.get(`${base}DEFAULT/${lang}.json`));
      if (!isDocument(doc)) throw new Error('not a text document');
    } catch {
      doc = await firstValueFrom(this.http.get(`${base}DEFAULT/en.json`));
      if (!isDocument(doc)) throw new Error('not a text document');
    }
    if (this.settings.account) {
      try {
        const overlay = await firstValueFrom(this.http.get(`${base}${this.settings.account}/${lang}.json`));
        if (isDocument(overlay)) doc = deepMerge(doc, overlay);
      } catch {
        // no overlay: the default document alone is used
      }
    }
    return doc as LanguageDocument;
  }

  async set(doc: LanguageDocument): Promise<LanguageDocument> {
    this.navigation = doc.navigation as Record<string, string>;
    this.control = doc.control as Record<string, string>;
    this.content = doc.content as Record<string, string>;
    // The page speaks the app language: screen readers pronounce it and long words hyphenate by it.
    const root = globalThis.document?.documentElement;
    if (root) root.lang = this.lang;
    // The timestamp is written into the caller's object, so init must call set before save for the
    // stored copy to carry it.
    doc.updateTime = Date.now();
    return doc;
  }

  async save(doc: LanguageDocument): Promise<void> {
    // Not awaited, and a rejection is swallowed: a full or broken storage must not send init into
    // reuse after the fresh texts are already in place.
    this.storage.storeLanguage(this.lang, doc).catch(() => undefined);
  }

  async reuse(): Promise<void> {
    let doc: unknown;
    try {
      doc = await this.storage.loadLanguage(this.lang);
    } catch {
      doc = undefined;
    }
    // Thrown inside init's catch block, so this error rejects init itself when neither the network
    // nor the storage gives a document.
    if (!isDocument(doc)) throw new Error(TEXTS_UNAVAILABLE);
    await this.set(doc);
  }

  /** One text, or '' where the document lacks it. */
  text(section: TextSection, key: string): string {
    const s = this[section];
    return s && Object.prototype.hasOwnProperty.call(s, key) && typeof s[key] === 'string' ? s[key] : '';
  }
}
