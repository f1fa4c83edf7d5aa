/**
 * The in-memory view of an opened guidebook (built by GuidebookService from the stored content
 * records), the grid index's waypoint copies and the remembered navigation record.
 */
import { DocumentRecord, Geoasset, NavipointDistance, Tag, TextpageRecord, WeblinkRecord } from './content';

/** The grid index's copy of one route waypoint; what positioning handlers get as the nearest waypoint. */
export interface IndexWaypoint {
  lat: number;
  /** the waypoint's `lon` */
  lng: number;
  /** km from the route start */
  dfs?: number;
  /** the waypoint's own list, not a copy */
  nn?: NavipointDistance[];
  seq?: number;
  /** drawn when the copy is filed */
  uid: string;
}

/** A route or point of interest as the opened guidebook holds it: the stored record plus what the model adds. */
export interface GeoassetView extends Geoasset {
  /** display address of the first picture */
  image?: unknown;
  /** routes: the points of interest of its own category that it references, in reference order */
  poisAlongRoute?: GeoassetView[];
  /** points of interest: km from the start of a route of its category that references it */
  dfs?: number;
  /** points of interest: a route listed in its category references it */
  referencedByRoute?: boolean;
  /** elevation range of the profile, set when it is made current */
  maxChartElevation?: number;
  minChartElevation?: number;
}

/** A card of an app function inside a space. */
export interface ServiceCard {
  /** an interface text of section `navigation` */
  name: string;
  routerLink: string;
  /** a picture shipped with the app */
  image: string;
}

/** A category with what is listed in it. */
export interface Category {
  link: string;
  /** may hold markup */
  name: string;
  textpages: TextpageRecord[];
  routes: GeoassetView[];
  pois: GeoassetView[];
  /** tags of the listed points of interest, unique by link, first kept */
  labels: Tag[];
  /** listed points of interest that no listed route references; set once geodata is loaded */
  standalonePois?: GeoassetView[];
}

/** A top-level section of the guidebook. */
export interface Space {
  link: string;
  name: string;
  services: ServiceCard[];
  categories: Category[];
  textpages: TextpageRecord[];
  pois: GeoassetView[];
  routes: GeoassetView[];
  weblinks: WeblinkRecord[];
  documents: DocumentRecord[];
}

/** The remembered place inside a guidebook; members in this order. */
export interface NavHistory {
  guidebook: string | null;
  category: string | null;
  geoasset: string | null;
  /** "details", "data", "map" or "report" */
  tab: string | null;
}
