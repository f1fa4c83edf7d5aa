import { ChangeDetectorRef } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular/lazy';
import { describe, expect, it, vi } from 'vitest';
import { GeoassetView } from '../../../../model/guidebook';
import { FakeExternalApps } from '../../../../platform/external-apps.fake';
import { FakeInAppBrowser } from '../../../../platform/in-app-browser.fake';
import { AudioService } from '../../../../services/audio/audio.service';
import { GuidebookService } from '../../../../services/guidebook/guidebook.service';
import { NavigationService } from '../../../../services/positioning/navigation.service';
import { FileService } from '../../../../services/storage/file.service';
import { flush, makeCore } from '../../../../testing/core';
import { BuildSettings } from '../../../../build-settings';
import { DetailsPage } from './details.page';

/**
 * Three different points, none equal to the centre set below, so a result shows which of first,
 * last or centre was chosen.
 */
const WAYPOINTS = [
  { lat: 47.1, lon: 12.1 },
  { lat: 47.2, lon: 12.2 },
  { lat: 47.3, lon: 12.3 },
];

/**
 * `extra` is spread last and overrides any default, so `geoType: 1` turns the default route into a
 * point of interest.
 */
function asset(extra: Partial<GeoassetView> = {}, attributes: Record<string, unknown> = {}): GeoassetView {
  return {
    link: 'r1',
    geoType: 2,
    name: 'R',
    attributes,
    waypoints: WAYPOINTS,
    centerlat: 47.5,
    centerlng: 12.5,
    ...extra,
  } as unknown as GeoassetView;
}

/**
 * `inputs` are set on the page as a parent would set them; `others` holds further geoassets under
 * `category/link`.
 */
function detailsPage(current: GeoassetView, opts: { inputs?: Partial<DetailsPage>; others?: Record<string, GeoassetView> } = {}) {
  const core = makeCore();
  core.config.connection = { urlAudio: 'http://content.test/files/audio/' };
  const errors: string[] = [];
  const debug: string[] = [];
  // Both log methods are replaced to collect the message text; the error passed along with it is
  // not recorded.
  vi.spyOn(core.logging, 'logError').mockImplementation((m) => void errors.push(m));
  vi.spyOn(core.logging, 'logDebug').mockImplementation((m) => void debug.push(m));
  const model = {
    currentGeoasset: current,
    getGeoasset: (cat: string, link: string) => opts.others?.[cat + '/' + link],
  };
  const loaded: string[] = [];
  // Starts with the sound off, so a test can tell whether the page called `activate`.
  const audio = {
    active: false,
    playing: false,
    position: 0,
    duration: 0,
    activate() {
      this.active = true;
    },
    load: async (address: string) => void loaded.push(address),
  };
  // The `stored:` prefix marks an address that came from the file service; the base address is
  // left out of the result.
  const files = { loadImage2: (folder: string, base: string, name: string) => `stored:${folder}/${name}` };
  const browser = new FakeInAppBrowser();
  const apps = new FakeExternalApps();
  const nav = { navigateForward: vi.fn(async () => true) };
  const navigation = { requestStart: vi.fn() };
  const modals = { dismiss: vi.fn(async () => true) };
  const page = new DetailsPage(
    model as unknown as GuidebookService,
    audio as unknown as AudioService,
    files as unknown as FileService,
    core.config,
    core.logging,
    browser,
    apps,
    nav as unknown as NavController,
    modals as unknown as ModalController,
    { markForCheck: () => undefined } as unknown as ChangeDetectorRef,
    navigation as unknown as NavigationService,
    BuildSettings.with({ contentId: 'trip-7' }),
  );
  // Inputs must be in place before `ngOnInit`, because that is where `link` decides which geoasset
  // is shown.
  Object.assign(page, opts.inputs ?? {});
  page.ngOnInit();
  return { page, audio, loaded, browser, apps, nav, navigation, errors, debug };
}

describe('DetailsPage', () => {
  // The flags stand for link, call and navigate. `httpx` has the right prefix but is no web
  // address, a phone number of blanks counts as none, and `navi` is accepted as 1 or 2, whether
  // number or text.
  it.each([
    [{ web: 'https://example.org' }, [true, false, false]],
    [{ web: 'www.example.org' }, [false, false, false]],
    [{ web: 'httpx' }, [false, false, false]],
    [{ web: null, phone: '   ' }, [false, false, false]],
    [{ phone: '+49 8652 1' }, [false, true, false]],
    [{ navi: '1' }, [false, false, true]],
    [{ navi: 2 }, [false, false, true]],
    [{ navi: 3 }, [false, false, false]],
    [{ navi: null }, [false, false, false]],
  ])('attributes %j show link, call, navigate buttons %j', (attributes, shown) => {
    const { page } = detailsPage(asset({}, attributes));
    expect([page.hasLink, page.hasPhone, page.hasNavi]).toEqual(shown);
  });

  // For a route, `navi` 2 means the last waypoint and 1 the first. The point of interest also
  // carries `navi` 2 here, to show that its centre is used regardless.
  it.each([
    ['a point of interest', { geoType: 1 }, { navi: 2 }, [47.5, 12.5]],
    ['a route with navi 2', {}, { navi: 2 }, [47.3, 12.3]],
    ['a route with navi 1', {}, { navi: '1' }, [47.1, 12.1]],
  ])('navigates to %s at %j and logs the launch', async (_, extra, attributes, target) => {
    const { page, apps, debug } = detailsPage(asset(extra, attributes));
    await page.navigate();
    expect(apps.destinations).toEqual([target]);
    expect(debug).toEqual(['Successfully launched navigator app to ' + target.join(',')]);
  });

  it('logs a failed launch as an error', async () => {
    const { page, apps, errors } = detailsPage(asset({}, { navi: 1 }));
    apps.failNavigation = true;
    await page.navigate();
    // The message is compared exactly, including the two spaces after "start". The awaited call
    // above must not reject, or the test would fail before this line.
    expect(errors).toEqual(['Unable to start  navigator app to 47.1,12.1']);
  });

  it('opens only http(s) links, and dials the phone number as stored', async () => {
    const { page, browser, apps } = detailsPage(asset({}, { web: 'https://example.org/a', phone: ' 0800 1 ' }));
    await page.openLink();
    page.call();
    expect(browser.opened).toEqual(['https://example.org/a']);
    // The blanks around the number survive: trimming only serves the check for whether there is a
    // number at all.
    expect(apps.dialled).toEqual(['tel: 0800 1 ']);
  });

  it.each([
    ['online while the download is not complete', { audioFile: 'http://content.test/a.mp3' }, 'http://content.test/a.mp3'],
    [
      'stored once the download is complete',
      { audioFile: 'http://content.test/a.mp3', downloadComplete: true },
      'stored:audio/trip-7/geo/r1.mp3',
    ],
  ])('entering loads the audio guide %s and switches the sound on', async (_, extra, address) => {
    const { page, audio, loaded } = detailsPage(asset(extra as Partial<GeoassetView>));
    page.ionViewDidEnter();
    // `ionViewDidEnter` does not return the promise of the audio setup, so the pending work has to
    // run before the checks.
    await flush();
    expect(audio.active).toBe(true);
    expect(loaded).toEqual([address]);
  });

  // Undefined, null and the empty string must all end the setup before `activate`, which is why
  // `active` is still false afterwards.
  it.each([[undefined], [null], ['']])(
    'without an audio guide (%j) nothing is loaded and the sound is left as it was',
    async (audioFile) => {
      const { page, audio, loaded } = detailsPage(asset({ audioFile } as Partial<GeoassetView>));
      page.ionViewDidEnter();
      await flush();
      expect([page.hasAudio, audio.active, loaded]).toEqual([false, false, []]);
    },
  );

  // An empty list and a missing one both hide the button; a single instruction point is enough to
  // show it.
  it('the start button needs instruction points and always opens the live map with navigation', () => {
    expect(detailsPage(asset({ navigation: [] })).page.hasRouting).toBe(false);
    expect(detailsPage(asset()).page.hasRouting).toBe(false);
    const { page, nav, navigation } = detailsPage(asset({ navigation: [{ uid: 'n', lat: 1, lon: 1, sign: 0, text: '', voice: null }] }));
    expect(page.hasRouting).toBe(true);
    page.startRouting();
    expect(nav.navigateForward).toHaveBeenCalledWith('/geodata/map/true');
    // The map that opens starts navigation, also when it was opened by an earlier tap.
    expect(navigation.requestStart).toHaveBeenCalledTimes(1);
  });

  it('as a sheet shows the passed geoasset, or the current one without a link', () => {
    const other = asset({ link: 'p7', geoType: 1 });
    const current = asset();
    // `toBe` compares identity, so the page must hold the very object it was given. The second
    // case shows that `showAsModal` alone does not change the choice; the link does.
    expect(
      detailsPage(current, { inputs: { showAsModal: true, category: 'c1', link: 'p7' }, others: { 'c1/p7': other } }).page.geoasset,
    ).toBe(other);
    expect(detailsPage(current, { inputs: { showAsModal: true } }).page.geoasset).toBe(current);
  });
});
