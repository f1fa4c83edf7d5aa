import { Injectable } from '@angular/core';
import { BuildSettings } from '../../build-settings';
import {
  CanonicalLocation,
  DeviceLocation,
  HandlerScope,
  MovementStats,
  NearestWaypoint,
  PositioningHandler,
  PositioningMethod,
  RecordingMethod,
  SimulationData,
} from '../../model/positioning';
import { PositionTracker, TrackerConfig } from '../../platform/position-tracker';
import { errorText } from '../../shared/error-text';
import { ConfigService } from '../config/config.service';
import { GeodataindexService } from '../guidebook/geodataindex.service';
import { LoggingService } from '../logging/logging.service';
import { StorageService } from '../storage/storage.service';
import { GeotraceService } from '../trace/geotrace.service';
import { GeoutilsService } from '../utils/geoutils.service';
import { countElevation, odometerKm, statisticsKey, zeroStatistics } from './movement-statistics';

/** The last position before any fix and after `purgeLastPosition`. */
export const DEFAULT_LOCATION: Readonly<CanonicalLocation> = Object.freeze({ lng: 1.0, lat: 1.0, acc: 0, heading: 0, time: 0 });

/**
 * Fixes at most this inaccurate (m) count as accurate: they feed the statistics, the trace and the
 * recording handlers, the route instructions and the off-route alarm of the live map, and the
 * progress on the route's profile.
 */
export const ACCURATE_FIX_M = 30;
/** One simulated fix every so many ms. */
export const SIMULATION_INTERVAL_MS = 2000;
/** `getLastPosition` answers from the last fix while it is younger than this. */
export const LAST_POSITION_MAX_AGE_MS = 10000;
/** Today's statistics are read this long after the service is created. */
export const STATISTICS_RECOVERY_DELAY_MS = 2000;
/** The distance handed to the nearest-waypoint lookup. */
export const NEAREST_WAYPOINT_DISTANCE_M = 50;
/** A trace sample needs this much movement from the last one (degrees)... */
export const TRACE_MIN_LAT_DEG = 0.001;
export const TRACE_MIN_LNG_DEG = 0.0015;
/** ...and this much time (ms). */
export const TRACE_MIN_INTERVAL_MS = 20000;

/** The background tracker's configuration, applied at every start. */
export const TRACKER_CONFIG: TrackerConfig = {
  reset: true,
  activityType: 'fitness',
  heartbeatInterval: 600,
  preventSuspend: true,
  debug: false,
  logLevel: 'verbose',
  desiredAccuracy: 'high',
  desiredOdometerAccuracy: 40,
  distanceFilter: 4,
  disableElasticity: true,
  foregroundService: true,
  stopOnTerminate: false,
  startOnBoot: true,
  locationAuthorizationRequest: 'WhenInUse',
  disableMotionActivityUpdates: false,
};

/** A fix as the app uses it; `time` is the clock when converted. */
export function toCanonical(fix: DeviceLocation): CanonicalLocation {
  const c = fix.coords;
  const loc: CanonicalLocation = {
    lng: c.longitude,
    lat: c.latitude,
    acc: c.accuracy,
    heading: c.heading as number,
    time: Date.now(),
  };
  if (c.speed !== undefined) loc.speed = c.speed as number;
  return loc;
}

function messageOf(e: unknown): string {
  return errorText(e);
}

interface StoredLocation {
  lat: number;
  lng: number;
  accuracy: number;
  time: number;
}

/**
 * The app's one source of positions. Fixes come from the background tracker (device), the
 * browser's one-shot query (no device) or a replay of recorded fixes (simulation), and all run
 * through one pipeline that hands them, with the nearest waypoint of the current route, to the
 * registered handlers. Accurate fixes feed the day's movement statistics and the position trace.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  /**
   * Handler lists are replaced, never changed in place: a dispatch pass keeps iterating the list
   * it started with, so additions and removals during a pass take effect from the next fix.
   */
  positioningHandlers: Record<HandlerScope, readonly PositioningHandler[]> = { global: [], page: [] };
  recordingHandlers: Record<HandlerScope, readonly RecordingMethod[]> = { global: [], page: [] };
  lastPosition: CanonicalLocation = { ...DEFAULT_LOCATION };
  currentRouteLink?: string;
  bundle?: string;
  previousStoredLocation: StoredLocation = { lat: 1.0, lng: 1.0, accuracy: 1, time: 0 };
  routeSimulationData?: SimulationData;
  previousSimulatedLocation?: DeviceLocation;
  /** Today's statistics; undefined until read. */
  movementsStats?: MovementStats;
  lastElevationMeasurement?: number;
  private odometerResetPending = false;
  private trackerListening = false;

  constructor(
    private storage: StorageService,
    private index: GeodataindexService,
    private trace: GeotraceService,
    private config: ConfigService,
    private logging: LoggingService,
    private geoutils: GeoutilsService,
    private tracker: PositionTracker,
    private settings: BuildSettings,
  ) {
    setTimeout(() => {
      this.recoverMovementStats().catch((e) => this.logging.logError('Movement statistics could not be read', e));
    }, STATISTICS_RECOVERY_DELAY_MS);
  }

  private get simulated() {
    return this.settings.gps === 'SIMULATE';
  }

  // ---- set-up ----

  /** On a device, configures the tracker and completes when it is ready. */
  async init(): Promise<void> {
    if (!this.config.isDevice()) return;
    if (!this.trackerListening) {
      this.trackerListening = true;
      this.tracker.onLocation(
        (fix) => {
          if (!this.simulated) this.processLocation(fix);
        },
        (error) => this.logging.logError('[location] ERROR: ' + errorText(error), error),
      );
      this.tracker.onHeartbeat(() => undefined);
    }
    await this.tracker.ready({ ...TRACKER_CONFIG });
  }

  requestPermission(): Promise<number> {
    if (!this.config.isDevice()) return Promise.reject(undefined);
    return this.tracker.requestPermission();
  }

  async isActive(): Promise<boolean> {
    if (!this.config.isDevice()) return true;
    return (await this.tracker.getState()).enabled;
  }

  setCurrentRouteLink(link: string) {
    this.currentRouteLink = link;
  }

  /** Sets the tracker's distance filter from the routing table for the shown geoasset. */
  setCurrentRouteCategory(key: string) {
    if (!this.config.isDevice()) return;
    const metres = this.config.getRoutingValue('movementMinDistance', key);
    if (typeof metres !== 'number' || !Number.isFinite(metres)) {
      this.logging.logError('Invalid distance filter in the routing settings for ' + key + ': ' + JSON.stringify(metres ?? null), metres);
      return;
    }
    this.tracker.setDistanceFilter(metres).catch((e) => this.logging.logError('Distance filter could not be set', e));
  }

  setBundle(link: string) {
    this.bundle = link;
  }

  setSimulationData(data: SimulationData) {
    this.routeSimulationData = data;
  }

  // ---- handlers ----

  addPositioningHandler(method: PositioningMethod, scope: HandlerScope, id: string) {
    this.positioningHandlers[scope] = [...this.positioningHandlers[scope], { id, method }];
  }

  /**
   * Removes the handler registered under `id`; with `method`, only when it is that handler, so that a
   * screen whose handlers were purged cannot remove another's that was later given the same id.
   */
  removePositionHandler(scope: HandlerScope, id: string, method?: PositioningMethod) {
    const list = this.positioningHandlers[scope];
    const mine = (h: { id: string; method: PositioningMethod }) => h.id === id && (method === undefined || h.method === method);
    if (list.some(mine)) this.positioningHandlers[scope] = list.filter((h) => !mine(h));
  }

  purgePositioningHandler(scope: HandlerScope) {
    this.positioningHandlers[scope] = [];
  }

  addRecordingHandler(method: RecordingMethod, scope: HandlerScope) {
    this.recordingHandlers[scope] = [...this.recordingHandlers[scope], method];
  }

  /** Removes a recording handler of `scope` (the screen that added it is gone). */
  removeRecordingHandler(scope: HandlerScope, method: RecordingMethod) {
    const list = this.recordingHandlers[scope];
    if (list.includes(method)) this.recordingHandlers[scope] = list.filter((m) => m !== method);
  }

  /**
   * A fresh handler id of the usual short form that no handler registered in `scope` holds, so
   * that removing one handler by its id can never remove another.
   */
  createHandlerId(scope: HandlerScope): string {
    const list = this.positioningHandlers[scope];
    return this.geoutils.createUID({ has: (id: string) => list.some((h) => h.id === id) });
  }

  // ---- the fix pipeline ----

  /** Runs one fix through the pipeline. Never throws. */
  processLocation(fix: DeviceLocation): void {
    try {
      this.pipeline(fix);
    } catch (e) {
      this.logging.logError('Position fix could not be processed', e);
    }
  }

  private pipeline(fix: DeviceLocation) {
    const location = toCanonical(fix);
    const last = this.lastPosition;
    if (location.lat === last.lat || location.lng === last.lng) return;

    const acc = location.acc;
    if (acc && acc <= ACCURATE_FIX_M && this.config.getFlag('recording')) {
      this.record('global', location);
      this.record('page', location);
    }

    const nearest = this.nearestWaypoint(location);
    this.dispatch('global', location, nearest);
    this.dispatch('page', location, nearest);

    if (acc <= ACCURATE_FIX_M) {
      try {
        this.updateMovementStats(fix);
      } catch (e) {
        this.logging.logError('====  Error in updateMovsementStat:  ' + JSON.stringify(messageOf(e)), e);
      }
      this.sampleTrace(location);
    }
    this.lastPosition = location;
  }

  private nearestWaypoint(location: CanonicalLocation): NearestWaypoint | null {
    const link = this.currentRouteLink;
    if (!link) return null;
    try {
      return this.index.getNearbyWaypoint(link, location, NEAREST_WAYPOINT_DISTANCE_M) ?? null;
    } catch (e) {
      this.logging.logError('Nearest waypoint lookup failed', e);
      return null;
    }
  }

  private record(scope: HandlerScope, location: CanonicalLocation) {
    const list = this.recordingHandlers[scope];
    for (let i = 0; i < list.length; i++) {
      try {
        list[i](location);
      } catch (e) {
        this.logging.logError(`====  Error in recordingHandler:  ${scope} #${i + 1} - ${messageOf(e)}`, e);
      }
    }
  }

  private dispatch(scope: HandlerScope, location: CanonicalLocation, nearest: NearestWaypoint | null) {
    const list = this.positioningHandlers[scope];
    // Adding and removing handlers replace the scope's list, so this pass runs over the handlers
    // the scope held when it began.
    for (const handler of list) {
      try {
        handler.method(location, nearest);
      } catch (e) {
        this.logging.logError(`====  Error in positioningHandler:  ${scope} ${handler.id} - ${messageOf(e)}`, e);
      }
    }
  }

  private sampleTrace(location: CanonicalLocation) {
    const prev = this.previousStoredLocation;
    const moved = Math.abs(location.lat - prev.lat) > TRACE_MIN_LAT_DEG || Math.abs(location.lng - prev.lng) > TRACE_MIN_LNG_DEG;
    if (!moved || !(location.time - prev.time > TRACE_MIN_INTERVAL_MS) || !this.bundle) return;
    this.trace.add(location.lat, location.lng, this.bundle).catch((e) => this.logging.logError('Trace sample could not be stored', e));
    this.previousStoredLocation = { lat: location.lat, lng: location.lng, accuracy: location.acc, time: Date.now() };
  }

  // ---- position requests ----

  /** Asks for a fresh fix; on a device switches tracking on. */
  async forceLocation(): Promise<void> {
    if (this.simulated) return;
    if (this.config.isDevice()) {
      const state = await this.tracker.getState();
      const issued = state.enabled ? this.tracker.changePace(true) : this.tracker.start().then(() => this.tracker.changePace(true));
      issued.catch((e) => this.logging.logError('Position tracking could not be switched on', e));
      return;
    }
    this.tracker.queryPosition({ maximumAge: LAST_POSITION_MAX_AGE_MS, timeout: 4000 }).then(
      (fix) => this.processLocation(fix),
      (e) => this.logging.logError('Error fetching position in browser. code: ' + (e as { code?: unknown })?.code, e),
    );
  }

  /** The last position when recent, else one from the source; null when none is to be had. */
  async getLastPosition(): Promise<CanonicalLocation | null> {
    if (Date.now() - this.lastPosition.time < LAST_POSITION_MAX_AGE_MS) return this.lastPosition;
    if (this.simulated) {
      if (this.previousSimulatedLocation) return toCanonical(this.previousSimulatedLocation);
      const data = this.routeSimulationData;
      if (!data || data.length < 2) throw new Error('No simulated position available');
      return toCanonical(data[1]);
    }
    if (this.config.isDevice()) {
      let fix: DeviceLocation;
      try {
        fix = await this.tracker.getCurrentPosition({ timeout: 30000, maximumAge: 5000, desiredAccuracy: 10, samples: 3 });
      } catch {
        return null;
      }
      this.processLocation(fix);
      return toCanonical(fix);
    }
    try {
      return toCanonical(await this.tracker.queryPosition({ timeout: 10000 }));
    } catch {
      return null;
    }
  }

  purgeLastPosition() {
    this.lastPosition = { ...DEFAULT_LOCATION };
  }

  /** Replays the simulation data, one fix every 2000 ms; returns at once. */
  simulateLocations() {
    const data = this.routeSimulationData ?? [];
    this.replay(data).catch((e) => this.logging.logError('Position simulation stopped', e));
  }

  private async replay(data: SimulationData) {
    for (const element of data) {
      await new Promise((resolve) => setTimeout(resolve, SIMULATION_INTERVAL_MS));
      const fix: DeviceLocation = { ...element, coords: { ...element.coords } };
      const prev = this.previousSimulatedLocation;
      if (prev) {
        fix.coords.heading = this.geoutils.bearing(prev.coords.latitude, prev.coords.longitude, fix.coords.latitude, fix.coords.longitude);
      }
      this.processLocation(fix);
      this.previousSimulatedLocation = fix;
    }
  }

  // ---- movement statistics ----

  /** Reads today's statistics once the database is open. */
  async recoverMovementStats(): Promise<void> {
    await this.storage.whenOpen();
    const stored = await this.storage.loadMovement<MovementStats>(statisticsKey(new Date()));
    this.movementsStats = stored ?? zeroStatistics();
  }

  /** Takes an accurate fix into today's statistics and stores them (not waited for). */
  updateMovementStats(fix: DeviceLocation) {
    const stats = this.movementsStats;
    if (!stats) return;
    const c = fix.coords;
    stats.altitude = typeof c.altitude === 'number' ? c.altitude : 0;
    // Without a tracker there is no odometer: the distance figure then stays as it is.
    if (typeof fix.odometer === 'number' && Number.isFinite(fix.odometer)) stats.distance = odometerKm(fix.odometer);
    stats.time = new Date();
    this.lastElevationMeasurement = countElevation(stats, this.lastElevationMeasurement, c.altitude, c.accuracy);
    this.persistStatistics().catch((e) => this.logging.logError('Movement statistics could not be stored', e));
  }

  /** Stores the statistics under today's key; the first store of a day on a device resets the odometer. */
  async persistStatistics(): Promise<void> {
    const key = statisticsKey(new Date());
    const stored = await this.storage.loadMovement(key);
    if (stored || !this.config.isDevice()) {
      if (this.movementsStats) await this.storage.storeMovement(key, this.movementsStats);
      return;
    }
    // A new day: one reset and one zero record, however many fixes arrive meanwhile.
    if (this.odometerResetPending) return;
    this.odometerResetPending = true;
    try {
      await this.tracker.resetOdometer();
      this.movementsStats = zeroStatistics();
      await this.storage.storeMovement(key, this.movementsStats);
    } finally {
      this.odometerResetPending = false;
    }
  }
}
