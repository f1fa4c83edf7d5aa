/*
 * Checks the category screen's class without rendering its template. A helper builds the page by
 * hand from a real navigation history on a test core and from stubs that note their calls. The
 * tests then call the page's methods directly and read the noted calls, the stored history record
 * and the page's public fields. The constructor already filters and opens the overlay, while
 * ionViewWillEnter runs only where a test calls it.
 */
import { ChangeDetectorRef } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { ActionSheetController, NavController } from '@ionic/angular/lazy';
import { Geoasset } from '../../model/content';
import { Category } from '../../model/guidebook';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { LanguageService } from '../../services/language/language.service';
import { NavhistoryService } from '../../services/utils/navhistory.service';
import { LoadingOverlay, OverlayHandle } from '../../shared/loading-overlay';
import { flush, makeCore } from '../../testing/core';
import { CategoryPage } from './category.page';

const labels = [
  { link: 'view', name: 'Viewpoint' },
  { link: 'food', name: '<b>Food</b> and drink' },
];

/**
 * Leaving out the category gives the default one with both labels, an object overrides single
 * fields of it, and null leaves the model without a current category. The arrays are handed out
 * live, so a test also sees calls made after construction.
 */
function categoryPage(opts: { category?: Partial<Category> | null } = {}) {
  const core = makeCore();
  const current: Category | undefined =
    opts.category === null ? undefined : { link: 'c1', name: 'Day 1', textpages: [], routes: [], pois: [], labels, ...opts.category };
  const filters: (string | null)[] = [];
  const made: unknown[][] = [];
  const model = {
    currentCategory: current,
    filterCurrentCategory: (tag: string | null) => filters.push(tag),
    setCurrentGeoasset: (cat: string, link: string) => made.push(['geoasset', cat, link]),
    setCurrentTexpage: (link: string) => made.push(['text', link]),
  };
  // The history is the real service, seeded as if a geoasset and its map tab had been open before,
  // so a test can tell a cleared field from one that was never set.
  const navhistory = new NavhistoryService(core.kv, core.settings);
  navhistory.setLastOpenGuideook('trip-1');
  navhistory.setLastOpenGeoasset('r1');
  navhistory.setLastOpenTab('map');
  const language = { text: (section: string, key: string) => `${section}.${key}` } as unknown as LanguageService;
  const handle = { dismiss: vi.fn(async () => undefined) } as unknown as OverlayHandle;
  const overlay = { open: vi.fn(() => handle) } as unknown as LoadingOverlay;
  const sheetOptions: any[] = [];
  const sheets = {
    create: vi.fn(async (options: any) => {
      sheetOptions.push(options);
      // onWillDismiss never resolves here, so the page goes on treating the sheet as open for the
      // rest of the test, even after a button's handler was called.
      return { present: async () => undefined, onWillDismiss: () => new Promise(() => undefined) };
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const page = new CategoryPage(
    model as unknown as GuidebookService,
    navhistory,
    language,
    core.logging,
    nav as unknown as NavController,
    sheets as unknown as ActionSheetController,
    overlay,
    { markForCheck: () => undefined } as unknown as ChangeDetectorRef,
  );
  // Reads the stored record afresh on each call. A missing key falls back to the text 'null',
  // which parses to null, where parsing undefined would throw.
  const history = () => JSON.parse(core.kv.get('com.kovalimedrun.nubri.navhistory') ?? 'null');
  return { page, filters, made, overlay, handle, sheets, sheetOptions, nav, history };
}

describe('CategoryPage', () => {
  it('starts unfiltered and requests its overlay when created', () => {
    const c = categoryPage();
    expect(c.filters).toEqual([null]);
    expect(c.overlay.open).toHaveBeenCalledWith({ message: 'control.loadBundle' });
    expect(c.page.filterSet).toBe(false);
    expect(c.page.filter).toBe('');
  });

  it('entering forgets the geoasset and tab, records the category, shows the filter button and dismisses the overlay', () => {
    const c = categoryPage();
    c.page.ionViewWillEnter();
    // Of the seeded record just the guidebook survives: r1 and map are cleared, and the link of
    // the current category, c1, is written.
    expect(c.history()).toEqual({ guidebook: 'trip-1', category: 'c1', geoasset: null, tab: null });
    expect(c.page.showFilter).toBe(true);
    expect(c.handle.dismiss).toHaveBeenCalled();
  });

  it('a category without labels shows no filter button', () => {
    const c = categoryPage({ category: { labels: [] } });
    c.page.ionViewWillEnter();
    expect(c.page.showFilter).toBe(false);
  });

  it('without a current category it neither filters nor fails', () => {
    const c = categoryPage({ category: null });
    // The constructor skips the filter call when there is no category, so not even the initial
    // null arrives.
    expect(c.filters).toEqual([]);
    c.page.ionViewWillEnter();
    expect(c.page.showFilter).toBe(false);
    expect(c.history()).toMatchObject({ category: null, geoasset: null, tab: null });
  });

  it('the filter sheet: show-all as its cancel entry first, then one entry per label', async () => {
    const c = categoryPage();
    await c.page.openLabelFilterDialog();
    const [options] = c.sheetOptions;
    expect(options.header).toBe('Filter POIs');
    // The label stored as '<b>Food</b> and drink' must appear without its tags, because the button
    // text is plain text. Label entries carry no role, hence undefined.
    expect(options.buttons.map((b: any) => [b.text, b.role])).toEqual([
      ['control.showAll', 'cancel'],
      ['Viewpoint', undefined],
      ['Food and drink', undefined],
    ]);

    // Index 1 is the first label, as show-all takes index 0. The model gets the label's link,
    // view, while the page keeps its name, Viewpoint, for display.
    options.buttons[1].handler();
    expect(c.filters.at(-1)).toBe('view');
    expect([c.page.filterSet, c.page.filter]).toEqual([true, 'Viewpoint']);

    // The cancel entry runs both when chosen and when the sheet is closed beside it.
    options.buttons[0].handler();
    expect(c.filters.at(-1)).toBe(null);
    expect([c.page.filterSet, c.page.filter]).toEqual([false, '']);
  });

  it('a second tap while the sheet is open opens no second sheet', async () => {
    const c = categoryPage();
    // Both calls start in the same turn. The first sets its open flag before it awaits anything,
    // so the second returns at the guard; setting the flag after create would let both through.
    await Promise.all([c.page.openLabelFilterDialog(), c.page.openLabelFilterDialog()]);
    await flush();
    expect(c.sheets.create).toHaveBeenCalledTimes(1);
  });

  it('opens a geoasset with its own category link, and a text page', () => {
    const c = categoryPage();
    // The asset's category differs from the current c1 on purpose: the link passed on must come
    // from the asset itself.
    c.page.openGeoasset({ link: 'p1', category: { link: 'c-other' } } as Geoasset);
    c.page.openTextpage('t1');
    expect(c.made).toEqual([
      ['geoasset', 'c-other', 'p1'],
      ['text', 't1'],
    ]);
    expect(c.nav.navigateForward.mock.calls).toEqual([['/geodata'], ['/text']]);
  });

  it('reads the points along a route as the model left them', () => {
    const c = categoryPage();
    const p = { link: 'p1' } as Geoasset;
    expect(c.page.along({ poisAlongRoute: [p] } as unknown as Geoasset)).toEqual([p]);
    // A route without the list gives an empty array, so callers can loop over the result without a
    // check.
    expect(c.page.along({} as Geoasset)).toEqual([]);
  });
});
