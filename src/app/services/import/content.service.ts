import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BuildSettings } from '../../build-settings';
import { CategoryRecord, Geoasset } from '../../model/content';
import { ConfigService } from '../config/config.service';
import { LanguageService } from '../language/language.service';
import { LoggingService } from '../logging/logging.service';

/** One entry of a catalog collection, as the content server delivers it. */
export interface CatalogGuidebookSummary {
  status: string;
  enabled: boolean;
  /** picture address, shown as delivered */
  image: string;
  /** markup */
  name: string;
  /** the guidebook link */
  link: string;
  [key: string]: unknown;
}

/** The catalog description of one guidebook. */
export interface CatalogGuidebookMetadata {
  id: unknown;
  link: string;
  image: string;
  name: string;
  description: string;
  [key: string]: unknown;
}

/** Fills the first occurrence of a placeholder with a value encoded as one path segment. */
export function fillPlaceholder(template: string, placeholder: string, value: unknown): string {
  const encoded = encodeURIComponent(String(value ?? ''));
  return template.replace(placeholder, () => encoded);
}

/** The catalog requests of open-content editions. Nothing of it is stored on the phone. */
@Injectable({ providedIn: 'root' })
export class ContentService {
  constructor(
    private http: HttpClient,
    private config: ConfigService,
    private logging: LoggingService,
    private language: LanguageService,
    private settings: BuildSettings,
  ) {}

  /** The approved and enabled guidebooks of one collection, in server order. */
  async loadGuidebooks(tag: string): Promise<CatalogGuidebookSummary[]> {
    let reply: unknown;
    try {
      const url = fillPlaceholder(this.address('urlGuidebooks'), '{account}', this.settings.account ?? '');
      reply = await this.get(url, { tags: String(tag) });
    } catch (e) {
      this.logging.logError('Cannot load guidebooks of account ' + this.settings.account, e);
      throw this.language.text('content', 'noConnectionWarnung');
    }
    if (!Array.isArray(reply)) return [];
    return reply.filter((g): g is CatalogGuidebookSummary => !!g && typeof g === 'object' && g.status === 'APPROVED' && g.enabled === true);
  }

  loadGuidebookMetadata(link: string): Promise<CatalogGuidebookMetadata> {
    return this.get(fillPlaceholder(this.address('urlBundleMeta2'), '{guidebook}', link)) as Promise<CatalogGuidebookMetadata>;
  }

  loadGuidebookCategories(link: string): Promise<CategoryRecord[]> {
    return this.get(fillPlaceholder(this.address('urlCategory'), '{guidebook}', link)) as Promise<CategoryRecord[]>;
  }

  loadGuidebookRoutes(link: string): Promise<Geoasset[]> {
    return this.get(fillPlaceholder(this.address('urlRoutes'), '{guidebook}', link)) as Promise<Geoasset[]>;
  }

  private get(url: string, extra: Record<string, string> = {}): Promise<unknown> {
    const params = { lang: this.config.getLang() ?? '', ...extra };
    const key = this.settings.apiKey;
    const options = typeof key === 'string' && key !== '' ? { params, headers: { Authorization: key } } : { params };
    return firstValueFrom(this.http.get<unknown>(url, options));
  }

  private address(key: string): string {
    const value = this.config.getConnectionText(key);
    if (value === undefined) throw new Error('No address configured for ' + key);
    return value;
  }
}
