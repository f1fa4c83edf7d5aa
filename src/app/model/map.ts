/** What a tap on a map marker reports to the click handler of the hosting screen. */
export interface MapClickItem {
  /** the marker's title: the geoasset's name, a supplement's title or a segment's name */
  name: string;
  /** the category link of the tapped geoasset */
  cat?: string;
  /** the link of the tapped geoasset */
  link?: string;
  type: MapClickType;
}

export type MapClickType = 'POI' | 'ROUTE' | 'MARKER';

/** The options of a new map, built by the hosting screen. */
export interface MapInitOptions {
  /** 16 from the live map and the area map, 12 from the catalog route page; not acted upon */
  maximumZoom: number;
  /** true when the opened guidebook's download is complete */
  offlineMapAvailable: boolean;
}

/** The options of drawing one geoasset. */
export interface MapDrawOptions {
  /** after drawing a route: follow and rotation off, view fitted to the route */
  overview?: boolean;
  /** false: no supplement markers and no labels */
  supplements?: boolean;
  /** false: no markers for the points of interest along the route */
  references?: boolean;
}
