/*
 * Checks which tab the geodata screen reopens and what it writes to the navigation history. The
 * history service is real and the navigation is a stub. The page restores its tab from the
 * constructor through a timer, so the helper seeds the history first, builds the page and then
 * runs the timers before a test looks at the result.
 */
import { NavController } from '@ionic/angular/lazy';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoassetView } from '../../model/guidebook';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { NavhistoryService } from '../../services/utils/navhistory.service';
import { makeCore } from '../../testing/core';
import { GeodataPage } from './geodata.page';

/**
 * A geoType of null means no current geoasset, while leaving it out gives a route, type 2. With
 * record false nothing is seeded, not even a given tab.
 */
function geodataPage(opts: { geoType?: number | null; tab?: string | null; record?: boolean } = {}) {
  // Must come before the page is built, as the constructor sets the timer that navigates.
  vi.useFakeTimers();
  const core = makeCore();
  const navhistory = new NavhistoryService(core.kv, core.settings);
  if (opts.record !== false) {
    navhistory.setLastOpenGuideook('trip-1');
    if (opts.tab) navhistory.setLastOpenTab(opts.tab);
  }
  const asset = opts.geoType === null ? undefined : ({ link: 'g1', geoType: opts.geoType ?? 2 } as GeoassetView);
  const nav = { navigateRoot: vi.fn(async () => true) };
  const page = new GeodataPage({ currentGeoasset: asset } as unknown as GuidebookService, navhistory, nav as unknown as NavController);
  vi.runAllTimers();
  return { page, nav, history: () => navhistory.getLast() };
}

describe('GeodataPage', () => {
  // Puts the real timers back even when a test fails, so the fake ones do not leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  // Details is never navigated to, since the empty path already lands there. The data tab is
  // refused for a point, type 1, and an unknown name such as elsewhere is ignored; an undefined
  // target means no navigation.
  it.each([
    ['a route', 2, 'map', '/geodata/map'],
    ['a route', 2, 'data', '/geodata/data'],
    ['a route', 2, 'report', '/geodata/report'],
    ['a point', 1, 'map', '/geodata/map'],
    ['a point', 1, 'data', undefined],
    ['a route', 2, 'details', undefined],
    ['a route', 2, null, undefined],
    ['a route', 2, 'elsewhere', undefined],
    ['no geoasset', null, 'map', undefined],
  ])('%s with the remembered tab %s reopens %s', (_, geoType, tab, target) => {
    const { nav } = geodataPage({ geoType, tab });
    if (target) expect(nav.navigateRoot).toHaveBeenCalledWith(target, expect.anything());
    else expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('shows the figures tab for routes only', () => {
    expect(geodataPage({ geoType: 2 }).page.isRoute).toBe(true);
    expect(geodataPage({ geoType: 1 }).page.isRoute).toBe(false);
    expect(geodataPage({ geoType: null }).page.isRoute).toBe(false);
  });

  it('records the geoasset on every entry and the tab on every tab change', () => {
    // The history starts with data, so the final map proves that the tab change overwrote it, and
    // g1 comes from entering the screen.
    const { page, history } = geodataPage({ tab: 'data' });
    page.ionViewDidEnter();
    page.tabClicked({ tab: 'map' });
    expect(history()).toMatchObject({ guidebook: 'trip-1', geoasset: 'g1', tab: 'map' });
  });

  // Entering and changing tabs only add to an existing record; without a guidebook in the history,
  // both fields still read null.
  it('writes nothing without a history record', () => {
    const { page, history } = geodataPage({ record: false });
    page.ionViewDidEnter();
    page.tabClicked({ tab: 'map' });
    expect(history()).toMatchObject({ geoasset: null, tab: null });
  });
});
