/*
 * Runs the guidebook overview page against a mix of real and faked collaborators and checks what
 * it leaves behind. Configuration, key-value store, language and navigation history are real,
 * while the model, navigation, modals and browser only record what they are asked to do. Each test
 * builds its own set, calls a page method directly without rendering a template, and then reads
 * the recorded calls, the stored history or the error count.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModalController, NavController } from '@ionic/angular/lazy';
import { Geoasset, TextpageRecord } from '../../model/content';
import { Category } from '../../model/guidebook';
import { FakeInAppBrowser } from '../../platform/in-app-browser.fake';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { FileService } from '../../services/storage/file.service';
import { NavhistoryService } from '../../services/utils/navhistory.service';
import { flush, makeCore } from '../../testing/core';
import { ImagePage } from '../image/image.page';
import { GeolocationPage } from '../permissions/geolocation/geolocation.page';
import { GuidebookPage } from './guidebook.page';

/**
 * The category argument is the asset's own category, which may differ from the one it is listed
 * under; the first category case relies on that.
 */
const asset = (link: string, geoType: number, category = 'c1') => ({ link, geoType, category: { link: category } }) as Geoasset;
const text = (link: string) => ({ link, title: link }) as TextpageRecord;
const category = (link: string, lists: Partial<Pick<Category, 'routes' | 'pois' | 'textpages'>>): Category => ({
  link,
  name: link,
  routes: [],
  pois: [],
  textpages: [],
  labels: [],
  ...lists,
});

/** The slice of the guidebook model the overview uses, recording what is made current. */
function fakeModel(categories: Category[]) {
  // The methods write to this constant instead of `this`, so recording also works when a method is
  // called detached. The calls share one list, which makes their order testable.
  const model = {
    link: 'trip-1',
    metadata: { link: 'trip-1', name: 'Trip' },
    spaces: [],
    currentCategory: undefined as Category | undefined,
    calls: [] as unknown[][],
    setCurrentCategory(link: string) {
      model.calls.push(['category', link]);
      // An unknown link yields an empty category, not undefined.
      model.currentCategory = categories.find((c) => c.link === link) ?? category('DEFAULT', {});
    },
    setCurrentGeoasset(cat: string, link: string) {
      model.calls.push(['geoasset', cat, link]);
    },
    setCurrentTexpage(link: string) {
      model.calls.push(['text', link]);
    },
  };
  return model;
}

function overview(opts: { categories?: Category[]; permission?: boolean } = {}) {
  const core = makeCore();
  // Granted before the page is built, so the page finds the permission already stored.
  if (opts.permission) core.config.setLocationPermission();
  const model = fakeModel(opts.categories ?? []);
  const navhistory = new NavhistoryService(core.kv, core.settings);
  const nav = { navigateForward: vi.fn(async () => true) };
  const presented: unknown[] = [];
  // Options are recorded on present, not on create, so a modal that is created but never shown
  // does not count.
  const modals = {
    create: vi.fn(async (options: unknown) => ({ present: async () => presented.push(options) })),
  };
  const browser = new FakeInAppBrowser();
  // Silenced as well as counted: the tests for refused addresses expect exactly one logged error.
  const errors = vi.spyOn(core.logging, 'logError').mockImplementation(() => undefined);
  const page = new GuidebookPage(
    model as unknown as GuidebookService,
    navhistory,
    core.config,
    core.logging,
    nav as unknown as NavController,
    modals as unknown as ModalController,
    browser,
    { loadImage: (_folder: string, base: string, name: string) => base + name } as unknown as FileService,
    core.language,
  );
  // Reads the stored JSON directly from the same store the history service was given, so the tests
  // see what was persisted; with nothing stored it gives null.
  const history = () => JSON.parse(core.kv.get('com.kovalimedrun.nubri.navhistory') ?? 'null');
  return { core, model, navhistory, nav, modals, presented, browser, errors, page, history };
}

describe('GuidebookPage', () => {
  it.each([
    ['one route', category('c1', { routes: [asset('r1', 2, 'c-own')] }), [['geoasset', 'c-own', 'r1']], '/geodata'],
    ['one point', category('c1', { pois: [asset('p1', 1)] }), [['geoasset', 'c1', 'p1']], '/geodata'],
    ['one text page', category('c1', { textpages: [text('t1')] }), [['text', 't1']], '/text'],
    ['a route with a point on it', category('c1', { routes: [asset('r1', 2)], pois: [asset('p1', 1)] }), [], '/category'],
    ['nothing', category('c1', {}), [], '/category'],
  ])('openCategory with %s makes it current, records the category and opens %s', (_name, cat, made, route) => {
    const o = overview({ categories: [cat] });
    // The history needs its guidebook first, as the final expectation includes it.
    o.navhistory.setLastOpenGuideook('trip-1');
    o.page.openCategory('c1');
    // The category is made current before its single entry. For 'one route' that gives category
    // c1, then geoasset r1 under c-own, the asset's own category.
    expect(o.model.calls).toEqual([['category', 'c1'], ...made]);
    expect(o.nav.navigateForward).toHaveBeenCalledWith(route);
    expect(o.history()).toEqual({ guidebook: 'trip-1', category: 'c1', geoasset: null, tab: null });
  });

  it('opens the location prompt on creation only while no grant is remembered', async () => {
    const without = overview();
    without.page.ngOnInit();
    // ngOnInit is not awaited, so the pending modal promises must settle before the check.
    await flush();
    // Named for assistive technology, and left only by its button.
    expect(without.presented).toEqual([
      expect.objectContaining({
        component: GeolocationPage,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': expect.stringMatching(/\S/) },
      }),
    ]);

    const granted = overview({ permission: true });
    granted.page.ngOnInit();
    await flush();
    expect(granted.presented).toEqual([]);
  });

  it('entering starts a fresh history for the opened guidebook', () => {
    const o = overview();
    // Stale values, so the test passes only if entering replaces the guidebook and clears the
    // category.
    o.navhistory.setLastOpenGuideook('other');
    o.navhistory.setLastOpenCategory('c9');
    o.page.ionViewWillEnter();
    expect(o.history()).toEqual({ guidebook: 'trip-1', category: null, geoasset: null, tab: null });
  });

  // Two cases defeat a plain prefix check: '  https-evil:foo' begins with https once trimmed, yet
  // its scheme is https-evil, and '/relative' has no scheme at all.
  it.each([
    ['https://example.org/x', 'https://example.org/x'],
    ['http://example.org/', 'http://example.org/'],
    ['javascript:window.x=1', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['  https-evil:foo', undefined],
    ['/relative', undefined],
  ])('openWeblink %s opens %s', async (link, opened) => {
    const o = overview();
    await o.page.openWeblink(link);
    expect(o.browser.opened).toEqual(opened ? [opened] : []);
    expect(o.errors).toHaveBeenCalledTimes(opened ? 0 : 1);
  });

  it('a browser that cannot open leaves the overview as it is', async () => {
    const o = overview();
    // The page holds this same browser object, so replacing its method takes effect after
    // construction.
    o.browser.open = () => Promise.reject(new Error('no browser'));
    await expect(o.page.openWeblink('https://example.org/')).resolves.toBeUndefined();
  });

  it('openDocument shows an http(s) document in the viewer once, and refuses other addresses', async () => {
    const o = overview();
    const doc = { url: 'https://h/d/a.png', name: 'a.png', description: 'A', space: 's', path: 'https://h/d/a.png' };
    // Both calls start before either has finished, like a double tap; one viewer must result.
    await Promise.all([o.page.openDocument(doc), o.page.openDocument(doc)]);
    await flush();
    expect(o.presented).toEqual([
      {
        component: ImagePage,
        componentProps: { img: doc },
        cssClass: 'transparent-modal',
        htmlAttributes: { 'aria-label': expect.stringMatching(/\S/) },
      },
    ]);

    // Only the path changes while url stays https, so the refusal must come from the path, whose
    // .png ending does not help it.
    await o.page.openDocument({ ...doc, path: 'javascript:alert(1)//a.png' });
    await flush();
    // Still the viewer from the first half; the refused document added none.
    expect(o.presented).toHaveLength(1);
    expect(o.errors).toHaveBeenCalledTimes(1);
  });

  it('a feedback card without a screen of its own opens the support screen', () => {
    const o = overview();
    o.page.openService({ name: 'Feedback', routerLink: '/feedback', image: 'map.png' });
    o.page.openService({ name: 'Area map', routerLink: '/area-map', image: 'map.png' });
    // '/feedback' is redirected to '/support', while '/area-map' passes through unchanged.
    expect(o.nav.navigateForward.mock.calls).toEqual([['/support'], ['/area-map']]);
  });
});
