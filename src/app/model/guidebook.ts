/**
 * The in-memory view of an opened guidebook (built by GuidebookService from the stored content
 * records), the grid index's waypoint copies and the remembered navigation record.
 */
import {
  DocumentRecord, Geoasset, NavipointDistance, Tag, TextpageRecord, WeblinkRecord,
} from './content';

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
  routes: Geoasset[];
  pois: Geoasset[];
  /** tags of the listed points of interest, unique by link, first kept */
  labels: Tag[];
  /** listed points of interest that no listed route references; set once geodata is loaded */
  standalonePois?: Geoasset[];
}

/** A top-level section of the guidebook. */
export interface Space {
  link: string;
  name: string;
  services: ServiceCard[];
  categories: Category[];
  textpages: TextpageRecord[];
  pois: Geoasset[];
  routes: Geoasset[];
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

