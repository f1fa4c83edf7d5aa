/*
 * Checks where tapping a category leads by handing categoryTarget plain lists and comparing the
 * returned target by value. Only a single entry across all three lists opens directly; mixed,
 * doubled, empty or missing content falls back to the category page.
 */
import { describe, expect, it } from 'vitest';
import { Geoasset, TextpageRecord } from '../../model/content';
import { categoryTarget } from './open-category';

/**
 * Which list an asset is passed in decides the outcome, not its geoType. The casts leave out
 * fields that categoryTarget never reads.
 */
const route = { link: 'r1', geoType: 2, category: { link: 'c' } } as Geoasset;
const route2 = { link: 'r2', geoType: 2, category: { link: 'c' } } as Geoasset;
const poi = { link: 'p1', geoType: 1, category: { link: 'c' } } as Geoasset;
const page = { link: 't1', title: 'T' } as TextpageRecord;

describe('categoryTarget', () => {
  it.each([
    ['one route alone: the route', [route], [], [], { kind: 'geoasset', asset: route }],
    ['one point alone: the point', [], [poi], [], { kind: 'geoasset', asset: poi }],
    ['one text page alone: the text page', [], [], [page], { kind: 'text', link: 't1' }],
    ['a route with a point on it: the category page', [route], [poi], [], { kind: 'category' }],
    ['a route and a text page: the category page', [route], [], [page], { kind: 'category' }],
    ['two routes: the category page', [route, route2], [], [], { kind: 'category' }],
    ['nothing at all: the category page', [], [], [], { kind: 'category' }],
  ])('%s', (_name, routes, pois, textpages, expected) => {
    expect(categoryTarget({ routes, pois, textpages } as any)).toEqual(expected);
  });

  it('treats a missing category as an empty one', () => {
    expect(categoryTarget(undefined)).toEqual({ kind: 'category' });
  });
});
