import { Injectable } from '@angular/core';
import {
  BundleMetadata,
  CategoryRecord,
  DocumentRecord,
  GEOTYPE_ROUTE,
  GeodataRecord,
  ServiceRecord,
  SpaceRecord,
  Tag,
  TextpageRecord,
  WeblinkRecord,
} from '../../model/content';
import { Category, GeoassetView, ServiceCard, Space } from '../../model/guidebook';
import { ConfigService } from '../config/config.service';
import { LanguageService } from '../language/language.service';
import { LoggingService } from '../logging/logging.service';
import { FileService } from '../storage/file.service';
import { StorageService } from '../storage/storage.service';
import { GeodataindexService, usableRouteLists } from './geodataindex.service';

/** Link and name of the throw-away space or category that a look-up of an unknown link yields. */
export const FALLBACK_LINK = 'DEFAULT';
export const FALLBACK_NAME = 'UNKNOWN';
/** Picture shipped with the app for document cards. */
export const DOCUMENT_IMAGE = 'document.png';

/** The cards of the app functions a space may offer, by service name. */
const SERVICE_CARDS: ReadonlyMap<string, { text: string; routerLink: string; image: string }> = new Map([
  ['OVERVIEWMAP', { text: 'maplong', routerLink: '/area-map', image: 'map.png' }],
  ['HELP', { text: 'support', routerLink: '/support', image: 'faq.png' }],
  ['FEEDBACK', { text: 'feedback', routerLink: '/feedback', image: 'map.png' }],
]);

function newSpace(link: string, name: string): Space {
  return { link, name, services: [], categories: [], textpages: [], pois: [], routes: [], weblinks: [], documents: [] };
}

function newCategory(link: string, name: string): Category {
  return { link, name, textpages: [], routes: [], pois: [], labels: [] };
}

/** A list read from the database, or an empty one when the store holds none (or no list). */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => typeof v === 'object' && v !== null) as T[]) : [];
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Whether a geoasset is listed in its category: `inmenu` absent, or 1 as a number or a text. */
export function listedInCategory(asset: GeoassetView): boolean {
  const attributes = asset.attributes;
  if (typeof attributes !== 'object' || attributes === null || !Object.hasOwn(attributes, 'inmenu')) return true;
  const inmenu: unknown = attributes.inmenu;
  if (typeof inmenu === 'number') return inmenu === 1;
  // a decimal text of the value 1 ("1", "01", "1.0"), not other number forms such as "0x1"
  return typeof inmenu === 'string' && /^\s*\+?0*1(\.0*)?\s*$/.test(inmenu);
}

function geoassetKey(categoryLink: unknown, link: unknown): string {
  return `${categoryLink}/${link}`;
}

function tagsOf(asset: GeoassetView): Tag[] {
  return Array.isArray(asset.tags) ? asset.tags.filter((t) => typeof t === 'object' && t !== null) : [];
}

/** Everything an opening builds; swapped in whole once it is complete. */
interface Model {
  link: string;
  metadata?: BundleMetadata;
  spaces: Space[];
  routes: GeoassetView[];
  pois: GeoassetView[];
  labels: Tag[];
  geoassets: Map<string, GeoassetView>;
  textpages: Map<string, TextpageRecord>;
}

/** Adds tags to a list of labels, keeping the first of each link. */
class Labels {
  private readonly links = new Set<string>();
  constructor(readonly list: Tag[]) {}
  add(tags: Tag[]): void {
    for (const tag of tags) {
      if (this.links.has(tag.link)) continue;
      this.links.add(tag.link);
      this.list.push(tag);
    }
  }
}

/** The in-memory model of the one guidebook the guest has opened. */
@Injectable({ providedIn: 'root' })
export class GuidebookService {
  link?: string;
  metadata?: BundleMetadata;
  spaces: Space[] = [];
  routes: GeoassetView[] = [];
  pois: GeoassetView[] = [];
  labels: Tag[] = [];
  /** category link + "/" + geoasset link to every route and point of interest */
  geoassets = new Map<string, GeoassetView>();
  /** text page link to every text page */
  textpages = new Map<string, TextpageRecord>();
  currentCategory?: Category;
  currentGeoasset?: GeoassetView;
  currentTextpage?: TextpageRecord;

  /** The opening in progress (or the last one); a new opening waits for it. */
  private opening: Promise<unknown> = Promise.resolve();

  constructor(
    private storage: StorageService,
    private config: ConfigService,
    private language: LanguageService,
    private files: FileService,
    private index: GeodataindexService,
    private logging?: LoggingService,
  ) {}

  /**
   * Builds the model of a downloaded guidebook from its stored records and indexes its routes.
   * The model is built aside and takes the place of the previous one only once complete, so the
   * screens never see half of it; an opening requested while another runs waits for it and then
   * replaces it. A failed database read fails the opening and leaves the previous model.
   */
  init(link: string): Promise<void> {
    const run = this.opening.catch(() => undefined).then(() => this.build(link));
    this.opening = run;
    return run.then((model) => {
      this.link = model.link;
      this.metadata = model.metadata;
      this.spaces = model.spaces;
      this.routes = model.routes;
      this.pois = model.pois;
      this.labels = model.labels;
      this.geoassets = model.geoassets;
      this.textpages = model.textpages;
    });
  }

  private async build(link: string): Promise<Model> {
    const model: Model = {
      link,
      spaces: [],
      routes: [],
      pois: [],
      labels: [],
      geoassets: new Map(),
      textpages: new Map(),
    };
    const storage = this.storage;

    for (const record of listOf<SpaceRecord>(await storage.loadSpaces(link))) {
      model.spaces.push(newSpace(record.link, record.name));
    }
    for (const record of listOf<CategoryRecord>(await storage.loadGuidebookStructure(link))) {
      spaceIn(model.spaces, record.space).categories.push(newCategory(record.link, record.name));
    }
    model.metadata = (await storage.loadGuidebookData<BundleMetadata>(link)) ?? undefined;
    for (const record of listOf<ServiceRecord>(await storage.loadServices(link))) {
      const card = this.serviceCard(record.name);
      if (card) spaceIn(model.spaces, record.space).services.push(card);
    }
    this.placeGeodata(model, await storage.loadGuidebookGeodata<GeodataRecord>(link));
    for (const page of listOf<TextpageRecord>(await storage.loadLanguage(link))) {
      if (isSet(page.space) && !isSet(page.category)) spaceIn(model.spaces, page.space).textpages.push(page);
      else if (isSet(page.category) && !isSet(page.space)) categoryIn(model.spaces, page.category).textpages.push(page);
      model.textpages.set(page.link, page);
    }
    for (const weblink of listOf<WeblinkRecord>(await storage.loadGuidebookWeblink(link))) {
      spaceIn(model.spaces, weblink.space).weblinks.push(weblink);
    }
    for (const document of listOf<DocumentRecord>(await storage.loadDocuments(link))) {
      const url = typeof document.url === 'string' ? document.url : '';
      document.path = this.files.loadImage('docs/' + link, url.substring(0, url.lastIndexOf('/') + 1), document.name);
      document.image = DOCUMENT_IMAGE;
      spaceIn(model.spaces, document.space).documents.push(document);
    }
    removeEmptySpaces(model.spaces);
    return model;
  }

  private serviceCard(name: unknown): ServiceCard | undefined {
    const card = typeof name === 'string' ? SERVICE_CARDS.get(name) : undefined;
    if (!card) return undefined;
    return { name: this.language.text('navigation', card.text), routerLink: card.routerLink, image: card.image };
  }

  private placeGeodata(model: Model, geodata: GeodataRecord | undefined): void {
    const record = typeof geodata === 'object' && geodata !== null ? geodata : undefined;
    model.routes = listOf<GeoassetView>(record?.routes);
    model.pois = listOf<GeoassetView>(record?.pois);
    const imgUrl = this.config.getConnectionText('imgUrl') ?? '';
    const graphicsUrl = this.config.getConnectionText('urlGraphics') ?? '';

    for (const route of model.routes) {
      this.keepUsableLists(route, model.link);
      this.setAddresses(route, imgUrl, graphicsUrl);
      place(model.spaces, route, 'routes');
      model.geoassets.set(geoassetKey(route.category?.link, route.link), route);
      this.index.add(route);
    }

    const guidebookLabels = new Labels(model.labels);
    const categoryLabels = new Map<Category, Labels>();
    for (const poi of model.pois) {
      this.setAddresses(poi, imgUrl, graphicsUrl);
      const category = place(model.spaces, poi, 'pois');
      const tags = tagsOf(poi);
      if (category) {
        let labels = categoryLabels.get(category);
        if (!labels) categoryLabels.set(category, (labels = new Labels(category.labels)));
        labels.add(tags);
      }
      guidebookLabels.add(tags);
      model.geoassets.set(geoassetKey(poi.category?.link, poi.link), poi);
    }

    findPoisAlongRoute(model.geoassets, model.routes);

    for (const space of model.spaces) {
      for (const category of space.categories) {
        const referenced = new Set<unknown>();
        for (const route of category.routes) for (const ref of referencesOf(route)) referenced.add(ref.link);
        for (const poi of category.pois) if (referenced.has(poi.link)) poi.referencedByRoute = true;
        category.standalonePois = category.pois.filter((poi) => !poi.referencedByRoute);
      }
    }
  }

  /**
   * Leaves out, in memory, what of a route's waypoints and instruction points cannot be used, so
   * that neither the index nor a screen trips over it; one log line per route.
   */
  private keepUsableLists(route: GeoassetView, guidebook: string): void {
    const { waypoints, navigation, skipped } = usableRouteLists(route);
    route.waypoints = waypoints;
    route.navigation = navigation;
    if (skipped === 0) return;
    const message = `Route ${String(route.link)} of ${guidebook}: left out ${skipped} malformed waypoint or instruction entries. `;
    if (this.logging) this.logging.logError(message);
    else console.warn(message);
  }

  private setAddresses(asset: GeoassetView, imgUrl: string, graphicsUrl: string): void {
    if (Array.isArray(asset.images) && asset.images.length > 0) {
      asset.image = this.files.loadImage('img/geoasset', imgUrl, asset.images[0]);
    }
    const icon = asset.icon;
    if (typeof icon === 'object' && icon !== null && typeof icon.path === 'string') {
      icon.image = this.files.loadImage('img/icon', graphicsUrl, icon.path);
    }
  }

  /** The first category with that link, or a throw-away one that is shown nowhere. */
  getCategory(link: unknown): Category {
    return categoryIn(this.spaces, link);
  }

  getGeoasset(categoryLink: string, link: string): GeoassetView | undefined {
    return this.geoassets.get(geoassetKey(categoryLink, link));
  }

  setCurrentCategory(link: string): void {
    this.currentCategory = this.getCategory(link);
  }

  /** Makes a route or point of interest current and works out the elevation range of its profile. */
  setCurrentGeoasset(categoryLink: string, link: string): void {
    const asset = this.getGeoasset(categoryLink, link);
    this.currentGeoasset = asset;
    if (!asset) return;
    let highest = 0;
    let lowest = 9999;
    for (const point of Array.isArray(asset.elevation) ? asset.elevation : []) {
      const y = point?.y;
      if (y > highest) highest = y;
      if (y < lowest) lowest = y;
    }
    asset.maxChartElevation = highest;
    asset.minChartElevation = lowest;
  }

  setCurrentTexpage(link: string): void {
    this.currentTextpage = this.textpages.get(link);
  }

  /**
   * Narrows the points along each route of the current category to those carrying the tag, or
   * with null restores the full lists (with their distances from the start).
   */
  filterCurrentCategory(tagLink: string | null): void {
    const category = this.currentCategory;
    if (!category) return;
    findPoisAlongRoute(this.geoassets, category.routes);
    if (tagLink === null || tagLink === undefined) return;
    for (const route of category.routes) {
      route.poisAlongRoute = (route.poisAlongRoute ?? []).filter((poi) => tagsOf(poi).some((t) => t.link === tagLink));
    }
  }
}

function spaceIn(spaces: Space[], link: unknown): Space {
  return spaces.find((s) => s.link === link) ?? newSpace(FALLBACK_LINK, FALLBACK_NAME);
}

function categoryIn(spaces: Space[], link: unknown): Category {
  for (const space of spaces) {
    const found = space.categories.find((c) => c.link === link);
    if (found) return found;
  }
  return newCategory(FALLBACK_LINK, FALLBACK_NAME);
}

/**
 * Places a route or point of interest: directly in its space when it names one, else in its
 * category when listed there. Returns the category it went to, if any.
 */
function place(spaces: Space[], asset: GeoassetView, kind: 'routes' | 'pois'): Category | undefined {
  if (isSet(asset.space)) {
    spaceIn(spaces, asset.space)[kind].push(asset);
    return undefined;
  }
  if (!listedInCategory(asset)) return undefined;
  const category = categoryIn(spaces, asset.category?.link);
  category[kind].push(asset);
  return category;
}

function referencesOf(route: GeoassetView) {
  return Array.isArray(route.references) ? route.references.filter((r) => typeof r === 'object' && r !== null) : [];
}

/**
 * Works out each route's points along it: the points of interest of the route's own category
 * that its references name, in reference order, each given the distance from the start that
 * the reference states.
 */
function findPoisAlongRoute(geoassets: Map<string, GeoassetView>, routes: GeoassetView[]): void {
  for (const route of routes) {
    const along: GeoassetView[] = [];
    for (const ref of referencesOf(route)) {
      const poi = geoassets.get(geoassetKey(route.category?.link, ref.link));
      if (!poi || poi.geoType === GEOTYPE_ROUTE) continue;
      poi.dfs = ref.dfs;
      along.push(poi);
    }
    route.poisAlongRoute = along;
  }
}

/** Removes, from the last to the first, every space without services, pages, categories, links and documents. */
function removeEmptySpaces(spaces: Space[]): void {
  for (let i = spaces.length - 1; i >= 0; i--) {
    const s = spaces[i];
    if (!s.services.length && !s.textpages.length && !s.categories.length && !s.weblinks.length && !s.documents.length) {
      spaces.splice(i, 1);
    }
  }
}
