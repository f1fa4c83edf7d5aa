import { Geoasset } from '../../model/content';
import { Category } from '../../model/guidebook';

/** Where tapping a category leads. */
export type CategoryTarget = { kind: 'geoasset'; asset: Geoasset } | { kind: 'text'; link: string } | { kind: 'category' };

/**
 * A category that holds exactly one route, one point of interest or one text page and nothing
 * else opens that one thing directly; any other category (also an empty one) opens its own page.
 * Counted are the lists as the model filed them: points along a route count like any other.
 */
export function categoryTarget(category: Pick<Category, 'routes' | 'pois' | 'textpages'> | undefined): CategoryTarget {
  const routes = category?.routes ?? [];
  const pois = category?.pois ?? [];
  const texts = category?.textpages ?? [];
  if (routes.length === 1 && pois.length === 0 && texts.length === 0) return { kind: 'geoasset', asset: routes[0] };
  if (pois.length === 1 && routes.length === 0 && texts.length === 0) return { kind: 'geoasset', asset: pois[0] };
  if (texts.length === 1 && routes.length === 0 && pois.length === 0) return { kind: 'text', link: texts[0].link };
  return { kind: 'category' };
}
