import { Injectable } from '@angular/core';
import { CategoryRecord, Geoasset } from '../../model/content';
import { ConfigService } from '../config/config.service';
import { dataPath, requestAddress } from '../storage/file.service';
import { ContentService } from './content.service';

/** The online address of a route picture, when its name stays below the picture folder. */
function pictureAddress(base: string, name: unknown): string | undefined {
  if (typeof name !== 'string' || dataPath('', name) === undefined) return undefined;
  return requestAddress(base, name);
}

/** The preview of one catalog guidebook. */
export interface GuidebookPreview {
  /** the catalog id; the download code of a catalog download */
  id: unknown;
  link: string;
  img: string;
  /** markup */
  title: string;
  /** markup */
  description: string;
  /** in server order, each with the routes that belong to it */
  categories: CategoryRecord[];
}

/** Builds the preview of a catalog guidebook and remembers the route picked in it. */
@Injectable({ providedIn: 'root' })
export class GuidebookPreviewService {
  guidebook: GuidebookPreview | null = null;
  geoAsset: Geoasset | null = null;

  constructor(
    private content: ContentService,
    private config: ConfigService,
  ) {}

  async load(link: string): Promise<void> {
    const meta = await this.content.loadGuidebookMetadata(link);
    const categories = await this.content.loadGuidebookCategories(link);
    const routes = await this.content.loadGuidebookRoutes(link);
    const cats: CategoryRecord[] = Array.isArray(categories) ? categories.filter((c) => !!c && typeof c === 'object') : [];
    const imgUrl = this.config.getConnectionText('imgUrl') ?? '';
    for (const route of Array.isArray(routes) ? routes : []) {
      if (!route || typeof route !== 'object') continue;
      const category = route.context?.category?.link;
      const members = cats.filter((c) => c.link === category);
      if (members.length === 0) continue;
      const picture = Array.isArray(route.images) ? pictureAddress(imgUrl, route.images[0]) : undefined;
      if (picture) route['image'] = picture;
      for (const c of members) (c.routes ??= []).push(route);
    }
    this.guidebook = {
      id: meta?.id,
      link: meta?.link,
      img: meta?.image,
      title: meta?.name,
      description: meta?.description,
      categories: cats,
    };
  }

  setGeoAsset(route: Geoasset): void {
    this.geoAsset = route;
  }
}
