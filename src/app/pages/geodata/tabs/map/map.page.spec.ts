/*
 * Exercises `MapPage` as a plain object, constructed by `livemap` without Angular's test bed. The
 * helper joins a navigation set from `makeNavigation` to recording doubles for the overlays and
 * the map, and hands them back with helpers that send fixes and read sounds. A test enters the
 * page, toggles it or sends a fix, then reads the outcome from recorded events, map spies, stored
 * switches and logs. Time runs on a fake clock, so timers have to be advanced and pending promises
 * settled before results are read. Tests with two screens share one navigation set and one real
 * `MapService`, which lets them count who owns which handler.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController, ModalController, ToastController } from '@ionic/angular/lazy';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Geoasset, Navipoint } from '../../../../model/content';
import { CanonicalLocation, NearestWaypoint } from '../../../../model/positioning';
import { FakeScreenKeeper } from '../../../../platform/keep-awake.fake';
import { GuidebookService } from '../../../../services/guidebook/guidebook.service';
import { LanguageService } from '../../../../services/language/language.service';
import { FIT_DELAY_MS, MapService } from '../../../../services/map/map.service';
import { LoadingOverlay, OverlayHandle } from '../../../../shared/loading-overlay';
import { FakeStatus } from '../../../../platform/http.fake';
import { FakeFileStore } from '../../../../platform/file-store.fake';
import { FakeMapRenderer, fakeRendererFactory } from '../../../../platform/map-renderer.fake';
import { FileService } from '../../../../services/storage/file.service';
import { makeNavigation, route } from '../../../../testing/positioning';
import { settle, useFakeClock } from '../../../../testing/timers';
import { MapPage, WAITING_OVERLAY_MS } from './map.page';

/**
 * Start time of the fake clock. `Date.UTC` counts months from zero, so 6 means July.
 */
const T0 = Date.UTC(2027, 6, 1, 10, 0, 0);
/**
 * Keys of the key-value store, which holds the strings 'true' and 'false'. A switch nobody has
 * written reads as null, and the tests tell that apart from 'false'.
 */
const NAV_SWITCH = 'com.kovalimedrun.nubri.navigationService';
const SOUND_SWITCH = 'com.kovalimedrun.nubri.audioService';
const NOTIFICATION_FLAG = 'com.kovalimedrun.nubri.perm.notification';
const OFF_ROUTE = 'de/offroute.mp3';
/**
 * Builds a fresh object per call. Two instructions with the same uid are equal but not identical,
 * so code that matches them has to go by uid.
 */
const instruction = (uid: string): Navipoint => ({ uid, lat: 47.5, lon: 12.8, sign: 2, text: 'Turn ' + uid, voice: null });

/** What the screen shows in overlays, in the order things happened. */
class Screen {
  /**
   * One list shared by toasts, alerts and modals, so a test can check the order across them.
   * Entries are added when an overlay is presented or a toast dismissed, not when it is created.
   */
  readonly events: string[] = [];
  /**
   * Options of the alerts that were presented; creating an alert without presenting it leaves no
   * entry.
   */
  readonly alerts: Record<string, unknown>[] = [];
  /**
   * Options of modals, recorded at creation already, unlike the alerts.
   */
  readonly modals: Record<string, unknown>[] = [];
  /**
   * The `dismiss` of an overlay changes the very record stored here, so a test that reads the list
   * later sees the current state.
   */
  readonly overlays: { message?: string; dismissed: boolean }[] = [];
  /**
   * When true, dismissing a toast rejects after its event has been recorded, as for a toast that
   * is already gone.
   */
  failDismiss = false;
  private toastNo = 0;

  toastController = {
    create: async (o: { message: string; duration: number; position: string; cssClass?: string }) => {
      // The number is fixed per toast at creation, so a later dismissal names its own toast even
      // when newer ones exist. The first toast is number 1.
      const no = ++this.toastNo;
      return {
        options: o,
        // `void` drops the new length that `push` returns, so the promise resolves with undefined.
        present: async () => void this.events.push(`toast#${no} ${o.message}`),
        dismiss: async () => {
          // Recorded before the throw, so an attempted dismissal can be seen in `events` even if
          // it fails.
          this.events.push(`dismiss#${no}`);
          if (this.failDismiss) throw new Error('overlay does not exist');
          return true;
        },
      };
    },
  };
  alertController = {
    // The comma expression does two things on presenting: it keeps the options for comparison and
    // adds the plain event 'alert' to the ordered list.
    create: async (o: Record<string, unknown>) => ({ present: async () => void (this.alerts.push(o), this.events.push('alert')) }),
  };
  modalController = {
    closeModal: () => undefined as unknown,
    create: async (o: Record<string, unknown>) => {
      this.modals.push(o);
      // The executor of a Promise runs synchronously, so `close` is assigned before it is read two
      // lines down; the `!` tells the type checker so.
      let close!: () => void;
      const closed = new Promise<void>((r) => (close = r));
      // Hands the resolver to the test. `onDidDismiss` stays pending until the test calls
      // `screen.closeModal()`, and opening another modal replaces the resolver with the newer one.
      this.closeModal = close;
      return { present: async () => void this.events.push('modal'), onDidDismiss: () => closed };
    },
  };
  /**
   * Does nothing until a modal has been created.
   */
  closeModal: () => void = () => undefined;
  loadingOverlay = {
    open: (o: { message?: string }) => {
      const record = { message: o.message, dismissed: false };
      this.overlays.push(record);
      return { dismiss: async () => void (record.dismissed = true) } as unknown as OverlayHandle;
    },
  };
  get toasts() {
    // Keeps the toast texts alone: 'toast#2 control.sound_enabled' becomes
    // 'control.sound_enabled', while entries such as 'dismiss#1' are filtered out.
    return this.events.filter((e) => e.startsWith('toast')).map((e) => e.replace(/^toast#\d+ /, ''));
  }
}

/**
 * Spies without behaviour. `map` matters by identity: a test assigns a new object to make the page
 * see a replaced map. `screenRotatedToHeading` does not follow the rotation spies, so a test that
 * needs the rotated state sets it itself.
 */
function fakeMaps() {
  return {
    map: {} as unknown,
    screenRotatedToHeading: false,
    prepare: vi.fn(async () => undefined),
    init: vi.fn(async () => undefined),
    setMapClickHandler: vi.fn(),
    processGeoAsset: vi.fn(),
    addLocateStateHandler: vi.fn(),
    addRotationStateHandler: vi.fn(),
    updateMapPosition: vi.fn(),
    updateRecordingLine: vi.fn(),
    centerMap: vi.fn(),
    unrotateMap: vi.fn(),
    changeRotationState: vi.fn(),
    removeStateHandlers: vi.fn(),
  };
}

/** The real map service over a renderer without a screen. */
function realMaps(t: ReturnType<typeof makeNavigation>, guidebook: unknown) {
  // The service gets the files, configuration and logging of `t`, so the page, the navigation and
  // the map work on the same set.
  const renderer = new FakeMapRenderer();
  const service = new MapService(
    guidebook as GuidebookService,
    t.files as FileService,
    t.config,
    fakeRendererFactory(),
    renderer,
    new FakeFileStore(),
    t.logging,
  );
  return { service, renderer };
}

/**
 * Builds one page with its surroundings. With `shared` given, the navigation set and the map
 * service come from the caller, and `settings`, `platform`, `sound`, `routing` and `map` have no
 * effect.
 */
function livemap(
  opts: {
    /**
     * Component for the details sheet, passed as the last constructor argument; null when omitted.
     */
    sheet?: unknown;
    settings?: Record<string, unknown>;
    platform?: string;
    map?: Record<string, unknown>;
    routing?: Record<string, unknown>;
    sound?: boolean;
    /**
     * Value of the route parameter `routing`. Left out, the parameter map is empty.
     */
    param?: string;
    asset?: Geoasset;
    /**
     * Pass the same object to two calls to get two pages that compete for the same handlers.
     */
    shared?: { t: ReturnType<typeof makeNavigation>; maps: MapService };
  } = {},
) {
  // Caller's routing values are spread last and win over the defaults: `{ offRouteSound: '' }`
  // removes the sound but keeps the minimum distance and `sleepless`.
  const t =
    opts.shared?.t ??
    makeNavigation({
      settings: opts.settings as never,
      platform: opts.platform ?? 'android',
      sound: opts.sound ?? false,
      routing: { movementMinDistance: { default: 4 }, offRouteSound: OFF_ROUTE, sleepless: true, ...opts.routing },
    });
  // Skipped for a shared set, because `shared()` has written its own map settings and this
  // assignment would replace them, losing `routeRecordingLine`.
  if (!opts.shared) t.config.map = { abandonPathAlarm: true, abandonPathAlarmThreshold: 50, ...opts.map } as never;
  // The default route has two waypoints about 134 m apart. Its instruction 'A' has the coordinates
  // of the first waypoint, so a fix sent without coordinates lands both on the route and at that
  // instruction.
  const asset =
    opts.asset ??
    route(
      'r1',
      [
        [47.5, 12.8],
        [47.501, 12.801],
      ],
      [instruction('A')] as never,
    );
  t.index.add(asset);
  // The link reappears as `location.bundle` in the locate test.
  const guidebook = { link: 'trip-1', currentGeoasset: asset, metadata: { downloadComplete: false } };
  const maps = (opts.shared?.maps ?? fakeMaps()) as ReturnType<typeof fakeMaps>;
  // Returns the key path instead of a translation, so expectations such as 'control.sound_enabled'
  // show which text was asked for and don't depend on wording.
  const language = { text: (section: string, key: string) => `${section}.${key}` } as unknown as LanguageService;
  const screen = new Screen();
  const keeper = new FakeScreenKeeper();
  const routeParams = { snapshot: { paramMap: convertToParamMap(opts.param ? { routing: opts.param } : {}) } } as unknown as ActivatedRoute;
  t.appState.set('theme', 'theme-bright');
  // Stubbed so that entering the page brings in no position of its own; positions come from `fix`,
  // from a mocked `getLastPosition` or from the replay.
  vi.spyOn(t.location, 'forceLocation').mockResolvedValue(undefined);
  // Arguments are positional and many are cast through `unknown`, so the compiler will not notice
  // if two of those are swapped. Keep the order in step with the constructor.
  const page = new MapPage(
    maps as unknown as MapService,
    guidebook as unknown as GuidebookService,
    t.location,
    t.navigation,
    t.index,
    language,
    t.audio,
    t.logging,
    t.config,
    t.appState,
    t.files,
    t.geoutils,
    routeParams,
    t.http as unknown as HttpClient,
    screen.loadingOverlay as unknown as LoadingOverlay,
    screen.toastController as unknown as ToastController,
    screen.alertController as unknown as AlertController,
    screen.modalController as unknown as ModalController,
    keeper,
    t.settings,
    { detectChanges: () => undefined } as unknown as ChangeDetectorRef,
    (opts.sheet ?? null) as never,
  );
  // Counts the fixes sent by this page's helper, so that no two of them have the same coordinates.
  let step = 0;
  /** Sends a fix through the location service, at a new place each time. */
  const fix = (acc: number, lat = 47.5, lng = 12.8) => {
    step++;
    // The shift is 1e-7 degrees per fix, about a centimetre: the third fix at 47.5 goes out as
    // 47.5000003. That makes it a new place without mattering to any threshold in metres.
    t.location.processLocation({ coords: { latitude: lat + step * 1e-7, longitude: lng + step * 1e-7, accuracy: acc } });
  };
  // Takes its time from the clock at the call. Two calls at the same fake time give equal objects,
  // which lets a test compare against a second `position()`.
  const position = (lat = 47.5, lng = 12.8): CanonicalLocation => ({ lat, lng, acc: 5, heading: 0, time: Date.now() });
  // Addresses of the tracks handed to the player so far, in order; tests compare the length before
  // and after a step to detect a sound.
  const sounds = () => t.player.tracks.map((x) => x.address);
  // `t` is spread first, so the entries named after it would win if a name occurred in both.
  return { ...t, page, maps, screen, keeper, fix, position, sounds };
}

describe('MapPage', () => {
  // Installed before each test builds its page, so timers started by the page are under the test's
  // control.
  beforeEach(() => useFakeClock(T0));
  // Gives back real timers and undoes the spies, so one test's clock or mocked position doesn't
  // reach the next.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('entering', () => {
    it("sets the map up and draws it once, replaces its own page handlers at every entry and leaves others', and opens with map images off", async () => {
      const m = livemap();
      // A handler in the same 'page' group that does not belong to the page; it has to survive
      // both entries.
      m.location.addPositioningHandler(() => undefined, 'page', 'other');
      await m.page.enter();
      await m.page.enter();
      // Two entries but one setup, because the `map` object is still the one this page drew on.
      expect(m.maps.init).toHaveBeenCalledTimes(1);
      expect(m.maps.init).toHaveBeenCalledWith('detailmap', { maximumZoom: 16, offlineMapAvailable: false });
      expect(m.maps.processGeoAsset).toHaveBeenCalledTimes(1);
      expect(m.maps.processGeoAsset.mock.calls[0][1]).toEqual({ overview: true });
      expect(m.location.positioningHandlers.page.map((h) => h.id)).toContain('other');
      // Four handlers of the page plus 'other'. If the second entry added its four without
      // removing the first four, there would be nine.
      expect(m.location.positioningHandlers.page).toHaveLength(5);
      expect([m.page.positioningStatus, m.page.mapRotationStatus, m.page.navigationStatus]).toEqual([
        'position_notcentered',
        'north',
        'navigation_off',
      ]);
      expect(m.location.currentRouteLink).toBe('r1');
      expect(m.navigation.foreground).toBe(true);
    });

    it('draws again when a later map screen has replaced its map', async () => {
      const m = livemap();
      await m.page.enter();
      // A different object is enough to make the page find its map replaced, since the check goes
      // by identity.
      m.maps.map = {};
      await m.page.enter();
      expect(m.maps.init).toHaveBeenCalledTimes(2);
    });

    it('a point of interest offers no navigation button; a route with instructions does', () => {
      const poi = { link: 'p1', geoType: 1, name: 'Hut', centerlat: 47.5, centerlng: 12.8 } as unknown as Geoasset;
      expect(livemap({ asset: poi }).page.navigationAvailable).toBe(false);
      expect(livemap().page.navigationAvailable).toBe(true);
    });

    it("the start button's parameter starts navigation at the first entry only", async () => {
      const m = livemap({ param: 'true' });
      // Puts the guest at the first waypoint; without a position on the route the start would end
      // in an alert and leave navigation off.
      vi.spyOn(m.location, 'getLastPosition').mockResolvedValue(m.position());
      await m.page.enter();
      // Navigation starts once the route's overview fit (10 ms after drawing) has run.
      await settle();
      // The entry is complete, yet navigation is off, because the start waits for the overview fit
      // whose timer has not fired.
      expect(m.navigation.isActive()).toBe(false);
      await vi.advanceTimersByTimeAsync(FIT_DELAY_MS);
      await settle();
      expect(m.navigation.isActive()).toBe(true);
      expect(m.page.navigationStatus).toBe('navigation_on');
      // Back from another tab: navigation stays on.
      await m.page.enter();
      await settle();
      expect(m.navigation.isActive()).toBe(true);
    });
  });

  describe('the start button', () => {
    /** Steps after the first entry of a map opened by the start button, with the guest on the route. */
    const again = async (m: ReturnType<typeof livemap>, tapped: boolean) => {
      // The request has to be made before the entry, because entering takes it; afterwards it
      // would wait for the next entry.
      if (tapped) m.navigation.requestStart();
      await m.page.enter();
      await vi.advanceTimersByTimeAsync(FIT_DELAY_MS);
      await settle();
    };
    const stop = async (m: ReturnType<typeof livemap>) => {
      // The toggle turns navigation off only if it is on, so this step belongs after a successful
      // start.
      await m.page.toggleNavigation();
      await settle();
    };
    // navigation on before the tap, what happens next → navigation on at the end, starts logged
    it.each([
      ['navigation left on by another route: the first entry starts it here', true, [], true, 1],
      ['tapped again while it is on: still on, nothing started twice', false, [(m) => again(m, true)], true, 1],
      ['tapped again after a stop: on again', false, [stop, (m) => again(m, true)], true, 2],
      ['back from another tab after a stop, without a tap: stays off', false, [stop, (m) => again(m, false)], false, 1],
    ] as [string, boolean, ((m: ReturnType<typeof livemap>) => Promise<void>)[], boolean, number][])(
      '%s',
      async (_what, onBefore, steps, onAfter, starts) => {
        const m = livemap({ param: 'true', sound: true });
        // Set before the first entry, so the page meets a switch that is already on and still has
        // to log one start of its own.
        if (onBefore) m.kv.set(NAV_SWITCH, 'true');
        vi.spyOn(m.location, 'getLastPosition').mockResolvedValue(m.position());
        // The first entry is the same in all rows: parameter set, tap requested. The rows differ
        // in what follows it.
        await again(m, true);
        expect(m.navigation.isActive()).toBe(true);
        for (const step of steps) await step(m);
        expect([m.navigation.isActive(), m.page.navigationStatus]).toEqual([onAfter, onAfter ? 'navigation_on' : 'navigation_off']);
        // The log tells a start from merely staying on. A stop followed by a tap gives two
        // entries; a second tap while navigation is on leaves it at one.
        expect(m.debug.filter((d) => d === 'Navigation started - on route')).toHaveLength(starts);
        expect(m.debug).not.toContain('Navigation started - not on route');
      },
    );

    it('a tap uses up its request: the plain map tab entered later starts nothing', async () => {
      // No route parameter here, so the request alone must not start navigation.
      const m = livemap();
      m.navigation.requestStart();
      await m.page.enter();
      await vi.advanceTimersByTimeAsync(FIT_DELAY_MS);
      await settle();
      // The entry has already taken the request, so asking for it again yields false.
      expect([m.navigation.isActive(), m.navigation.takeStartRequest()]).toEqual([false, false]);
    });
  });

  describe('handlers of the screen', () => {
    // Written out in full because a page on a shared set doesn't get the routing defaults of
    // `livemap`.
    const routing = {
      movementMinDistance: { default: 4 },
      offRouteSound: OFF_ROUTE,
      alertThreshold: { default: 30 },
      accomplishedThreshold: { default: 10 },
    };
    // One navigation set and one real map service for several pages. The recording line is
    // switched on so that the recording handlers can be counted as well.
    function shared() {
      const t = makeNavigation({ platform: 'android', sound: true, routing });
      t.config.map = { abandonPathAlarm: true, abandonPathAlarmThreshold: 50, routeRecordingLine: true } as never;
      const { service } = realMaps(t, { metadata: { downloadComplete: false } });
      return { t, maps: service };
    }
    // Within this block the name means the result of `livemap` and hides the `Screen` class above.
    type Screen = ReturnType<typeof livemap>;
    // Snapshot of who is registered where. The receiver of instructions is recognised by function
    // identity, so the page has to register `showInstruction` itself and not a new wrapper around
    // it.
    const counts = (sh: ReturnType<typeof shared>, screen: Screen) => ({
      locate: sh.maps.locationStateHandler.length,
      rotation: sh.maps.rotationStateHandler.length,
      page: sh.t.location.positioningHandlers.page.length,
      recording: sh.t.location.recordingHandlers.page.length,
      shows:
        sh.t.navigation.visualHandlerAppear === undefined
          ? 'nobody'
          : sh.t.navigation.visualHandlerAppear === (screen.page as any).showInstruction
            ? 'this screen'
            : 'another',
      banner: screen.page.naviInstructions.map((p) => p.uid).join(),
    });
    /** An instruction due at the next accurate fix: it shows in the banner and adds its withdrawal handler. */
    const instructionDue = (sh: ReturnType<typeof shared>, screen: Screen) => {
      vi.advanceTimersByTime(1001);
      // Calls the navigation directly instead of sending a fix, so the page's own position
      // handlers don't run in this step. The waypoint names instruction 'A' at 5 m.
      sh.t.navigation.locationHandler(screen.position(47.5001, 12.8001), { lat: 47.5, lng: 12.8, uid: 'w', nn: [{ uid: 'A', m: 5 }] });
    };

    // step → state handlers, page position handlers (with the figures tab's one), recording handlers,
    // who receives the instructions, the banner. Each entry replaces this screen's own handlers (one
    // recording handler at most); the figures tab's handler and the one that withdraws the shown
    // instruction stay registered.
    it("setup, an instruction shown, return, redraw after another map, the instruction reached, destroy: one of each of the screen's handlers, the others' kept", async () => {
      const sh = shared();
      // Navigation is on before the first entry, so no start is needed for instructions to show.
      sh.t.kv.set(NAV_SWITCH, 'true');
      sh.t.location.addPositioningHandler(() => undefined, 'page', 'figures');
      const screen = livemap({ shared: sh });
      // Expected counts while the screen lives: its state handlers stay at one each, and only the
      // three arguments change from step to step.
      const at = (page: number, recording: number, banner: string) =>
        ({ locate: 1, rotation: 1, page, recording, shows: 'this screen', banner }) as ReturnType<typeof counts>;
      // The order matters, as each step builds on the one before. Page handlers go from 5 (four of
      // the screen, one 'figures') to 6 when the shown instruction adds its withdrawal handler,
      // back to 5 once it is reached, and to 1 after destruction.
      const steps: [string, () => Promise<unknown> | void, ReturnType<typeof counts>][] = [
        ['first entry', () => screen.page.enter(), at(5, 1, '')],
        ['an instruction shows', () => instructionDue(sh, screen), at(6, 1, 'A')],
        ['back from another tab', () => screen.page.enter(), at(6, 1, 'A')],
        [
          'another screen took the map, then back',
          async () => {
            // Sets up another map on the same service, so the following entry finds its map gone
            // and has to redraw without doubling any handler.
            await sh.maps.init('overviewmap', { maximumZoom: 16, offlineMapAvailable: false });
            await screen.page.enter();
          },
          at(6, 1, 'A'),
        ],
        ['the guest reaches the instruction', () => screen.fix(5), at(5, 1, '')],
        ['destroyed', () => screen.page.ngOnDestroy(), { locate: 0, rotation: 0, page: 1, recording: 0, shows: 'nobody', banner: '' }],
      ];
      for (const [name, step, expected] of steps) {
        await step();
        // The step's name stands in both arrays only so that a failure says which step broke.
        expect([name, counts(sh, screen)]).toEqual([name, expected]);
      }
      // The count of 1 could hide the wrong survivor, so the id is checked too.
      expect(sh.t.location.positioningHandlers.page.map((h) => h.id)).toEqual(['figures']);
      // What the state changes reach now is none of the gone screen's.
      sh.maps.changeLocationState(true);
      expect(screen.page.positioningStatus).toBe('position_notcentered');
    });

    it("two map screens: the one entered last takes the position handlers over; the end of the first leaves the other's handlers", async () => {
      const sh = shared();
      const first = livemap({ shared: sh });
      const second = livemap({ shared: sh });
      await first.page.enter();
      await second.page.enter();
      // State handlers are kept per screen, hence two of each, while the position handlers are
      // taken over by the later entry: four, not eight.
      expect(counts(sh, second)).toEqual({ locate: 2, rotation: 2, page: 4, recording: 1, shows: 'this screen', banner: '' });
      first.page.ngOnDestroy();
      // Ending the first screen removes its own state handlers; the four position handlers belong
      // to the second by now and must stay.
      expect(counts(sh, second)).toEqual({ locate: 1, rotation: 1, page: 4, recording: 1, shows: 'this screen', banner: '' });
      // A changed location state now reaches only the second screen; the first keeps the status it
      // had.
      sh.maps.changeLocationState(true);
      expect([first.page.positioningStatus, second.page.positioningStatus]).toEqual(['position_notcentered', 'position_centered']);
    });

    it("two map screens given the same handler ids: the end of the first still leaves the other's handlers", async () => {
      const sh = shared();
      // Ids are unique only among the handlers registered; the second screen's entry frees the first's.
      vi.spyOn(sh.t.location, 'createHandlerId').mockImplementation(() => 'same-id');
      const first = livemap({ shared: sh });
      const second = livemap({ shared: sh });
      await first.page.enter();
      await second.page.enter();
      first.page.ngOnDestroy();
      expect(counts(sh, second).page).toBe(4);
    });

    it('the end of the screen closes its waiting overlay and stops its timer', async () => {
      const m = livemap({ sound: true });
      // A promise that never settles keeps the page waiting with its overlay open.
      vi.spyOn(m.location, 'getLastPosition').mockReturnValue(new Promise(() => undefined));
      // Not awaited, because the lookup it depends on gives no answer.
      void m.page.toggleNavigation();
      await settle();
      const timers = vi.getTimerCount();
      m.page.ngOnDestroy();
      expect(m.screen.overlays).toEqual([{ message: 'control.naviInfo_waitingForPosition', dismissed: true }]);
      // Exactly one timer fewer: the one that would have closed the waiting overlay. Other pending
      // timers are left as they were.
      expect(vi.getTimerCount()).toBe(timers - 1);
      expect(m.maps.removeStateHandlers).toHaveBeenCalledWith(m.page);
    });
  });

  describe('simulated positions', () => {
    // Three fixes, each about 13 m from the one before, with an accuracy of 5 m.
    const walk = [0, 1, 2].map((i) => ({ coords: { latitude: 47.5 + i * 1e-4, longitude: 12.8 + i * 1e-4, accuracy: 5 } }));

    it.each([
      ["replays the route's recorded fixes", walk, 1],
      ['logs a failed request and replays nothing', new FakeStatus(500), 0],
    ])('%s', async (_what, reply, replayed) => {
      const m = livemap({ settings: { gps: 'SIMULATE' } });
      // The placeholder occurs twice on purpose: the expected address below has the first replaced
      // by 'r1' and the second left as it is.
      m.config.connection = { ...m.config.connection, urlRouteSimulation: 'http://content.test/api/simulation/{route}?of={route}' };
      m.http.on(/api\/simulation/, reply);
      await m.page.enter();
      expect(m.http.requests.map((r) => [r.url, r.headers?.['Authorization']])).toEqual([
        ['http://content.test/api/simulation/r1?of={route}', 'XXXXX'],
      ]);
      expect(m.location.forceLocation).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2000);
      // After 2000 ms one of the three recorded fixes has reached the map; after a failed request,
      // none.
      expect(m.maps.updateMapPosition).toHaveBeenCalledTimes(replayed);
      // `replayed` doubles as a flag: 1 expects no error, 0 expects the logged message.
      expect(m.errors.map((e) => e.message)).toEqual(replayed ? [] : ['Cannot load simulation data ']);
    });
  });

  describe('marker taps', () => {
    // Empty, because the test compares only which class is passed on to the modal.
    class DetailsSheet {}

    it('a supplement or segment shows its title in an alert; a point opens its details as a sheet', async () => {
      const m = livemap({ sheet: DetailsSheet });
      await m.page.enter();
      // The callback the page gave to the map during entry. Calling it is a tap on a marker, with
      // no map needed.
      const tap = m.maps.setMapClickHandler.mock.calls[0][0] as (item: unknown) => void;
      tap({ type: 'MARKER', name: 'Steep stretch' });
      tap({ type: 'MARKER', name: '<b>Steep</b> and stony' });
      tap({ type: 'POI', name: 'Hut', link: 'p1', cat: 'c1' });
      await settle();
      // The title is shown as text: server markup gives its words, not its tags.
      expect(m.screen.alerts).toEqual([
        { header: 'control.supplementMarkerTitle', message: 'Steep stretch', buttons: ['OK'] },
        { header: 'control.supplementMarkerTitle', message: 'Steep and stony', buttons: ['OK'] },
      ]);
      // The sheet opens at 0.7 of the height and can be pulled to 0.95 or down to 0. The item's
      // `cat` arrives as `category`.
      expect(m.screen.modals).toEqual([
        {
          component: DetailsSheet,
          breakpoints: [0, 0.7, 0.95],
          initialBreakpoint: 0.7,
          componentProps: { showAsModal: true, link: 'p1', category: 'c1' },
          htmlAttributes: { 'aria-label': 'navigation.details' },
        },
      ]);
    });
  });

  describe('position handlers', () => {
    // accuracy → warning toast, handed to the instructions, handed to the off-route alarm
    it.each([
      [150, true, false, false],
      [149.9, false, false, false],
      [30, false, true, true],
      [30.1, false, false, false],
      [4, false, true, true],
    ])('a fix of %s m: warning %s, instructions %s, alarm %s', async (acc, warned, instructed, alarmed) => {
      // The rows sit on the limits: 150 m and worse warns, 30 m and better goes on to instructions
      // and alarm. Between them, as with 30.1 and 149.9, neither happens, yet the map position is
      // updated for each row.
      const m = livemap();
      await m.page.enter();
      // Spying after the entry works because the page's handlers look the methods up when a fix
      // arrives. A handler registered as a direct reference would bypass the spy.
      const toInstructions = vi.spyOn(m.navigation, 'locationHandler');
      const toAlarm = vi.spyOn(m.page, 'detectLeavingRoute');
      m.fix(acc);
      await settle();
      expect(m.maps.updateMapPosition).toHaveBeenCalledTimes(1);
      expect(m.screen.toasts).toEqual(warned ? ['control.positioning_inacurate ' + acc + 'm'] : []);
      expect(toInstructions).toHaveBeenCalledTimes(instructed ? 1 : 0);
      expect(toAlarm).toHaveBeenCalledTimes(alarmed ? 1 : 0);
    });

    it('the accuracy is shown as it came, without rounding', async () => {
      const m = livemap();
      await m.page.enter();
      // A value with decimals, so that any rounding on the way to the toast would show.
      m.fix(212.37);
      await settle();
      expect(m.screen.toasts).toEqual(['control.positioning_inacurate 212.37m']);
    });

    it('a failing handler is logged with its message and the later handlers still run', async () => {
      const m = livemap();
      await m.page.enter();
      // The map update runs before the instructions, so its failure tests that the dispatch goes
      // on.
      m.maps.updateMapPosition.mockImplementation(() => {
        throw new Error('no map');
      });
      const toInstructions = vi.spyOn(m.navigation, 'locationHandler');
      m.fix(5);
      expect(m.errors).toContainEqual({ message: '====  Error in myself.maps.updateMapPosition:  ', error: new Error('no map') });
      // An exception in one handler is caught and logged per handler; it neither reaches the
      // sender of the fix nor stops the rest.
      expect(toInstructions).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['alarm switched off in the map settings', { abandonPathAlarm: false }, {}],
      ['no off-route sound configured', {}, { offRouteSound: '' }],
    ])('no off-route alarm: %s', async (_what, map, routing) => {
      // Each row removes one condition and leaves the other at its default, showing that the alarm
      // needs both the setting and a sound.
      const m = livemap({ map, routing });
      await m.page.enter();
      const toAlarm = vi.spyOn(m.page, 'detectLeavingRoute');
      // Accurate enough to reach the alarm otherwise, so accuracy can't be the reason for the
      // silence.
      m.fix(5);
      expect(toAlarm).not.toHaveBeenCalled();
    });

    it('the banner lists instructions as they appear and drops the one that disappears', async () => {
      const m = livemap();
      await m.page.enter();
      m.navigation.visualHandlerAppear?.(instruction('A'));
      m.navigation.visualHandlerAppear?.(instruction('B'));
      // A new object with the same uid, so the banner has to find its entry by uid.
      m.navigation.visualHandlerDisappear?.(instruction('A'));
      expect(m.page.naviInstructions.map((p) => p.uid)).toEqual(['B']);
    });
  });

  describe('off-route alarm', () => {
    // Must equal the `abandonPathAlarmThreshold` that `livemap` sets by default, since the steps
    // below are placed around it.
    const T = 50;
    /** Steps of distance to the nearest waypoint (null: none) → sound, state after. */
    const walk: [number | null, boolean, boolean][] = [
      [T, false, false], // exactly T while off: still off
      [null, false, false], // no waypoint while off: nothing
      [T - 0.1, false, true], // nearer than T: on the route, silently
      [T, false, true], // exactly T while on: still on
      [T + 0.1, true, false], // leaving: one sound
      [T + 80, false, false], // later fixes stay silent
      [10, false, true], // back
      [null, true, false], // no waypoint while on: leaving
    ];

    it('walks through the states with one sound per leaving, emptying the banner', () => {
      const m = livemap({ sound: true });
      const nearest: NearestWaypoint = { lat: 47.5, lng: 12.8, uid: 'w' };
      const fix = m.position(47.6, 12.9);
      const seen: [number | null, boolean, boolean][] = [];
      // One page goes through all steps, so the state left by a row is the starting state of the
      // next; reordering rows changes their meaning.
      for (const [d, ,] of walk) {
        // The distance is dictated here, so the coordinates don't decide anything. For null no
        // waypoint is passed, and NaN makes a stray use of the distance visible.
        vi.spyOn(m.geoutils, 'distance').mockReturnValue(d ?? NaN);
        // Refilled before each step, so an empty banner afterwards is the work of this step.
        m.page.naviInstructions = [instruction('A')];
        const before = m.sounds().length;
        m.page.detectLeavingRoute(fix, d === null ? null : nearest);
        const sounded = m.sounds().length > before;
        // The banner is emptied exactly in the steps that sound, that is on leaving, and is left
        // alone otherwise.
        expect(m.page.naviInstructions.length === 0).toBe(sounded);
        seen.push([d, sounded, m.page.isOnRoute]);
      }
      expect(seen).toEqual(walk);
      // Two leavings in the walk give two sounds: the step to 50.1 m and the last one without a
      // waypoint.
      expect(m.sounds()).toEqual(['http://content.test/voices/' + OFF_ROUTE, 'http://content.test/voices/' + OFF_ROUTE]);
      // Waypoint first, then the fix.
      expect(m.geoutils.distance).toHaveBeenCalledWith(47.5, 12.8, 47.6, 12.9);
    });

    it('with the sound off, leaving empties the banner and changes the state silently', () => {
      const m = livemap({ sound: false });
      const nearest: NearestWaypoint = { lat: 47.5, lng: 12.8, uid: 'w' };
      // Puts the guest on the route first (distance 0); without this call there would be nothing
      // to leave.
      m.page.detectLeavingRoute(m.position(47.5, 12.8), nearest);
      m.page.naviInstructions = [instruction('A')];
      // 0.01 degrees further north is about 1.1 km, far beyond the threshold of 50 m.
      m.page.detectLeavingRoute(m.position(47.51, 12.8), nearest);
      expect([m.page.isOnRoute, m.page.naviInstructions, m.sounds()]).toEqual([false, [], []]);
    });

    it('through the fix dispatch: a 30.1 m fix never changes the state', async () => {
      const m = livemap({ sound: true });
      await m.page.enter();
      m.fix(5); // on the route, at its first waypoint
      expect(m.page.isOnRoute).toBe(true);
      // Some 13 km away, but 30.1 m is just over the accuracy limit of 30 m, so the fix doesn't
      // reach the alarm.
      m.fix(30.1, 47.6, 12.9); // far off, but inaccurate
      expect(m.page.isOnRoute).toBe(true);
      // The same place at exactly 30 m counts, which shows that accuracy alone held the alarm back
      // before.
      m.fix(30, 47.6, 12.9);
      expect(m.page.isOnRoute).toBe(false);
      expect(m.sounds()).toHaveLength(1);
    });
  });

  describe('toasts', () => {
    it('each toast replaces the one before, also when that one is gone already', async () => {
      const m = livemap();
      m.page.toggleMapRotation();
      // The spy doesn't change this flag, so it is set by hand to make the second toggle turn
      // rotation off.
      m.maps.screenRotatedToHeading = true;
      // The dismissal of the first toast will now reject; the second toast has to appear all the
      // same.
      m.screen.failDismiss = true;
      m.page.toggleMapRotation();
      await settle();
      // The old toast is dismissed before the new one is presented, even though that dismissal
      // failed.
      expect(m.screen.events).toEqual(['toast#1 control.maprotate_start', 'dismiss#1', 'toast#2 control.maprotate_stop']);
      expect(m.maps.changeRotationState).toHaveBeenCalledWith(true);
      expect(m.maps.unrotateMap).toHaveBeenCalledTimes(1);
    });
  });

  describe('navigation switch', () => {
    it('on the route: sound and navigation on, map centred, screen kept awake; the sound toast gives way to the enabled one', async () => {
      // Sound starts off, so the toggle has to switch it on first, which produces the first toast.
      const m = livemap({ sound: false });
      vi.spyOn(m.location, 'getLastPosition').mockResolvedValue(m.position());
      await m.page.toggleNavigation();
      await settle();
      expect(m.kv.get(SOUND_SWITCH)).toBe('true');
      expect(m.kv.get(NAV_SWITCH)).toBe('true');
      expect(m.page.navigationStatus).toBe('navigation_on');
      expect(m.maps.centerMap).toHaveBeenCalledTimes(1);
      expect(m.keeper.awake).toBe(true);
      // The overlay opens even when the position comes at once, and has to be closed again after a
      // successful start.
      expect(m.screen.overlays).toEqual([{ message: 'control.naviInfo_waitingForPosition', dismissed: true }]);
      expect(m.screen.events).toEqual(['toast#1 control.sound_enabled', 'dismiss#1', 'toast#2 control.naviInfo_enabled']);
      expect(m.debug).toContain('Navigation started - on route');
    });

    it('the screen is kept awake only on a device with the sleepless setting', async () => {
      // Each pair breaks one of the two conditions: a browser with the setting, and a device
      // without it.
      for (const [platform, sleepless] of [
        ['web', true],
        ['android', false],
      ] as const) {
        const m = livemap({ platform, routing: { sleepless } });
        vi.spyOn(m.location, 'getLastPosition').mockResolvedValue(m.position());
        await m.page.toggleNavigation();
        // Checks that navigation did start, so a missing 'keepAwake' can't be explained by a
        // failed start.
        expect([platform, m.navigation.isActive(), m.keeper.calls.includes('keepAwake')]).toEqual([platform, true, false]);
      }
    });

    it('away from the route: alert and toast, navigation stays off, the sound is on, the map un-rotated', async () => {
      const m = livemap({ sound: false });
      // Roughly 30 km from the route.
      vi.spyOn(m.location, 'getLastPosition').mockResolvedValue(m.position(47.7, 13.1));
      await m.page.toggleNavigation();
      await settle();
      expect(m.screen.alerts).toEqual([{ header: 'content.naviInfo', subHeader: 'control.naviInfo_notOnRoute', buttons: ['OK'] }]);
      // Reads the last toast, because switching the sound on has shown one earlier.
      expect(m.screen.toasts.at(-1)).toBe('control.naviInfo_unsuccessfull');
      // The sound stays on although the start failed, and navigation is written as 'false' instead
      // of being left unset.
      expect([m.kv.get(NAV_SWITCH), m.kv.get(SOUND_SWITCH), m.page.navigationStatus]).toEqual(['false', 'true', 'navigation_off']);
      expect(m.maps.unrotateMap).toHaveBeenCalled();
      expect(m.screen.overlays[0].dismissed).toBe(true);
      expect(m.debug).toContain('Navigation started - not on route');
    });

    it('without a position only the waiting overlay shows, until 20000 ms have passed', async () => {
      // Sound is already on, so no sound toast disturbs the expected empty event list.
      const m = livemap({ sound: true });
      vi.spyOn(m.location, 'getLastPosition').mockResolvedValue(null);
      await m.page.toggleNavigation();
      // Stops one millisecond short, so the next step of 1 ms pins the exact moment of closing.
      vi.advanceTimersByTime(WAITING_OVERLAY_MS - 1);
      expect(m.screen.overlays[0].dismissed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(m.screen.overlays[0].dismissed).toBe(true);
      await settle();
      // Unlike the off-route and error cases, a null position writes nothing: the switch stays
      // null, and there is no toast, alert or log entry.
      expect([m.screen.events, m.kv.get(NAV_SWITCH), m.debug, m.errors]).toEqual([[], null, [], []]);
    });

    it('a failing position lookup: alert with the message, both errors logged with the code, navigation off', async () => {
      const m = livemap({ sound: true });
      vi.spyOn(m.location, 'getLastPosition').mockRejectedValue(new Error('No simulated position available'));
      // Awaiting works without a catch: the page handles the rejected lookup itself and the toggle
      // still resolves.
      await m.page.toggleNavigation();
      await settle();
      // Two entries for one failure, one about the position and one about the navigation, in this
      // order and with the same code.
      expect(m.errors).toEqual([
        { message: 'Error finding position No simulated position available', error: 'APP_E_0022' },
        { message: 'Navigation error: No simulated position available', error: 'APP_E_0022' },
      ]);
      expect(m.screen.alerts).toEqual([
        { header: 'Navigation', subHeader: 'control.naviInfo_positionError No simulated position available', buttons: ['OK'] },
      ]);
      expect([m.kv.get(NAV_SWITCH), m.screen.overlays[0].dismissed]).toEqual(['false', true]);
      expect(m.maps.unrotateMap).toHaveBeenCalled();
    });

    it('stopping empties the banner', async () => {
      const m = livemap({ sound: true });
      // With the switch already on, the toggle further down stops navigation instead of starting
      // it.
      m.kv.set(NAV_SWITCH, 'true');
      await m.page.enter();
      m.navigation.visualHandlerAppear?.(instruction('A'));
      expect(m.page.naviInstructions).toHaveLength(1);
      await m.page.toggleNavigation();
      expect(m.page.naviInstructions).toEqual([]);
    });

    it('while navigation is on: toast, switch off, map north up, the screen may sleep', async () => {
      const m = livemap({ sound: true });
      // The page is not entered here; the toggle decides by the stored switch alone.
      m.kv.set(NAV_SWITCH, 'true');
      await m.page.toggleNavigation();
      await settle();
      expect(m.screen.toasts).toEqual(['control.naviInfo_disabled']);
      // 'allowSleep' is the only call, so stopping doesn't ask for the screen to be kept awake on
      // the way.
      expect([m.kv.get(NAV_SWITCH), m.page.navigationStatus, m.keeper.calls]).toEqual(['false', 'navigation_off', ['allowSleep']]);
      expect(m.maps.unrotateMap).toHaveBeenCalledTimes(1);
      expect(m.debug).toEqual(['Navigation gestoppt']);
    });
  });

  describe('locate and navigate', () => {
    it('locate centres the map on the position; a failure becomes a toast', async () => {
      const m = livemap();
      // The spy is kept in a variable so that the same lookup can be made to fail for the second
      // call.
      const last = vi.spyOn(m.location, 'getLastPosition').mockResolvedValue(m.position());
      await m.page.locateMe();
      expect(m.location.bundle).toBe('trip-1');
      // Equal to the mocked position because the fake time hasn't moved between the two
      // `position()` calls.
      expect(m.maps.centerMap).toHaveBeenCalledWith(m.position());
      // The error's message is shown as the toast unchanged, with no text key around it.
      last.mockRejectedValue(new Error('Location services off'));
      await m.page.locateMe();
      await settle();
      expect(m.screen.toasts).toEqual(['Location services off']);
    });

    // platform, pushNotificationNaviEnabled → prompt shown at the first navigate
    it.each([
      ['ios', true, true],
      ['ios', false, false],
      ['android', true, false],
    ])('on %s with the push setting %s the prompt shows: %s, and at most once', async (platform, push, prompted) => {
      const m = livemap({ platform, map: { pushNotificationNaviEnabled: push } });
      vi.spyOn(m.location, 'getLastPosition').mockResolvedValue(m.position());
      // Stubbed, so the test sees when the toggle is reached without starting navigation.
      const toggle = vi.spyOn(m.page, 'toggleNavigation').mockResolvedValue(undefined);
      // Not awaited yet: when the prompt shows, this call stays pending until the modal is closed,
      // and awaiting it here would hang the test.
      const first = m.page.navigateMe();
      await settle();
      if (prompted) {
        // The toggle has to wait for the guest's answer to the prompt.
        expect(toggle).not.toHaveBeenCalled();
        m.screen.closeModal();
      }
      await first;
      // The second call finds the stored flag and goes straight on; no one closes a modal here, so
      // another prompt would block it.
      await m.page.navigateMe();
      expect(m.screen.modals).toHaveLength(prompted ? 1 : 0);
      expect(m.kv.get(NOTIFICATION_FLAG)).toBe(prompted ? 'true' : null);
      // Once per `navigateMe`, whether or not the prompt came first.
      expect(toggle).toHaveBeenCalledTimes(2);
    });
  });
});
