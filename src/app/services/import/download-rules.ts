import { DownloadOptions } from '../../model/content';
import { MapSettings } from '../../model/core';
import { isObject } from '../../shared/is-object';
import type { DownloadFilesResult } from '../storage/file.service';

// The fixed parts of a trip download, apart from the service that runs it: the default switches,
// the step failure texts, and the checks that the server's lists and addresses
// pass before anything is fetched or stored.

/** The switches of a download, all on unless turned off. */
export const DEFAULT_DOWNLOAD_OPTIONS: Readonly<Required<Omit<DownloadOptions, 'account'>>> = {
  map: true,
  images: true,
  voices: true,
  icons: true,
  audio: true,
  documents: true,
};

/** Failure messages of the foreground steps, as the download screens show them. */
export const STEP_FAILURES = {
  spaces: 'Error while loading account spaces',
  services: 'Error while loading account services',
  categories: 'Error while loading metdata of guidebook',
  geodata: 'Error while loading geodata of guidebook',
  geodataImages: 'Error while loading images of geoassets',
  textpages: 'Error while loading text pages',
  textImages: 'Error while loading images of text pages',
  weblinks: 'Error while loading weblinks ',
  titleImage: 'Error while loading guidebook title image',
  icons: 'Error while loading icons',
  documentsList: 'Error while loading documents of release',
  documents: 'Error while loading documents',
} as const;

export const NO_FILES: DownloadFilesResult = { total: 0, missing: 0 };

export type Options = Required<Omit<DownloadOptions, 'account'>> & { account?: string };

export function text(v: unknown): string | undefined {
  return typeof v === 'string' && v ? v : undefined;
}

export function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

/** A non-negative whole tile coordinate as text, or undefined. */
export function coordinate(v: unknown): string | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 ? String(n) : undefined;
}

/** Fills the first occurrence of a placeholder with a value encoded as one path segment. */
export function fill(template: string, placeholder: string, value: string): string {
  const encoded = encodeURIComponent(value);
  return template.replace(placeholder, () => encoded);
}

/** The image names of the entries of a content list. */
export function imagesOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => (isObject(item) ? texts(item['images']) : []));
}

/** The waypoint spacing asked of the server: closer than the off-route alarm's threshold where that is on. */
export function maxWaypointDistance(mapSettings: MapSettings | undefined): number {
  const map = mapSettings ?? {};
  const on = map.abandonPathAlarm === true || String(map.abandonPathAlarm) === 'true';
  const threshold = Number(map.abandonPathAlarmThreshold);
  return on && map.abandonPathAlarmThreshold != null && Number.isFinite(threshold) && threshold >= 20 ? threshold - 15 : 100;
}

/** The download options with every switch set: those given, the defaults for the rest. */
export function mergeOptions(options: DownloadOptions | undefined): Options {
  const merged: Options = { ...DEFAULT_DOWNLOAD_OPTIONS };
  const given: DownloadOptions = isObject(options) ? (options as DownloadOptions) : {};
  for (const key of Object.keys(DEFAULT_DOWNLOAD_OPTIONS) as (keyof typeof DEFAULT_DOWNLOAD_OPTIONS)[]) {
    if (given[key] !== undefined) merged[key] = given[key] as boolean;
  }
  if (given.account !== undefined) merged.account = given.account;
  return merged;
}
