/**
 * Trip content records as the content server delivers them and as the local database holds them
 * (one list per store, keyed by the guidebook link), plus the records of the trip download.
 * Servers may send further fields; they travel into the store unchanged.
 */

/** A top-level section of a guidebook (store `space`). */
export interface SpaceRecord {
  link: string;
  name: string;
  [key: string]: unknown;
}

/** Which app function a service card offers. */
export type ServiceName = 'OVERVIEWMAP' | 'HELP' | 'FEEDBACK';

/** An app function offered inside a space (store `service`). */
export interface ServiceRecord {
  name: ServiceName | string;
  space: string;
  [key: string]: unknown;
}

/** A category, shown as a card inside its space (store `structure`). */
export interface CategoryRecord {
  link: string;
  /** markup */
  name: string;
  space: string;
  /** only on categories of the catalog preview, never stored */
  routes?: Geoasset[];
  [key: string]: unknown;
}

/** A text page (store `text`, under the guidebook link). */
export interface TextpageRecord {
  link: string;
  /** markup */
  title: string;
  /** markup */
  description: string;
  space: string | null;
  /** a plain category link, unlike the object of a geoasset */
  category: string | null;
  images?: string[];
  [key: string]: unknown;
}

/** An outside web page offered in a space (store `weblink`). */
export interface WeblinkRecord {
  space: string;
  /** the web address */
  link: string;
  /** markup */
  title: string;
  [key: string]: unknown;
}

/** A document file of the trip's release (store `documents`). */
export interface DocumentRecord {
  /** address of the document; up to its last `/` it is the base the `name` is fetched from */
  url: string;
  name: string;
  description: string;
  space: string;
  /** added to loaded copies by the guidebook model */
  path?: unknown;
  image?: unknown;
  [key: string]: unknown;
}

/** The value of store `geodata`. */
export interface GeodataRecord {
  /** every entry with `geoType` 2 */
  routes: Geoasset[];
  /** every entry with `geoType` 1 */
  pois: Geoasset[];
}

/** Flags and facts of a geoasset; values compared by value ("1" equals 1). */
export interface GeoassetAttributes {
  inmenu?: string | number;
  inmap?: string | number;
  web?: string;
  phone?: string;
  navi?: string | number;
  time?: string | number;
  [key: string]: unknown;
}

export interface GeoassetFigures {
  /** km */
  distance?: number;
  /** ascent, m */
  up?: number;
  /** descent, m */
  down?: number;
  [key: string]: unknown;
}

export interface GeoassetIcon {
  path: string;
  /** `SQUARE`: anchored at the centre; otherwise at the bottom centre */
  format: string;
  /** display address, added to loaded copies by the guidebook model */
  image?: unknown;
  [key: string]: unknown;
}

export interface Tag {
  link: string;
  name: string;
  [key: string]: unknown;
}

export interface ElevationPoint {
  /** km from the route start */
  x: number;
  /** m */
  y: number;
}

export interface NavipointDistance {
  uid: string;
  /** metres from the waypoint to that instruction point */
  m: number;
}

/** A point of a route line (segment lines need only `lat` and `lon`). */
export interface Waypoint {
  lat: number;
  lon: number;
  /** km from the route start */
  dfs?: number;
  nn?: NavipointDistance[];
  seq?: number;
  ele?: number;
  [key: string]: unknown;
}

/** An instruction point of a route. */
export interface Navipoint {
  uid: string;
  lat: number;
  lon: number;
  seq?: number;
  sign: number | string;
  text: string;
  /** `<folder>/<file>`; null: no spoken instruction */
  voice: string | null;
  [key: string]: unknown;
}

export interface GeoassetReference {
  link: string;
  /** km from the route start */
  dfs: number;
  [key: string]: unknown;
}

export interface Supplement {
  lat: number;
  lng: number;
  type: string;
  icon: GeoassetIcon | null;
  title: string;
  [key: string]: unknown;
}

export interface Segment {
  waypoints: Waypoint[];
  color: string;
  link: string;
  icon: GeoassetIcon | null;
  name: string;
  [key: string]: unknown;
}

/** Kind of geoasset. */
export const GEOTYPE_POI = 1;
export const GEOTYPE_ROUTE = 2;

/** A route (`geoType` 2) or a point of interest (`geoType` 1). */
export interface Geoasset {
  link: string;
  /** markup */
  name?: string;
  /** markup */
  description?: string;
  geoType: number;
  category: { link: string; [key: string]: unknown };
  space?: string | null;
  /** routes: the guidebook the route belongs to */
  bundle?: string;
  enabled?: number | boolean;
  attributes: GeoassetAttributes;
  tags: Tag[];
  images?: string[];
  icon: GeoassetIcon;
  centerlat?: number;
  centerlng?: number;
  audioFile?: string | null;
  /** six hexadecimal digits without `#` */
  color?: string;
  figures?: GeoassetFigures;
  elevation: ElevationPoint[];
  waypoints?: Waypoint[];
  navigation?: Navipoint[];
  references?: GeoassetReference[];
  supplements?: Supplement[];
  segments?: Segment[];
  /** set by the completion mark of the background download */
  downloadComplete?: boolean;
  /** catalog replies only */
  context?: { category: { link: string } };
  [key: string]: unknown;
}

/** Tile kinds of `MapTile.m`. */
export const TILE_SUMMER_RASTER = 0;
export const TILE_WINTER_RASTER = 1;
export const TILE_VECTOR = 2;
export const TILE_RASTER_BASE = 9;

/** One tile of the offline map. */
export interface MapTile {
  m: number;
  z: number;
  x: number;
  y: number;
}

/** The description of one bundle (store `guidebook`, under its own `link`). */
export interface BundleMetadata {
  link: string;
  /** markup */
  name: string;
  image?: string;
  logo?: string;
  icons?: string[];
  tiles?: MapTile[];
  voices?: string[];
  audio?: string[];
  downloadSize?: string | number;
  /** added when stored: the ms count as text */
  updateTime?: string;
  /** added when stored */
  downloadComplete?: boolean;
  /** added when stored */
  operator?: string;
  /** added when stored */
  downloadCode?: string;
  [key: string]: unknown;
}

/** The booking check's answer. */
export interface DownloadAuth {
  authorized: boolean;
  message?: string;
  bundle?: string;
  account?: string;
  /** value of the `Authorization` header when the build has no API key; never log it */
  key?: string;
  release?: string | null;
  [key: string]: unknown;
}

/** Switches of one download, merged member by member over the defaults. */
export interface DownloadOptions {
  map?: boolean;
  images?: boolean;
  voices?: boolean;
  icons?: boolean;
  audio?: boolean;
  documents?: boolean;
  account?: string;
}

/** The failure of the foreground phase: 1 an essential step failed, 2 the icons failed. */
export interface BundleImportError {
  criticality: number;
  message: string;
}

/** Body of the registration request, fields in this order. */
export interface DownloadRegistration {
  oid: string;
  downloadCode: string;
  bundle: string;
  deviceId: string;
  /** ms from the start of the foreground phase until the description was stored */
  time: number;
  isDevice: boolean;
}

/** The file names downloaded into one folder while the app runs as no device (store `virtualfiles`). */
export type VirtualFileSet = Set<string>;
