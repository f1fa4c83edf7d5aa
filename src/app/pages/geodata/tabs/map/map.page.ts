// The live map tab, in one file: its parts (the drawing of the map, the position
// handlers, the navigation switch with its waiting overlay and toasts, and the off-route alarm) act
// on one shared tab state and are registered and withdrawn together on each entry into the tab;
// apart, each would need that state handed over. The decisions themselves live in the map,
// location and navigation services.

import { HttpClient } from '@angular/common/http';
import { ChangeDetectorRef, Component, ElementRef, InjectionToken, Optional, Inject, OnDestroy, Type, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, ModalController, ToastController } from '@ionic/angular/lazy';
import { firstValueFrom } from 'rxjs';
import { AppState } from '../../../../app.global';
import { BuildSettings } from '../../../../build-settings';
import { Geoasset, Navipoint } from '../../../../model/content';
import { MapClickItem } from '../../../../model/map';
import { CanonicalLocation, NearestWaypoint, PositioningMethod, RecordingMethod, SimulationData } from '../../../../model/positioning';
import { NotificationPage } from '../../../permissions/notification/notification.page';
import { ScreenKeeper } from '../../../../platform/keep-awake';
import { AudioService } from '../../../../services/audio/audio.service';
import { ConfigService } from '../../../../services/config/config.service';
import { GeodataindexService } from '../../../../services/guidebook/geodataindex.service';
import { GuidebookService } from '../../../../services/guidebook/guidebook.service';
import { LanguageService } from '../../../../services/language/language.service';
import { LoggingService } from '../../../../services/logging/logging.service';
import { FIT_DELAY_MS, MapService } from '../../../../services/map/map.service';
import { ACCURATE_FIX_M, LocationService } from '../../../../services/positioning/location.service';
import { NaviInstruction, NavigationService } from '../../../../services/positioning/navigation.service';
import { FileService } from '../../../../services/storage/file.service';
import { GeoutilsService } from '../../../../services/utils/geoutils.service';
import { errorText } from '../../../../shared/error-text';
import { LoadingOverlay, OverlayHandle } from '../../../../shared/loading-overlay';
import { plainText } from '../../../../shared/plain-text';

/** The screen area that holds this tab's map. */
export const MAP_AREA = 'detailmap';
/** A fix at least this inaccurate (metres) is reported to the guest. */
export const POOR_ACCURACY_M = 150;
/** The waiting overlay of a navigation start closes by itself after this many ms. */
export const WAITING_OVERLAY_MS = 20000;
export const TOAST_MS = 5000;
/** Distance handed to the nearest-waypoint lookup at navigation start (metres). */
export const NAVIGATION_START_DISTANCE_M = 200;
/** The Authorization header of the simulation request: a placeholder, not a key. */
export const SIMULATION_AUTHORIZATION = 'XXXXX';

/**
 * The details tab component, opened as a sheet when a point of interest on the map is tapped;
 * given by the geoasset screen. Without it a tap on a point opens nothing.
 */
export const GEOASSET_DETAILS_SHEET = new InjectionToken<Type<unknown>>('geoasset details sheet');

/**
 * The live map screen whose position and recording handlers are registered with a location service
 * (the app has one): the one entered last.
 */
const handlersOwner = new WeakMap<LocationService, MapPage>();

interface Toast {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * The live map tab: the current route or point of interest on the map, the guest's position, the
 * due route instructions in a banner, and buttons to locate, rotate and navigate.
 */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrls: ['./map.page.scss'],
  standalone: false,
})
export class MapPage implements OnDestroy {
  mapSetupFinished = false;
  positioningStatus: 'position_centered' | 'position_notcentered' = 'position_notcentered';
  mapRotationStatus: 'rotated' | 'north' = 'north';
  navigationStatus: string;
  readonly navigationAvailable: boolean;
  naviInstructions: Navipoint[] = [];
  isOnRoute = false;

  @ViewChild('fabnav', { read: ElementRef }) fabnav?: ElementRef<HTMLIonFabElement>;
  @ViewChild('mapArea') mapArea?: ElementRef<HTMLElement>;

  private routingHandled = false;
  private lastToast?: Toast;
  private toastQueue: Promise<void> = Promise.resolve();
  /** The map this screen drew; another map screen may have replaced it since. */
  private drawnMap?: unknown;
  private destroyed = false;
  /** Set by a successful start of this screen, until the next stop. */
  private startedHere = false;
  /** The position handlers this screen registered, by id and function (ids are only unique among those registered). */
  private handlerIds: { id: string; method: PositioningMethod }[] = [];
  /** The recording handler this screen registered, if any: one at most. */
  private recordingHandler?: RecordingMethod;
  /** The waiting overlay of a navigation start and the timer that closes it. */
  private waiting?: { handle: OverlayHandle; timer: ReturnType<typeof setTimeout> };
  private readonly showInstruction = (point: NaviInstruction) => {
    this.naviInstructions.push(point);
    this.refresh();
  };
  private readonly hideInstruction = (point: NaviInstruction) => {
    this.naviInstructions = this.naviInstructions.filter((p) => p.uid !== point.uid);
    this.refresh();
  };

  constructor(
    private maps: MapService,
    private guidebook: GuidebookService,
    private location: LocationService,
    private navigation: NavigationService,
    private index: GeodataindexService,
    private language: LanguageService,
    private audio: AudioService,
    private logging: LoggingService,
    private config: ConfigService,
    private appState: AppState,
    private files: FileService,
    private geoutils: GeoutilsService,
    private route: ActivatedRoute,
    private http: HttpClient,
    private overlay: LoadingOverlay,
    private toasts: ToastController,
    private alerts: AlertController,
    private modals: ModalController,
    private keeper: ScreenKeeper,
    private settings: BuildSettings,
    private changes: ChangeDetectorRef,
    @Optional() @Inject(GEOASSET_DETAILS_SHEET) private detailsSheet: Type<unknown> | null,
  ) {
    this.navigationStatus = 'navigation_' + this.navigation.getStatus();
    const list = this.asset?.navigation;
    this.navigationAvailable = Array.isArray(list) && list.length > 0;
  }

  get asset(): Geoasset | undefined {
    return this.guidebook.currentGeoasset;
  }

  signImage(point: Navipoint): string {
    return `assets/images/${point.sign}.svg`;
  }

  hideMissingSign(event: Event) {
    (event.target as HTMLElement).style.display = 'none';
  }

  // ---- entering ----

  async ionViewDidEnter(): Promise<void> {
    try {
      await this.enter();
    } catch (e) {
      this.logging.logError('The live map could not be shown', e);
    }
  }

  async enter(): Promise<void> {
    // A later map screen may have taken the one map; this screen then draws its own again.
    if (this.mapSetupFinished && this.drawnMap !== undefined && this.maps.map !== this.drawnMap) this.mapSetupFinished = false;
    if (!this.mapSetupFinished) {
      await this.setupMap();
      await this.renderMap();
      this.drawnMap = this.maps.map;
      this.mapSetupFinished = true;
    }
    this.location.purgeLastPosition();
    this.subscribeToLocationEvents();
    const asset = this.asset;
    if (this.settings.gps === 'SIMULATE' && asset?.geoType === 2) await this.fetchSimulationData(asset.link);
    this.location.forceLocation().catch((e) => this.logging.logError('Position could not be requested', e));
    if (this.fabnav) this.fabnav.nativeElement.activated = true;
    // The start button's parameter starts navigation at the first entry, and again whenever the
    // start button was tapped since (a return from another tab alone does not start it).
    const startAsked = this.navigation.takeStartRequest();
    if (this.route.snapshot.paramMap.get('routing') === 'true' && (!this.routingHandled || startAsked)) {
      this.routingHandled = true;
      // Started once the route's overview fit has run: that fit switches following off again.
      void new Promise((resolve) => setTimeout(resolve, FIT_DELAY_MS)).then(() => {
        if (!this.destroyed) return this.startFromButton();
        return undefined;
      });
    }
    this.navigation.setForeground();
  }

  /** The screen is gone (its geoasset screen was left): nothing of it may run on. */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.maps.removeStateHandlers(this);
    this.removeOwnHandlers();
    if (handlersOwner.get(this.location) === this) handlersOwner.delete(this.location);
    this.navigation.clearVisualHandler(this.showInstruction);
    this.closeWaitingOverlay();
  }

  async setupMap(): Promise<void> {
    await this.maps.prepare();
    this.claimMapArea();
    await this.maps.init(MAP_AREA, { maximumZoom: 16, offlineMapAvailable: !!this.guidebook.metadata?.downloadComplete });
    this.maps.setMapClickHandler((item) => this.onMapClick(item));
  }

  /** Two live map screens can exist at once; only the one setting its map up holds the area's name. */
  private claimMapArea() {
    const own = this.mapArea?.nativeElement;
    if (!own) return;
    for (const el of Array.from(own.ownerDocument.querySelectorAll(`[id="${MAP_AREA}"]`))) if (el !== own) el.removeAttribute('id');
    own.id = MAP_AREA;
  }

  onMapClick(item: MapClickItem) {
    if (item.type === 'MARKER') {
      void this.alerts
        .create({ header: this.language.text('control', 'supplementMarkerTitle'), message: plainText(item.name), buttons: ['OK'] })
        .then((a) => a.present());
      return;
    }
    if (!this.detailsSheet) return;
    void this.modals
      .create({
        component: this.detailsSheet,
        breakpoints: [0, 0.7, 0.95],
        initialBreakpoint: 0.7,
        componentProps: { showAsModal: true, link: item.link, category: item.cat },
        htmlAttributes: { 'aria-label': this.language.text('navigation', 'details') || 'Details' },
      })
      .then((m) => m.present());
  }

  async renderMap(): Promise<void> {
    const handle = this.overlay.open({ message: '' });
    try {
      const asset = this.asset;
      if (asset) {
        this.maps.processGeoAsset(asset, { overview: true });
        this.navigation.setCurrentRouteCategory(asset.link);
        this.location.setCurrentRouteCategory(asset.link);
        // One current route for the nearest waypoints and the instructions: the location service holds it.
        this.location.setCurrentRouteLink(asset.link);
      }
      this.navigation.setVisualHandler(this.showInstruction, this.hideInstruction);
      // One pair per screen: a redraw replaces this screen's pair, its end removes it.
      this.maps.addLocateStateHandler((on) => {
        this.positioningStatus = on ? 'position_centered' : 'position_notcentered';
        this.refresh();
      }, this);
      this.maps.addRotationStateHandler((on) => {
        this.mapRotationStatus = on ? 'rotated' : 'north';
        this.refresh();
      }, this);
    } finally {
      await handle.dismiss();
    }
  }

  /** Shows changes at once; a screen that is gone has nothing to show. */
  private refresh() {
    try {
      this.changes.detectChanges();
    } catch {
      // destroyed
    }
  }

  // ---- position handlers ----

  subscribeToLocationEvents() {
    // The entered live map takes the place of the one entered before (another instance of this tab
    // that is only hidden), and of its own handlers of an earlier entry. The handlers of other
    // screens (the figures tab) and those that withdraw shown instructions stay registered.
    const before = handlersOwner.get(this.location);
    if (before && before !== this) before.removeOwnHandlers();
    this.removeOwnHandlers();
    handlersOwner.set(this.location, this);
    // The handlers of a scope run for each fix in the order of their registration: the map and its
    // marker move first; the accuracy warning; then the route instructions, which may put an
    // instruction into the banner; then the off-route alarm, which empties the banner when the same
    // fix has left the route. The handlers that withdraw shown instructions only ever take an
    // instruction out: those added after this entry run after these four, those of instructions
    // shown before it run first, and either way an emptied banner stays empty.
    const add = (message: string, work: (fix: CanonicalLocation, nearest: NearestWaypoint | null) => void) => {
      const id = this.location.createHandlerId('page');
      const method: PositioningMethod = (fix, nearest) => {
        try {
          work(fix, nearest ?? null);
        } catch (e) {
          this.logging.logError(message, e);
        }
      };
      this.handlerIds.push({ id, method });
      this.location.addPositioningHandler(method, 'page', id);
    };
    add('====  Error in myself.maps.updateMapPosition:  ', (fix) => this.maps.updateMapPosition(fix));
    add('====  Error in positionhandler notify about bad signal:  ', (fix) => {
      if (fix.acc >= POOR_ACCURACY_M) void this.showToast(this.language.text('control', 'positioning_inacurate') + ' ' + fix.acc + 'm');
    });
    add('====  Error in navigationService.locationHandler:  ', (fix, nearest) => {
      if (fix.acc <= ACCURATE_FIX_M) this.navigation.locationHandler(fix, nearest);
    });
    if (this.config.map?.abandonPathAlarm === true) {
      add('====  Error in myself.detectLeavingRoute:  ', (fix, nearest) => {
        if (fix.acc <= ACCURATE_FIX_M && this.config.routing?.offRouteSound) this.detectLeavingRoute(fix, nearest);
      });
    }
    if (this.config.map?.routeRecordingLine === true) {
      const record: RecordingMethod = (position) => {
        try {
          this.maps.updateRecordingLine(position);
        } catch (e) {
          this.logging.logError('====  Error in myself.maps.updateRecordingLine:  ', e);
        }
      };
      this.recordingHandler = record;
      this.location.addRecordingHandler(record, 'page');
    }
  }

  /** Removes the position and recording handlers this screen registered, by id and function. */
  private removeOwnHandlers() {
    for (const { id, method } of this.handlerIds) this.location.removePositionHandler('page', id, method);
    this.handlerIds = [];
    if (this.recordingHandler) this.location.removeRecordingHandler('page', this.recordingHandler);
    this.recordingHandler = undefined;
  }

  /** The off-route alarm: one sound when an accurate fix leaves the route. */
  detectLeavingRoute(fix: CanonicalLocation, nearest: NearestWaypoint | null | undefined) {
    const threshold = Number(this.config.map?.abandonPathAlarmThreshold);
    const d = nearest ? this.geoutils.distance(nearest.lat, nearest.lng, fix.lat, fix.lng) : undefined;
    if (this.isOnRoute) {
      if (d !== undefined && d <= threshold) return;
      this.isOnRoute = false;
      this.naviInstructions = [];
      this.refresh();
      const sound = this.config.routing?.offRouteSound as string;
      const address = this.files.loadImage2('voices', this.config.getConnectionText('urlVoices') ?? '', sound);
      this.audio.playFile(address).catch((e) => this.logging.logError('Off-route sound could not be played', e));
    } else if (d !== undefined && d < threshold) {
      this.isOnRoute = true;
    }
  }

  // ---- toasts and rotation ----

  /** Shows a toast in place of the one this screen showed before. */
  showToast(message: string): Promise<void> {
    const run = this.toastQueue.then(async () => {
      try {
        await this.lastToast?.dismiss();
      } catch {
        // none shown any more
      }
      const theme = this.appState.get('theme');
      const cssClass = typeof theme === 'string' ? theme : undefined;
      const toast = (await this.toasts.create({ message, duration: TOAST_MS, position: 'top', cssClass })) as Toast;
      this.lastToast = toast;
      await toast.present();
    });
    this.toastQueue = run.catch(() => undefined);
    return run;
  }

  toggleMapRotation() {
    if (this.maps.screenRotatedToHeading) {
      this.maps.unrotateMap();
      void this.showToast(this.language.text('control', 'maprotate_stop'));
    } else {
      this.maps.changeRotationState(true);
      void this.showToast(this.language.text('control', 'maprotate_start'));
    }
  }

  disableMapRotation() {
    this.maps.unrotateMap();
  }

  // ---- locate and navigation ----

  async locateMe(): Promise<void> {
    try {
      if (this.guidebook.link) this.location.setBundle(this.guidebook.link);
      await this.location.forceLocation();
      const position = await this.location.getLastPosition();
      if (position) this.maps.centerMap(position);
    } catch (e) {
      void this.showToast(errorText(e));
    }
  }

  async navigateMe(): Promise<void> {
    await this.prepareNavigation();
    void this.toggleNavigation();
  }

  /**
   * The start button: runs the start with its checks and never switches navigation off. When this
   * screen has started it already and it is still on, the guest is only located again.
   */
  async startFromButton(): Promise<void> {
    await this.prepareNavigation();
    if (this.startedHere && this.navigation.isActive()) return;
    void this.beginNavigation();
  }

  /** Locate, then (once per installation, where it applies) the notification prompt. */
  private async prepareNavigation(): Promise<void> {
    await this.locateMe();
    if (
      this.config.map?.pushNotificationNaviEnabled === true &&
      !this.config.isNotificationPermissionsChecked() &&
      this.config.getOs() === 'ios'
    ) {
      try {
        const modal = await this.modals.create({ component: NotificationPage });
        await modal.present();
        await modal.onDidDismiss();
      } catch (e) {
        this.logging.logError('The notification prompt could not be shown', e);
      }
      this.config.setNotificationPermissionChecked();
    }
  }

  async toggleNavigation(): Promise<void> {
    if (this.navigation.isActive()) {
      void this.showToast(this.language.text('control', 'naviInfo_disabled'));
      this.stopNavigation();
      this.logging.logDebug('Navigation gestoppt');
      return;
    }
    return this.beginNavigation();
  }

  /** The start: sound on, wait for a position, check that it is near the route, then start or stop. */
  private async beginNavigation(): Promise<void> {
    this.activateAudio();
    this.closeWaitingOverlay();
    const handle = this.overlay.open({ message: this.language.text('control', 'naviInfo_waitingForPosition') });
    const waiting = { handle, timer: setTimeout(() => this.closeWaitingOverlay(waiting), WAITING_OVERLAY_MS) };
    this.waiting = waiting;
    try {
      const position = await this.location.getLastPosition();
      if (!position) return;
      this.maps.updateMapPosition(position);
      const nearest = this.index.getNearbyWaypoint(this.asset?.link, position, NAVIGATION_START_DISTANCE_M);
      if (!nearest) {
        this.onNotOnRoute();
        await this.finishStart(waiting, 'naviInfo_unsuccessfull');
        return;
      }
      if (this.config.routing?.sleepless === true && this.config.isDevice()) {
        this.keeper.keepAwake().catch((e) => this.logging.logError('The screen cannot be kept awake', e));
      }
      this.onRoute(position);
      await this.finishStart(waiting, 'naviInfo_enabled');
    } catch (e) {
      const message = errorText(e);
      this.logging.logError('Error finding position ' + message, 'APP_E_0022');
      await this.closeWaitingOverlay(waiting);
      void this.alerts
        .create({
          header: 'Navigation',
          subHeader: this.language.text('control', 'naviInfo_positionError') + ' ' + message,
          buttons: ['OK'],
        })
        .then((a) => a.present());
      this.stopNavigation();
      this.logging.logError('Navigation error: ' + message, 'APP_E_0022');
    }
  }

  private async finishStart(waiting: NonNullable<MapPage['waiting']>, toast: string) {
    await this.closeWaitingOverlay(waiting);
    void this.showToast(this.language.text('control', toast));
  }

  /** Closes the waiting overlay (the given one, or whichever is open) and stops its timer. */
  private closeWaitingOverlay(which = this.waiting): Promise<void> {
    if (!which) return Promise.resolve();
    clearTimeout(which.timer);
    if (this.waiting === which) this.waiting = undefined;
    return which.handle.dismiss().then(
      () => undefined,
      () => undefined,
    );
  }

  onRoute(position: CanonicalLocation) {
    this.startNavigation();
    this.maps.centerMap(position);
    this.logging.logDebug('Navigation started - on route');
  }

  onNotOnRoute() {
    this.logging.logDebug('Navigation started - not on route');
    void this.alerts
      .create({
        header: this.language.text('content', 'naviInfo'),
        subHeader: this.language.text('control', 'naviInfo_notOnRoute'),
        buttons: ['OK'],
      })
      .then((a) => a.present());
    this.stopNavigation();
  }

  startNavigation() {
    this.navigationStatus = 'navigation_on';
    this.navigation.activate();
    this.startedHere = true;
  }

  /** Navigation off: north up and flat, the screen may sleep, and no instruction stays in the banner. */
  stopNavigation() {
    this.startedHere = false;
    this.navigation.deactivate();
    this.naviInstructions = [];
    this.refresh();
    this.disableMapRotation();
    if (this.config.routing?.sleepless === true) {
      this.keeper.allowSleep().catch((e) => this.logging.logError('The screen cannot be allowed to sleep', e));
    }
    this.navigationStatus = 'navigation_off';
  }

  activateAudio() {
    if (this.audio.isActive()) return;
    this.audio.activate();
    void this.showToast(this.language.text('control', 'sound_enabled'));
  }

  // ---- simulated positions ----

  async fetchSimulationData(link: string): Promise<void> {
    try {
      const url = (this.config.getConnectionText('urlRouteSimulation') ?? '').replace('{route}', link);
      const data = await firstValueFrom(this.http.get<SimulationData>(url, { headers: { Authorization: SIMULATION_AUTHORIZATION } }));
      this.location.setSimulationData(data);
      this.location.simulateLocations();
    } catch (e) {
      this.logging.logError('Cannot load simulation data ', e);
    }
  }
}
