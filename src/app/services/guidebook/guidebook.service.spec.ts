/*
 * Exercises the guidebook model from stored records to finished lists. A case hands raw records to
 * open(), which writes them through the storage service, sets the addresses and texts the model
 * needs, and then runs init; assertions look at the resulting spaces, categories, look-up tables
 * and geodata index. Storing has to come before init, because the model reads its records while
 * opening and does not watch the store afterwards. Small builders supply well-formed routes and
 * points, so that a case states just the fields it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import { Geoasset, GeodataRecord, Tag } from '../../model/content';
import { makeFiles } from '../../testing/files';
import { GeoutilsService } from '../utils/geoutils.service';
import { GeodataindexService } from './geodataindex.service';
import { GuidebookService } from './guidebook.service';

/**
 * The default guidebook link also becomes a folder name on a device: the android address case
 * expects docs/trip-1, so the two must change together.
 */
const LINK = 'trip-1';
/**
 * The trailing slash matters, since the web expectations append the file name directly, as in IMG
 * + 'p1.png'.
 */
const IMG = 'http://content.test/files/img/';
const GRAPHICS = 'http://content.test/files/icons/';

/**
 * The fields are unknown rather than typed so that cases can store malformed values, such as a
 * text where a list belongs.
 */
interface Records {
  spaces?: unknown;
  services?: unknown;
  categories?: unknown;
  metadata?: unknown;
  geodata?: unknown;
  textpages?: unknown;
  weblinks?: unknown;
  documents?: unknown;
}

/** Stores a guidebook's records as the download does, and opens the model over them. */
async function open(records: Records, opts: { platform?: 'web' | 'android'; link?: string } = {}) {
  const env = await makeFiles({ platform: opts.platform ?? 'web' });
  await env.files.init();
  const link = opts.link ?? LINK;
  await store(env, link, records);
  // Must be set before init: picture and icon addresses are worked out once, during the opening,
  // from these two base addresses.
  env.config.connection = { imgUrl: IMG, urlGraphics: GRAPHICS };
  // Holds the three texts the service cards look up. The card names are resolved during init, so
  // these too must be in place beforehand.
  env.language.navigation = { maplong: 'Karte des Gebiets', support: 'Hilfe', feedback: 'Rückmeldung' };
  const index = new GeodataindexService(new GeoutilsService());
  // No logging service is passed, so the model reports malformed routes through console.warn,
  // which the malformed-route cases spy on.
  const model = new GuidebookService(env.storage, env.config, env.language, env.files, index);
  await model.init(link);
  return { ...env, model, index };
}

/**
 * Writes each supplied record set with the storage method whose loader the model calls. The names
 * differ in places: categories are the guidebook structure, metadata the guidebook data, and text
 * pages the language. A field left undefined is not written at all, whereas null or a value of the
 * wrong type is.
 */
async function store(env: Awaited<ReturnType<typeof makeFiles>>, link: string, r: Records) {
  const s = env.storage;
  if (r.spaces !== undefined) await s.storeSpaces(link, r.spaces);
  if (r.services !== undefined) await s.storeServices(link, r.services);
  if (r.categories !== undefined) await s.storeGuidebookStructure(link, r.categories);
  if (r.metadata !== undefined) await s.storeGuidebookData(link, r.metadata);
  if (r.geodata !== undefined) await s.storeGuidebookGeodata(link, r.geodata);
  if (r.textpages !== undefined) await s.storeLanguage(link, r.textpages);
  if (r.weblinks !== undefined) await s.storeGuidebookWeblink(link, r.weblinks);
  if (r.documents !== undefined) await s.storeDocuments(link, r.documents);
}

/**
 * With one argument the link doubles as the name; passing a second name makes it possible to build
 * two different tags that share a link.
 */
const tag = (link: string, name = link): Tag => ({ link, name });

/**
 * A point that lands in its category by default: it names no space and has no inmenu attribute.
 * The picture name derives from the link, so p1 gets p1.png. Overrides are spread last and replace
 * whole fields, so passing attributes replaces that object rather than merging into it.
 */
function poi(link: string, category: string, extra: Partial<Geoasset> = {}): Geoasset {
  return {
    link,
    name: link,
    geoType: 1,
    category: { link: category },
    space: null,
    attributes: {},
    tags: [],
    images: [link + '.png'],
    icon: { path: 'poi.png', format: 'PIN' },
    centerlat: 47.59,
    centerlng: 12.99,
    elevation: [],
    ...extra,
  };
}

/**
 * A route with two usable waypoints, so that it can be found in the index and causes no warning
 * about malformed entries. It has no pictures, which the address test relies on. Note that
 * waypoints use lon, while positions passed to the index use lng.
 */
function route(link: string, category: string, extra: Partial<Geoasset> = {}): Geoasset {
  return {
    link,
    name: link,
    geoType: 2,
    category: { link: category },
    space: null,
    attributes: {},
    tags: [],
    images: [],
    icon: { path: 'route.png', format: 'SQUARE' },
    elevation: [],
    waypoints: [
      { lat: 47.5934, lon: 12.9872, dfs: 0, seq: 0 },
      { lat: 47.5936, lon: 12.9874, dfs: 0.03, seq: 1 },
    ],
    navigation: [],
    references: [],
    ...extra,
  };
}

/**
 * As given, s2 has nothing in it and is dropped when the model opens. A case that needs it must
 * add a service, page, link, document or category.
 */
const SPACES = [
  { link: 's1', name: 'Trip' },
  { link: 's2', name: 'Info' },
];
/**
 * Both categories sit in s1, which is what keeps s1 in the model and at position 0.
 */
const CATEGORIES = [
  { link: 'c1', name: 'Day 1', space: 's1' },
  { link: 'c2', name: 'Day 2', space: 's1' },
];
/**
 * Routes come first. Both parameters have the same type, so swapped arguments would still compile.
 */
const geodata = (routes: Geoasset[], pois: Geoasset[]): GeodataRecord => ({ routes, pois });
/**
 * An absent list reads as empty, so a comparison with [] does not tell the two apart.
 */
const links = (list: { link: string }[] | undefined) => (list ?? []).map((g) => g.link);

describe('placing routes and points of interest', () => {
  // The columns are the attributes, the space, and where the asset must end up. A named space wins
  // whatever inmenu says. Otherwise the asset is listed if inmenu is absent, the number 1, or a
  // decimal text worth 1: "1.0" passes because zeros may follow the point, "11" fails because
  // nothing else may follow the 1, and true fails because it is neither number nor text.
  it.each([
    ['no inmenu', {}, null, 'category'],
    ['inmenu 1', { inmenu: 1 }, null, 'category'],
    ['inmenu "1"', { inmenu: '1' }, null, 'category'],
    ['inmenu 0', { inmenu: 0 }, null, 'nowhere'],
    ['inmenu "0"', { inmenu: '0' }, null, 'nowhere'],
    ['inmenu "1.0"', { inmenu: '1.0' }, null, 'category'],
    ['inmenu "yes"', { inmenu: 'yes' }, null, 'nowhere'],
    ['inmenu "0x1"', { inmenu: '0x1' }, null, 'nowhere'],
    ['inmenu "11"', { inmenu: '11' }, null, 'nowhere'],
    ['inmenu true', { inmenu: true as never }, null, 'nowhere'],
    ['inmenu ""', { inmenu: '' }, null, 'nowhere'],
    ['a space and no inmenu', {}, 's2', 'space'],
    ['a space and inmenu 0', { inmenu: 0 }, 's2', 'space'],
    ['a space and inmenu "1"', { inmenu: '1' }, 's2', 'space'],
  ])('%s', async (_name, attributes, space, where) => {
    const r = route('r1', 'c1', { attributes, space });
    const p = poi('p1', 'c1', { attributes, space, tags: [tag('t1')] });
    // The HELP card is what keeps s2 alive. Routes and points placed directly in a space do not
    // count as content, so without the card s2 would be removed and the look-up below would find
    // nothing.
    const { model, index } = await open({
      spaces: [...SPACES, { link: 's3', name: 'keeps s2 company' }],
      categories: CATEGORIES,
      services: [{ name: 'HELP', space: 's2' }],
      geodata: geodata([r], [p]),
    });
    const c1 = model.getCategory('c1');
    const s2 = model.spaces.find((s) => s.link === 's2')!;
    expect([links(c1.routes), links(c1.pois)]).toEqual(where === 'category' ? [['r1'], ['p1']] : [[], []]);
    expect([links(s2.routes), links(s2.pois)]).toEqual(where === 'space' ? [['r1'], ['p1']] : [[], []]);
    // Category labels come from points listed in that category, so a point placed in a space or
    // nowhere contributes none.
    expect(links(c1.labels)).toEqual(where === 'category' ? ['t1'] : []);
    // wherever placed: in the guidebook's lists, its labels, the table of geoassets and the grid index
    expect([links(model.routes), links(model.pois), links(model.labels)]).toEqual([['r1'], ['p1'], ['t1']]);
    // Checks identity, not equality: the lists and the look-up table must share one object,
    // because filtering and elevation ranges are written onto the asset itself.
    expect(model.getGeoasset('c1', 'r1')).toBe(model.routes[0]);
    expect(model.getGeoasset('c1', 'p1')).toBe(model.pois[0]);
    // The position lies between the builder's two waypoints (latitude 47.5935 between 47.5934 and
    // 47.5936), so either may be the nearest; the test asks just that one is found.
    expect(index.getNearbyWaypoint('r1', { lat: 47.5935, lng: 12.9873 }, 50)?.seq).toBeDefined();
  });

  it('a record naming an unknown space or category goes to a throw-away fallback that is shown nowhere', async () => {
    const { model } = await open({
      spaces: SPACES,
      categories: [...CATEGORIES, { link: 'c9', name: 'lost', space: 'nope' }],
      services: [{ name: 'HELP', space: 's2' }],
      geodata: geodata([route('r1', 'nope')], [poi('p1', 'c1', { space: 'nope' })]),
    });
    // c9 names an unknown space, so it was added to a fallback space that is not part of the model
    // and vanished with it.
    expect(model.spaces.flatMap((s) => s.categories.map((c) => c.link))).toEqual(['c1', 'c2']);
    expect(model.spaces.flatMap((s) => [...links(s.routes), ...links(s.pois)])).toEqual([]);
    expect(model.spaces.flatMap((s) => s.categories.flatMap((c) => [...links(c.routes), ...links(c.pois)]))).toEqual([]);
    const fallback = model.getCategory('nope');
    expect(fallback).toEqual({ link: 'DEFAULT', name: 'UNKNOWN', textpages: [], routes: [], pois: [], labels: [] });
    // A miss creates a new fallback, so whatever was added to one fallback cannot show up in the
    // next.
    expect(model.getCategory('nope')).not.toBe(fallback);
    // Links are compared as values; a name that plain objects inherit must miss like any other
    // unknown link.
    expect(model.getCategory('constructor').link).toBe('DEFAULT');
  });
});

describe('spaces', () => {
  // The last column says whether space x survives. Directly placed routes and points do not save
  // it, while a category does even when empty. A service counts only if it has a card: CHAT has
  // none, so nothing is added to the space.
  it.each([
    ['a space with only directly placed routes and points is removed', { geo: true }, false],
    ['a space with only an empty category stays', { category: true }, true],
    ['a space with a service card stays', { service: 'HELP' }, true],
    ['a space whose only service has no card is removed', { service: 'CHAT' }, false],
    ['a space with a web link stays', { weblink: true }, true],
    ['a space with a document stays', { document: true }, true],
    ['a space with a text page stays', { page: true }, true],
    ['an empty space is removed', {}, false],
  ])(
    '%s',
    async (
      _name,
      has: { geo?: boolean; category?: boolean; service?: string; weblink?: boolean; document?: boolean; page?: boolean },
      stays,
    ) => {
      // x stands between two spaces that their categories keep, so the result also shows that
      // removal from the middle leaves the neighbours and their order intact.
      const { model } = await open({
        spaces: [
          { link: 'first', name: 'First' },
          { link: 'x', name: 'X' },
          { link: 'last', name: 'Last' },
        ],
        categories: [
          { link: 'c1', name: 'c1', space: 'first' },
          { link: 'c3', name: 'c3', space: 'last' },
          ...(has.category ? [{ link: 'cx', name: 'cx', space: 'x' }] : []),
        ],
        services: has.service ? [{ name: has.service, space: 'x' }] : [],
        geodata: has.geo ? geodata([route('r', 'c1', { space: 'x' })], [poi('p', 'c1', { space: 'x' })]) : undefined,
        weblinks: has.weblink ? [{ space: 'x', link: 'https://example.org/', title: 'Example' }] : [],
        documents: has.document ? [{ url: 'http://content.test/docs/a.pdf', name: 'a.pdf', description: 'A', space: 'x' }] : undefined,
        textpages: has.page ? [{ link: 'tp', title: 'T', description: '', space: 'x', category: null }] : [],
      });
      expect(model.spaces.map((s) => s.link)).toEqual(stays ? ['first', 'x', 'last'] : ['first', 'last']);
    },
  );

  it.each([
    ['OVERVIEWMAP', { name: 'Karte des Gebiets', routerLink: '/area-map', image: 'map.png' }],
    ['HELP', { name: 'Hilfe', routerLink: '/support', image: 'faq.png' }],
    ['FEEDBACK', { name: 'Rückmeldung', routerLink: '/feedback', image: 'map.png' }],
    ['CHAT', undefined],
    ['constructor', undefined],
  ])('service %s gives card %o', async (name, card) => {
    // The categories are needed even though the test is about services: without them s1 would be
    // removed when a service has no card, and spaces[0] would not exist.
    const { model } = await open({ spaces: SPACES, categories: CATEGORIES, services: [{ name, space: 's1' }] });
    expect(model.spaces[0].services).toEqual(card ? [card] : []);
  });
});

describe('text pages, web links and documents', () => {
  // Covers the four combinations of space and category. A page is listed only when exactly one of
  // them is set.
  const PAGES = [
    { link: 'in-space', title: 'A', description: '', space: 's1', category: null },
    { link: 'in-category', title: 'B', description: '', space: null, category: 'c2' },
    { link: 'both', title: 'C', description: '', space: 's1', category: 'c2' },
    { link: 'neither', title: 'D', description: '', space: null, category: null },
  ];

  it('lists a page in its space or its category, none with both or neither, and can make any current', async () => {
    const { model } = await open({ spaces: SPACES, categories: CATEGORIES, textpages: PAGES });
    expect(links(model.spaces[0].textpages)).toEqual(['in-space']);
    expect(links(model.getCategory('c2').textpages)).toEqual(['in-category']);
    // Pages that are listed nowhere can still be made current, because the look-up goes through
    // the table of text pages and not through the spaces.
    for (const page of ['both', 'neither', 'in-space']) {
      model.setCurrentTexpage(page);
      expect(model.currentTextpage?.link).toBe(page);
    }
    // in-space is current when this loop starts, so the first miss also shows that an unknown link
    // clears the current page instead of keeping it.
    for (const missing of ['nope', 'constructor', 'toString']) {
      model.setCurrentTexpage(missing);
      expect(model.currentTextpage).toBeUndefined();
    }
  });

  // On the web, a document's address is its url up to the last slash plus its name:
  // .../docs/rel-1/other-name.pdf with the name plan.pdf gives .../docs/rel-1/plan.pdf. On a
  // device the folder comes from the guidebook link instead, hence docs/trip-1. The patterns leave
  // the base folder open and accept repeated slashes.
  it.each([
    ['web', 'http://content.test/files/docs/rel-1/plan.pdf', IMG + 'p1.png', GRAPHICS + 'poi.png'],
    // on a device: the stored files, as loadable addresses
    [
      'android',
      { trusted: expect.stringMatching(/^capacitor:.*\/files\/+docs\/trip-1\/plan\.pdf$/) },
      { trusted: expect.stringMatching(/^capacitor:.*\/files\/+img\/geoasset\/p1\.png$/) },
      { trusted: expect.stringMatching(/^capacitor:.*\/files\/+img\/icon\/poi\.png$/) },
    ],
  ] as const)('gives documents, pictures and icons their display addresses (%s)', async (platform, path, image, icon) => {
    // The route without an icon and the point without pictures check that missing parts are
    // skipped rather than failing the opening. The web link also keeps s2 in the model, so that
    // spaces[1] exists.
    const { model } = await open(
      {
        spaces: SPACES,
        categories: CATEGORIES,
        geodata: geodata([route('r1', 'c1', { icon: undefined as never })], [poi('p1', 'c1'), poi('p2', 'c1', { images: [] })]),
        weblinks: [{ space: 's2', link: 'https://example.org/', title: 'Example' }],
        documents: [{ url: 'http://content.test/files/docs/rel-1/other-name.pdf', name: 'plan.pdf', description: 'Plan', space: 's1' }],
      },
      { platform },
    );
    expect(model.spaces[0].documents[0]).toMatchObject({ path, image: 'document.png' });
    expect(model.spaces[1].weblinks.map((w) => w.title)).toEqual(['Example']);
    const [p1, p2] = model.pois;
    expect(p1.image).toEqual(image);
    expect(p1.icon.image).toEqual(icon);
    // Without pictures the property is not created at all, as opposed to being set to an empty
    // address.
    expect(p2).not.toHaveProperty('image');
    expect(model.routes[0]).not.toHaveProperty('image');
  });
});

describe('points along routes, labels and filtering', () => {
  const view = tag('aussicht', 'Aussicht');
  const food = tag('einkehr', 'Einkehr');
  // p-view and p-food carry tags with the same link but different names, to show which one is
  // kept. p-hidden is in the guidebook but not listed in c1, and p-other belongs to the other
  // category.
  const pois = [
    poi('p-view', 'c1', { tags: [view] }),
    poi('p-food', 'c1', { tags: [food, tag('aussicht', 'Second name')] }),
    poi('p-alone', 'c1', { tags: [tag('natur')] }),
    poi('p-hidden', 'c1', { tags: [tag('versteckt')], attributes: { inmenu: 0 } }),
    poi('p-other', 'c2', { tags: [view] }),
  ];
  // A reference is looked up as the route's own category plus the link. r1's reference to p-other
  // therefore becomes c1/p-other, which does not exist, since the point is stored as c2/p-other;
  // it is dropped just like the reference to gone.
  const routes = [
    route('r1', 'c1', {
      references: [
        { link: 'p-food', dfs: 1.5 },
        { link: 'p-other', dfs: 2 },
        { link: 'p-view', dfs: 3 },
        { link: 'gone', dfs: 4 },
      ],
    }),
    route('r2', 'c1', {
      references: [
        { link: 'p-view', dfs: 0.5 },
        { link: 'p-hidden', dfs: 0.7 },
      ],
    }),
    route('r3', 'c2', { references: [{ link: 'p-food', dfs: 9 }] }),
  ];

  async function opened() {
    // The model writes dfs, referencedByRoute and poisAlongRoute onto the assets it is given.
    // Cloning keeps these shared fixtures unchanged from one test to the next, however the storage
    // hands records back.
    return open({ spaces: SPACES, categories: CATEGORIES, geodata: geodata(structuredClone(routes), structuredClone(pois)) });
  }
  const along = (r: Geoasset) => ((r['poisAlongRoute'] ?? []) as Geoasset[]).map((p) => `${p.link}@${p['dfs']}`);

  it("resolves references within the route's own category only, in reference order", async () => {
    const { model } = await opened();
    const [r1, r2, r3] = model.routes;
    // p-view is referenced by r1 and then r2: it keeps the distance of r2, the last processed
    expect(along(r1)).toEqual(['p-food@1.5', 'p-view@0.5']);
    // p-hidden appears although its category does not list it, because references are resolved
    // through the table of all geoassets.
    expect(along(r2)).toEqual(['p-view@0.5', 'p-hidden@0.7']);
    // the only reference names a point of another category
    expect(along(r3)).toEqual([]);
  });

  it('marks points that a listed route references and keeps the others as standalone', async () => {
    const { model } = await opened();
    const c1 = model.getCategory('c1');
    expect(links(c1.pois)).toEqual(['p-view', 'p-food', 'p-alone']);
    expect(links(c1.standalonePois)).toEqual(['p-alone']);
    // The mark is set to true or left absent, hence the default of false for p-alone.
    expect(c1.pois.map((p) => p.referencedByRoute ?? false)).toEqual([true, true, false]);
    // p-other stays standalone although r1 references it: only references from routes listed in
    // the point's own category count.
    expect(links(model.getCategory('c2').standalonePois)).toEqual(['p-other']);
  });

  it('keeps the first tag of each link, per category and for the guidebook', async () => {
    const { model } = await opened();
    // Points are processed in stored order, so p-view supplies the label for aussicht and p-food's
    // tag named "Second name" is dropped.
    expect(model.getCategory('c1').labels).toEqual([view, food, tag('natur')]);
    // Duplicates are tracked per category, so a link already used in c1 still appears here.
    expect(model.getCategory('c2').labels).toEqual([view]);
    // the hidden point adds its tag to the guidebook's labels only
    expect(model.labels).toEqual([view, food, tag('natur'), tag('versteckt')]);
  });

  it('filters the points along the routes of the current category by tag, and null restores them', async () => {
    const { model } = await opened();
    model.filterCurrentCategory('aussicht'); // nothing current yet: no effect
    expect(along(model.routes[0])).toEqual(['p-food@1.5', 'p-view@0.5']);

    model.setCurrentCategory('c1');
    model.filterCurrentCategory('einkehr');
    // r2 is left with an empty list, since neither p-view nor p-hidden carries einkehr.
    expect([along(model.routes[0]), along(model.routes[1])]).toEqual([['p-food@1.5'], []]);
    model.filterCurrentCategory('aussicht');
    // A filter first rebuilds the full lists and then narrows them. If it narrowed the einkehr
    // result instead, p-view would be missing here. p-food matches through its second tag, because
    // links are compared and names are not.
    expect([along(model.routes[0]), along(model.routes[1])]).toEqual([['p-food@1.5', 'p-view@0.5'], ['p-view@0.5']]);
    // Filtering changes just the points along routes; the category's own lists stay whole.
    expect(links(model.getCategory('c1').pois)).toEqual(['p-view', 'p-food', 'p-alone']);
    expect(links(model.getCategory('c1').standalonePois)).toEqual(['p-alone']);

    model.filterCurrentCategory(null);
    expect([along(model.routes[0]), along(model.routes[1])]).toEqual([
      ['p-food@1.5', 'p-view@0.5'],
      ['p-view@0.5', 'p-hidden@0.7'],
    ]);
  });
});

describe('the current geoasset', () => {
  // The columns are the heights, the expected maximum and the expected minimum. The search starts
  // with a maximum of 0 and a minimum of 9999, and these remain when no height passes them: -5 and
  // -30 are not above 0, so the maximum stays 0, and 12000 is not below 9999, so the minimum stays
  // 9999.
  it.each([
    ['an empty profile', [], 0, 9999],
    ['a mountain profile', [610, 1304, 980], 1304, 610],
    ['only negative heights', [-5, -30], 0, -30],
    ['heights over 9999', [12000], 12000, 9999],
  ])('%s gives the range %s', async (_name, heights, max, min) => {
    const elevation = heights.map((y, i) => ({ x: i, y }));
    const { model } = await open({ spaces: SPACES, categories: CATEGORIES, geodata: geodata([route('r1', 'c1', { elevation })], []) });
    model.setCurrentGeoasset('c1', 'r1');
    expect(model.currentGeoasset).toMatchObject({ link: 'r1', maxChartElevation: max, minChartElevation: min });
  });

  it('a pair that names no geoasset leaves none current', async () => {
    const { model } = await open({ spaces: SPACES, categories: CATEGORIES, geodata: geodata([route('r1', 'c1')], []) });
    model.setCurrentGeoasset('c1', 'r1');
    // The first pair combines an existing route with the wrong category: the key c2/r1 is unknown
    // even though c1/r1 exists. It also shows that a miss clears the route made current above.
    for (const [c, g] of [
      ['c2', 'r1'],
      ['c1', 'constructor'],
      ['constructor', ''],
      ['c1', 'nope'],
    ]) {
      model.setCurrentGeoasset(c, g);
      expect(model.currentGeoasset).toBeUndefined();
      expect(model.getGeoasset(c, g)).toBeUndefined();
    }
  });
});

describe('malformed stored routes', () => {
  const nav = { uid: 'n1', lat: 47.5934, lon: 12.9872, sign: 2, text: 'left', voice: null };
  const good = { lat: 47.5934, lon: 12.9872, dfs: 0, seq: 0 };
  // The columns are the overridden fields, then how many waypoints and instruction points must
  // remain. Fields not overridden keep the builder's values, two waypoints and no instructions. In
  // the last case the entries lacking lon, with lat as a text and with lon null are dropped,
  // leaving one.
  it.each([
    ['navigation that is a text', { navigation: 'none' }, 2, 0],
    ['a null instruction point', { navigation: [null, nav] }, 2, 1],
    ['waypoints that are a text', { waypoints: 'none', navigation: [nav] }, 0, 1],
    ['a null waypoint', { waypoints: [null, good, 7] }, 1, 0],
    [
      'waypoints without finite lat or lon',
      { waypoints: [{ lat: 47.5 }, { lat: '47.5', lon: 12.9 }, { lat: 47.5, lon: null }, good] },
      1,
      0,
    ],
  ] as const)('opens a trip whose route has %s, keeping the usable entries and logging once', async (_n, fields, waypoints, points) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Starts the count at zero even if an earlier case failed before it reached mockRestore.
    warn.mockClear();
    const bad = { ...route('r1', 'c1'), ...fields } as unknown as Geoasset;
    // The well-formed r2 shows that a damaged route does not stop the others from being opened and
    // indexed, and that it adds no warning of its own.
    const { model, index } = await open({
      spaces: [{ link: 's1', name: 'S' }],
      categories: [{ link: 'c1', name: 'C', space: 's1' }],
      geodata: { routes: [bad, route('r2', 'c1')], pois: [poi('p1', 'c1')] },
    });
    const opened = model.getGeoasset('c1', 'r1')!;
    expect(opened.waypoints).toHaveLength(waypoints);
    expect(opened.navigation).toHaveLength(points);
    expect(model.routes.map((r) => r.link)).toEqual(['r1', 'r2']);
    expect(index.getNearbyWaypoint('r2', { lat: 47.5934, lng: 12.9872 })).not.toBeNull();
    // The index must agree with the model: n1 can be found exactly in the cases where an
    // instruction point was kept.
    expect(index.getNavipoint('r1', 'n1') !== null).toBe(points > 0);
    // One warning per route, not per entry: the case with three unusable waypoints still logs
    // once.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('r1');
    warn.mockRestore();
  });
});

describe('opening', () => {
  it('opens a guidebook with no stored records as an empty model without metadata', async () => {
    const { model } = await open({});
    expect([model.link, model.metadata, model.spaces, model.routes, model.pois, model.labels]).toEqual([LINK, undefined, [], [], [], []]);
  });

  it('treats a store value that is not a list as an empty list', async () => {
    // Mixes the ways a value can be wrong: an object, a text and a number in place of a list, and
    // a geodata record whose own lists are a text and null.
    const { model } = await open({ spaces: { link: 's1' }, categories: 'c1', geodata: { routes: 'r', pois: null }, textpages: 7 });
    expect([model.spaces, model.routes, model.pois, [...model.textpages.keys()]]).toEqual([[], [], [], []]);
  });

  it('opening A then B holds only B, and two openings at once do not mix', async () => {
    // Built by hand instead of with open(), because a single model has to open two guidebooks from
    // the same store.
    const env = await makeFiles({ platform: 'web' });
    const a = {
      spaces: SPACES,
      categories: CATEGORIES,
      metadata: { link: 'A', name: 'A' },
      geodata: geodata([], [poi('pa', 'c1', { tags: [tag('ta')] })]),
    };
    const b = {
      spaces: [{ link: 'sb', name: 'B' }],
      categories: [{ link: 'cb', name: 'B', space: 'sb' }],
      metadata: { link: 'B', name: 'B' },
      geodata: geodata([], [poi('pb', 'cb', { tags: [tag('tb')] })]),
    };
    await store(env, 'A', a);
    await store(env, 'B', b);
    const model = new GuidebookService(env.storage, env.config, env.language, env.files, new GeodataindexService(new GeoutilsService()));
    await model.init('A');
    model.setCurrentCategory('c1');
    await model.init('B');
    expect([model.link, model.metadata?.name, links(model.labels), links(model.spaces)]).toEqual(['B', 'B', ['tb'], ['sb']]);
    // the current category is not cleared by an opening
    expect(model.currentCategory?.link).toBe('c1');

    // Both openings are requested before either finishes. The second waits for the first and
    // builds its own separate model, so the one requested last is what remains.
    const both = [model.init('A'), model.init('B')];
    await Promise.all(both);
    expect([model.link, links(model.labels), links(model.spaces), links(model.pois)]).toEqual(['B', ['tb'], ['sb'], ['pb']]);
  });

  it('a failed read fails the opening and leaves the model that was open', async () => {
    const { model, storage } = await open({ spaces: SPACES, categories: CATEGORIES, textpages: [] });
    // The geodata is read after the spaces and categories, so the failure comes in the middle of
    // building; the partly built model must be discarded.
    storage.loadGuidebookGeodata = () => Promise.reject(new Error('disk'));
    await expect(model.init('other')).rejects.toThrow('disk');
    // Only s1 is expected because s2 was already dropped as empty in the first opening.
    expect([model.link, links(model.spaces)]).toEqual([LINK, ['s1']]);
    // Restores reading to show that a failed opening does not block later ones: init swallows the
    // earlier failure before it starts to build.
    storage.loadGuidebookGeodata = () => Promise.resolve(undefined);
    await model.init('other');
    expect(model.link).toBe('other');
  });
});
