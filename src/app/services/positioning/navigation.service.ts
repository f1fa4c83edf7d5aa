import { Injectable } from '@angular/core';
import { Navipoint } from '../../model/content';
import { CanonicalLocation, NearestWaypoint, PositioningMethod } from '../../model/positioning';
import { AudioService } from '../audio/audio.service';
import { ConfigService } from '../config/config.service';
import { GeodataindexService } from '../guidebook/geodataindex.service';
import { LoggingService } from '../logging/logging.service';
import { FileService } from '../storage/file.service';
import { LocationService } from './location.service';

/** Fixes are evaluated at most once per this many ms. */
export const EVALUATION_INTERVAL_MS = 1000;
/** At most this many instructions would be shown at once (see `shownNaviInstructions`). */
export const MAX_SHOWN_INSTRUCTIONS = 3;

/** An instruction as handed to the live map: the indexed point with the triggering distance. */
export type NaviInstruction = Navipoint & { dist?: number; lng?: number };

/**
 * Turn instructions along the shown route: an instruction point that the nearest waypoint lists
 * within the alert distance is spoken once and handed to the live map, and withdrawn again by
 * a handler of its own once it is reached or the guest has left it behind.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  /** uids of the instruction points triggered in this app run; never emptied. */
  readonly displayedNaviInstructions = new Set<string>();
  /**
   * The points counted against the display limit. Nothing adds to it: instructions are shown as
   * they come, and the live map withdraws them one by one.
   */
  readonly shownNaviInstructions: NaviInstruction[] = [];
  lastLocationUpdate = 0;
  lastLat = 1.0;
  lastLng = 0;
  notificationDistanceThreshold?: number;
  accomplishedDistanceThreshold?: number;
  visualHandlerAppear?: (point: NaviInstruction) => void;
  visualHandlerDisappear?: (point: NaviInstruction) => void;
  foreground = false;
  /** A start of navigation asked for by a start button, not yet taken by the live map. */
  private startRequested = false;
  /** The withdrawal handlers of the points shown now (id and function), by uid. */
  private readonly withdrawals = new Map<string, { id: string; method: PositioningMethod }>();

  constructor(
    private location: LocationService,
    private audio: AudioService,
    private index: GeodataindexService,
    private files: FileService,
    private logging: LoggingService,
    private config: ConfigService,
  ) {}

  /** Completes once the app's data directory can be found; start-up waits for it. */
  async init(): Promise<void> {
    await this.files.getUri();
  }

  setVisualHandler(add: (point: NaviInstruction) => void, remove: (point: NaviInstruction) => void) {
    this.visualHandlerAppear = add;
    this.visualHandlerDisappear = remove;
  }

  /**
   * Forgets the display handlers when they are still the ones given with `add` (their screen is
   * gone), together with the withdrawal handlers of the points shown there.
   */
  clearVisualHandler(add: (point: NaviInstruction) => void) {
    if (this.visualHandlerAppear !== add) return;
    this.visualHandlerAppear = undefined;
    this.visualHandlerDisappear = undefined;
    for (const { id, method } of this.withdrawals.values()) this.location.removePositionHandler('page', id, method);
    this.withdrawals.clear();
  }

  /** The route whose instruction points are looked up: the location service's current route. */
  get currentRouteLink(): string | undefined {
    return this.location.currentRouteLink;
  }

  setCurrentRouteCategory(key: string) {
    this.notificationDistanceThreshold = this.config.getRoutingValue('alertThreshold', key);
    this.accomplishedDistanceThreshold = this.config.getRoutingValue('accomplishedThreshold', key);
  }

  /** Sets the current route; the location service holds it for both. */
  setCurrentRouteLink(link: string) {
    this.location.setCurrentRouteLink(link);
  }

  isActive(): boolean {
    return this.config.getFlag('navigationService');
  }

  activate() {
    this.config.setFlag('navigationService', true);
  }

  deactivate() {
    this.config.setFlag('navigationService', false);
  }

  getStatus(): 'on' | 'off' {
    return this.isActive() ? 'on' : 'off';
  }

  /** A start button asks the live map that it opens to start navigation. */
  requestStart() {
    this.startRequested = true;
  }

  /** Whether a start was asked for since the last call; the request is used up. */
  takeStartRequest(): boolean {
    const asked = this.startRequested;
    this.startRequested = false;
    return asked;
  }

  setForeground() {
    this.foreground = true;
  }

  setBackground() {
    this.foreground = false;
  }

  /** Evaluates an accurate fix while navigation is on. */
  locationHandler(location: CanonicalLocation, nearest?: NearestWaypoint | null) {
    if (!this.isActive()) return;
    const references = nearest?.nn;
    if (!Array.isArray(references)) return;
    if (!(Date.now() - this.lastLocationUpdate > EVALUATION_INTERVAL_MS)) return;
    if (location.lat === this.lastLat && location.lng === this.lastLng) return;
    const alert = this.notificationDistanceThreshold as number;
    for (const reference of references) {
      if (!(reference.m <= alert) || this.displayedNaviInstructions.has(reference.uid)) continue;
      try {
        this.trigger(reference.uid, reference.m);
      } catch (e) {
        this.logging.logError('Error executing navigation functionality.', e);
      }
    }
    this.lastLat = location.lat;
    this.lastLng = location.lng;
    this.lastLocationUpdate = Date.now();
  }

  private trigger(uid: string, metres: number) {
    const point = this.index.getNavipoint(this.currentRouteLink, uid) as NaviInstruction | null;
    if (!point) throw new Error('No instruction point ' + uid + ' on route ' + this.currentRouteLink);
    point.dist = metres;
    if (point.voice) {
      const address = this.files.loadImage2('voices', this.config.getConnectionText('urlVoices') ?? '', point.voice);
      if (address) this.audio.playFile(address).catch((e) => this.logging.logError('Error playing navi voice ', e));
    }
    this.show(point);
    this.displayedNaviInstructions.add(uid);
  }

  private show(point: NaviInstruction) {
    if (this.shownNaviInstructions.length >= MAX_SHOWN_INSTRUCTIONS) {
      this.logging.logDebug('Discarding navigation instruction because there are too many');
      return;
    }
    this.visualHandlerAppear?.(point);
    this.addWithdrawal(point);
  }

  /**
   * One handler per shown point: it withdraws the point when the nearest waypoint's reference to
   * it is within the accomplished distance, when the waypoint no longer lists it, or when there
   * is no nearest waypoint.
   */
  private addWithdrawal(point: NaviInstruction) {
    const id = this.location.createHandlerId('page');
    const uid = point.uid;
    const method: PositioningMethod = (_location, nearest) => {
      let entry: { uid: string; m: number } | undefined;
      const references = nearest?.nn;
      if (Array.isArray(references)) for (const r of references) if (r.uid === uid) entry = r;
      if (entry && entry.m > (this.accomplishedDistanceThreshold as number)) return;
      this.visualHandlerDisappear?.(point);
      this.location.removePositionHandler('page', id, method);
      if (this.withdrawals.get(uid)?.method === method) this.withdrawals.delete(uid);
    };
    this.withdrawals.set(uid, { id, method });
    this.location.addPositioningHandler(method, 'page', id);
  }
}
