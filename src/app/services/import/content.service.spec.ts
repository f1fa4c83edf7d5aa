/*
 * Drives ContentService and GuidebookPreviewService against a fake HTTP layer and checks the
 * requests sent as well as the results. Each test builds its own set of services through a shared
 * setup function, registers answers by address, then calls a service. The content service turns
 * configured address templates into requests; the preview service calls it for metadata,
 * categories and routes and joins the three answers into one guidebook. Answers must be registered
 * before the call that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, FakeStatus, NETWORK_DOWN } from '../../platform/http.fake';
import { makeCore } from '../../testing/core';
import { TEXTS } from '../../testing/import';
import { ContentService } from './content.service';
import { GuidebookPreviewService } from './guidebook-preview.service';

const HOST = 'http://content.test/';
/**
 * The braces mark places filled with a URL-encoded value. The picture address ends in a slash
 * because the picture name is put directly behind it.
 */
const CONNECTION = {
  urlGuidebooks: HOST + 'api/account/{account}/guidebooks',
  urlBundleMeta2: HOST + 'api/catalog/{guidebook}',
  urlCategory: HOST + 'api/bundle/{guidebook}/categories',
  urlRoutes: HOST + 'api/bundle/{guidebook}/routes',
  imgUrl: HOST + 'files/img/',
};

/**
 * Settings passed in override the defaults, so `{ apiKey: null }` removes the key but keeps the
 * account. The space in the account name makes missing URL encoding show up in the expected
 * addresses.
 */
async function rig(settings: { apiKey?: string | null; account?: string | null } = {}) {
  const http = new FakeHttp();
  const core = makeCore({ http, settings: { account: 'alp rein', apiKey: 'cat-key', ...settings } });
  await core.config.save({ connection: CONNECTION, map: {} as never, routing: {}, data: {} });
  // Cloned so that a test changing the texts can't affect the shared constant.
  await core.language.set(structuredClone(TEXTS));
  core.config.setLang('de');
  const content = new ContentService(core.client, core.config, core.logging, core.language, core.settings);
  const preview = new GuidebookPreviewService(content, core.config);
  const logged = vi.spyOn(core.logging, 'logError').mockImplementation(() => undefined);
  return { http, core, content, preview, logged };
}

/**
 * Without `images` the property is left out entirely, which is a different case from an empty
 * list.
 */
const route = (link: string, category: string, images?: string[]) => ({
  link,
  geoType: 2,
  context: { category: { link: category } },
  ...(images ? { images } : {}),
});

/**
 * Holds the awkward joins: category c1 occurs twice, c2 has no routes, r2 points to a category
 * that isn't in the list, and r3 has an empty picture list. The link is encoded here too, so `a/b`
 * is served under `a%2Fb`.
 */
function serveGuidebook(http: FakeHttp, link = 'alps') {
  const seg = encodeURIComponent(link);
  http.on(HOST + `api/catalog/${seg}`, { id: 42, link, image: HOST + 'files/bundle/t.jpg', name: '<b>Alps</b>', description: 'Up high' });
  http.on(HOST + `api/bundle/${seg}/categories`, [
    { link: 'c1', name: 'Hikes', space: 's' },
    { link: 'c2', name: 'Empty', space: 's' },
    { link: 'c1', name: 'Hikes again', space: 's' },
  ]);
  http.on(HOST + `api/bundle/${seg}/routes`, [
    route('r1', 'c1', ['r1.jpg', 'r1b.jpg']),
    route('r2', 'gone', ['x.jpg']),
    route('r3', 'c1', []),
  ]);
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('ContentService', () => {
  // Only a and f pass: b is disabled, c is a draft, d has the status in lower case, e has the
  // string 'true' instead of the boolean, and the null entry must be skipped without throwing.
  it('lists only approved and enabled entries of a collection, in server order, asking with account, lang, tag and key', async () => {
    const r = await rig();
    const reply = [
      { status: 'APPROVED', enabled: true, link: 'a', name: 'A', image: 'a.jpg' },
      { status: 'APPROVED', enabled: false, link: 'b', name: 'B', image: 'b.jpg' },
      { status: 'DRAFT', enabled: true, link: 'c', name: 'C', image: 'c.jpg' },
      { status: 'approved', enabled: true, link: 'd', name: 'D', image: 'd.jpg' },
      { status: 'APPROVED', enabled: 'true', link: 'e', name: 'E', image: 'e.jpg' },
      null,
      { status: 'APPROVED', enabled: true, link: 'f', name: 'F', image: 'f.jpg' },
    ];
    r.http.on(HOST + 'api/account/alp%20rein/guidebooks', reply);
    const list = await r.content.loadGuidebooks('REG001');
    expect(list.map((g) => g.link)).toEqual(['a', 'f']);
    expect(r.http.requests).toEqual([
      expect.objectContaining({
        url: HOST + 'api/account/alp%20rein/guidebooks',
        params: { lang: 'de', tags: 'REG001' },
        headers: { Authorization: 'cat-key' },
      }),
    ]);
  });

  it.each([
    ['a server error', new FakeStatus(500)],
    ['no network', NETWORK_DOWN],
  ])('fails a collection list on %s with the no-connection text and logs it with the account', async (_name, failure) => {
    const r = await rig();
    r.http.on(/guidebooks$/, failure);
    // The rejection value is the plain text itself, not an Error, hence `toBe`.
    await expect(r.content.loadGuidebooks('T')).rejects.toBe('No connection');
    expect(r.logged).toHaveBeenCalledWith('Cannot load guidebooks of account alp rein', expect.anything());
  });

  it('asks for metadata, categories and routes with lang only, leaves the header out without a key, and passes failures on unlogged', async () => {
    const r = await rig({ apiKey: null });
    serveGuidebook(r.http, 'a/b');
    await r.content.loadGuidebookMetadata('a/b');
    await r.content.loadGuidebookCategories('a/b');
    await r.content.loadGuidebookRoutes('a/b');
    expect(r.http.requests.map((q) => [q.url, q.params, q.headers])).toEqual([
      [HOST + 'api/catalog/a%2Fb', { lang: 'de' }, undefined],
      [HOST + 'api/bundle/a%2Fb/categories', { lang: 'de' }, undefined],
      [HOST + 'api/bundle/a%2Fb/routes', { lang: 'de' }, undefined],
    ]);
    // Replaces the routes answer registered above. The raw status must reach the caller, unlike
    // the collection list, which rejects with a text.
    r.http.on(/routes$/, new FakeStatus(503));
    await expect(r.content.loadGuidebookRoutes('a/b')).rejects.toMatchObject({ status: 503 });
    expect(r.logged).not.toHaveBeenCalled();
  });
});

describe('GuidebookPreviewService', () => {
  // Rows without a third value use the default picture address. A name may go deeper, as
  // `sub/r1.jpg` does, but not leave the folder: from `/files/img/`, `../../__inbox/x.jpg` would
  // resolve to `/__inbox/x.jpg`. URL parsing reads `%2e` as a dot and drops tabs, so those
  // spellings climb just the same.
  it.each([
    ['sub/r1.jpg', HOST + 'files/img/sub/r1.jpg'],
    ['../../__inbox/x.jpg', undefined],
    ['%2e%2e/%2e%2e/__inbox/x.jpg', undefined],
    ['.\t./.\t./__inbox/x.jpg', undefined],
    ['//elsewhere.test/x.jpg', undefined],
    // the picture folder followed by the name, also for a download script with a query
    ['r1.jpg', 'http://content.test/get?file=r1.jpg', 'http://content.test/get?file='],
    ['../r1.jpg', undefined, 'http://content.test/get?file='],
    ['r1.jpg', undefined, 'ftp://content.test/img/'],
  ])('gives the route picture %j the address %j', async (name, address, imgUrl = CONNECTION.imgUrl) => {
    const r = await rig();
    // Saved again before loading, so that the preview is built with this row's picture address.
    await r.core.config.save({ connection: { ...CONNECTION, imgUrl }, map: {} as never, routing: {}, data: {} });
    serveGuidebook(r.http);
    r.http.on(HOST + 'api/bundle/alps/routes', [route('r1', 'c1', [name])]);
    await r.preview.load('alps');
    expect(r.preview.guidebook!.categories[0].routes?.[0]['image']).toBe(address);
  });

  it('builds the preview: routes join every category of their context link, with the first picture as image', async () => {
    const r = await rig();
    serveGuidebook(r.http);
    await r.preview.load('alps');
    expect(r.http.requests.map((q) => q.url)).toEqual([
      HOST + 'api/catalog/alps',
      HOST + 'api/bundle/alps/categories',
      HOST + 'api/bundle/alps/routes',
    ]);
    const g = r.preview.guidebook!;
    expect({ id: g.id, link: g.link, img: g.img, title: g.title, description: g.description }).toEqual({
      id: 42,
      link: 'alps',
      img: HOST + 'files/bundle/t.jpg',
      title: '<b>Alps</b>',
      description: 'Up high',
    });
    // Both c1 entries receive r1 and r3, r2 appears nowhere, and a category without routes has
    // `undefined` rather than an empty list.
    expect(g.categories.map((c) => [c.name, c.routes?.map((x) => [x.link, x['image']])])).toEqual([
      [
        'Hikes',
        [
          ['r1', HOST + 'files/img/r1.jpg'],
          ['r3', undefined],
        ],
      ],
      ['Empty', undefined],
      [
        'Hikes again',
        [
          ['r1', HOST + 'files/img/r1.jpg'],
          ['r3', undefined],
        ],
      ],
    ]);
    // The comparison above can't tell a missing key from one set to undefined, so this checks that
    // the key is absent.
    expect('image' in g.categories[0].routes![1]).toBe(false);
  });

  it.each(['metadata', 'categories', 'routes'])('keeps the earlier preview and picked route when the %s request fails', async (which) => {
    const r = await rig();
    serveGuidebook(r.http);
    await r.preview.load('alps');
    const before = r.preview.guidebook;
    // Picks a route first, so the test can show that a failed load leaves the choice alone too.
    r.preview.setGeoAsset(before!.categories[0].routes![0]);
    serveGuidebook(r.http, 'other');
    const url = { metadata: 'api/catalog/other', categories: 'api/bundle/other/categories', routes: 'api/bundle/other/routes' }[which]!;
    // Overrides one of the three good answers, so each run fails at a different request, including
    // the last, when the other two have already arrived.
    r.http.on(HOST + url, NETWORK_DOWN);
    await expect(r.preview.load('other')).rejects.toMatchObject({ status: 0 });
    // Compares identity: the earlier object must still be in place, not an equal rebuilt one.
    expect(r.preview.guidebook).toBe(before);
    expect(r.preview.geoAsset?.link).toBe('r1');
  });
});
