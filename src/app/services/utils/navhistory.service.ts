import { Injectable } from '@angular/core';
import { BuildSettings } from '../../build-settings';
import { NavHistory } from '../../model/guidebook';
import { KeyValueStore } from '../../platform/key-value-store';
import { appKey } from '../../shared/storage-keys';

const FIELDS = ['guidebook', 'category', 'geoasset', 'tab'] as const;

function emptyHistory(): NavHistory {
  return { guidebook: null, category: null, geoasset: null, tab: null };
}

/** The stored text as a record, or undefined when it is absent or not such a record. */
export function parseHistory(text: string | null): NavHistory | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = emptyHistory();
  for (const field of FIELDS) {
    if (!Object.hasOwn(value, field)) continue;
    const member = (value as Record<string, unknown>)[field];
    if (member !== null && typeof member !== 'string') return undefined;
    record[field] = member;
  }
  return record;
}

/** Remembers where the guest last was in a guidebook (guidebook, category, geoasset, tab), across restarts. */
@Injectable({ providedIn: 'root' })
export class NavhistoryService {
  constructor(
    private kv: KeyValueStore,
    private settings: BuildSettings,
  ) {}

  private get key(): string {
    return appKey(this.settings.uid, 'navhistory');
  }

  private write(record: NavHistory): void {
    // members always in this order
    const { guidebook, category, geoasset, tab } = record;
    this.kv.set(this.key, JSON.stringify({ guidebook, category, geoasset, tab }));
  }

  /** Changes the stored record; does nothing while none is stored. */
  private update(change: (record: NavHistory) => void): void {
    const record = parseHistory(this.kv.get(this.key));
    if (!record) return;
    change(record);
    this.write(record);
  }

  /** Starts a fresh record for a guidebook just entered. */
  setLastOpenGuideook(link: string | null | undefined): void {
    this.write({ ...emptyHistory(), guidebook: link ?? null });
  }

  setLastOpenCategory(link: string): void {
    this.update((r) => (r.category = link));
  }

  setLastOpenGeoasset(link: string): void {
    this.update((r) => (r.geoasset = link));
  }

  setLastOpenTab(tab: string): void {
    this.update((r) => (r.tab = tab));
  }

  /** Forgets the geoasset and its tab, keeps the category. */
  removeLastOpenGeoasset(): void {
    this.update((r) => {
      r.tab = null;
      r.geoasset = null;
    });
  }

  /** The stored record, or one with all four fields null. */
  getLast(): NavHistory {
    return parseHistory(this.kv.get(this.key)) ?? emptyHistory();
  }
}
