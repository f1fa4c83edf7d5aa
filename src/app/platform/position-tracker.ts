import { Injectable, inject } from '@angular/core';
import { DeviceLocation } from '../model/positioning';
import { KEY_BASE } from '../shared/storage-keys';
import { distance } from '../shared/geo';
import { KeyValueStore } from './key-value-store';

/** The tracker's configuration; handed to `ready` whole. */
export interface TrackerConfig {
  /** replace a configuration kept from earlier runs */
  reset?: boolean;
  activityType?: 'fitness' | 'other' | string;
  /** seconds between heartbeats */
  heartbeatInterval?: number;
  preventSuspend?: boolean;
  /** sounds and notices while debugging */
  debug?: boolean;
  logLevel?: 'off' | 'error' | 'warning' | 'info' | 'debug' | 'verbose' | string;
  desiredAccuracy?: 'high' | 'medium' | 'low' | string;
  /** metres: fixes less accurate than this do not count towards the odometer */
  desiredOdometerAccuracy?: number;
  /** metres of movement between two delivered fixes */
  distanceFilter?: number;
  /** when false, the distance filter grows with speed */
  disableElasticity?: boolean;
  foregroundService?: boolean;
  stopOnTerminate?: boolean;
  startOnBoot?: boolean;
  locationAuthorizationRequest?: 'WhenInUse' | 'Always' | string;
  disableMotionActivityUpdates?: boolean;
  [key: string]: unknown;
}

export interface TrackerState extends TrackerConfig {
  /** whether tracking is switched on; kept across runs */
  enabled: boolean;
  /** metres */
  odometer: number;
}

export interface CurrentPositionOptions {
  /** ms */
  timeout?: number;
  /** ms: a fix at most this old may be answered */
  maximumAge?: number;
  /** metres */
  desiredAccuracy?: number;
  /** how many fixes to take at most; the most accurate one is answered */
  samples?: number;
}

export interface PositionQueryOptions {
  /** ms */
  maximumAge?: number;
  /** ms */
  timeout?: number;
}

/** Authorisation states as the phone systems number them. */
export const AuthorizationStatus = {
  NOT_DETERMINED: 0,
  RESTRICTED: 1,
  DENIED: 2,
  ALWAYS: 3,
  WHEN_IN_USE: 4,
} as const;

/** A failed position request; `code` as the geolocation API numbers it (1 denied, 2 unavailable, 3 time-out). */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface HeartbeatEvent {
  location?: DeviceLocation;
}

/**
 * The background position tracker, and the one-shot position query used where there is none.
 * On a phone a native tracker sits behind it; the browser implementation below is what a shell
 * without one uses.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserPositionTracker(inject(KeyValueStore)) })
export abstract class PositionTracker {
  /** Applies the configuration; completes with the state once the tracker is ready. */
  abstract ready(config: TrackerConfig): Promise<TrackerState>;
  abstract onLocation(success: (location: DeviceLocation) => void, failure?: (error: unknown) => void): void;
  abstract onHeartbeat(listener: (event: HeartbeatEvent) => void): void;
  /** Changes the distance filter alone (metres). */
  abstract setDistanceFilter(metres: number): Promise<TrackerState>;
  abstract getState(): Promise<TrackerState>;
  /** Switches tracking on; it stays on across runs until switched off. */
  abstract start(): Promise<TrackerState>;
  /** Tells the tracker that the device is moving (true) or standing. */
  abstract changePace(moving: boolean): Promise<void>;
  abstract getCurrentPosition(options: CurrentPositionOptions): Promise<DeviceLocation>;
  abstract resetOdometer(): Promise<void>;
  /** Completes with the authorisation status, or fails when the permission is refused. */
  abstract requestPermission(): Promise<number>;
  /** One position without the tracker (no device): no odometer; fails with a `PositionError`. */
  abstract queryPosition(options: PositionQueryOptions): Promise<DeviceLocation>;
}

const ENABLED_KEY = `${KEY_BASE}.tracker.enabled`;
const ODOMETER_KEY = `${KEY_BASE}.tracker.odometer`;

const DEFAULT_CONFIG: TrackerConfig = {
  heartbeatInterval: 60,
  desiredAccuracy: 'high',
  desiredOdometerAccuracy: 100,
  distanceFilter: 10,
};

/** Great-circle distance in metres by the app's formula, for the filter and the odometer. */
function metresBetween(a: DeviceLocation, b: DeviceLocation): number {
  return distance(a.coords.latitude, a.coords.longitude, b.coords.latitude, b.coords.longitude);
}

/** Copies a browser position: its `coords` fields are getters and do not survive spreading. */
export function toDeviceLocation(pos: GeolocationPosition): DeviceLocation {
  const c = pos.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: pos.timestamp,
  };
}

function toPositionError(e: unknown): PositionError {
  if (e instanceof PositionError) return e;
  const code = typeof (e as { code?: unknown })?.code === 'number' ? (e as { code: number }).code : 2;
  const message = (e as { message?: unknown })?.message;
  return new PositionError(code, typeof message === 'string' && message ? message : 'position unavailable');
}

/** The tracker over `navigator.geolocation`. */
export class BrowserPositionTracker extends PositionTracker {
  private config: TrackerConfig = { ...DEFAULT_CONFIG };
  private enabled: boolean;
  private odometer: number;
  private watchId?: number;
  private heartbeatTimer?: ReturnType<typeof setInterval>;
  private lastDelivered?: DeviceLocation;
  private lastCounted?: DeviceLocation;
  private lastFix?: { location: DeviceLocation; at: number };
  private locationListeners: ((l: DeviceLocation) => void)[] = [];
  private errorListeners: ((e: unknown) => void)[] = [];
  private heartbeatListeners: ((e: HeartbeatEvent) => void)[] = [];
  private isReady = false;

  constructor(
    private kv: KeyValueStore,
    private geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
    private now: () => number = Date.now,
  ) {
    super();
    this.enabled = kv.get(ENABLED_KEY) === 'true';
    const odo = Number(kv.get(ODOMETER_KEY));
    this.odometer = Number.isFinite(odo) && odo > 0 ? odo : 0;
  }

  private state(): TrackerState {
    return { ...this.config, enabled: this.enabled, odometer: this.odometer };
  }

  private requireGeo(): Geolocation {
    if (!this.geo) throw new PositionError(2, 'Geolocation is not available on this platform');
    return this.geo;
  }

  async ready(config: TrackerConfig): Promise<TrackerState> {
    this.requireGeo();
    this.config = config.reset === false ? { ...this.config, ...config } : { ...DEFAULT_CONFIG, ...config };
    this.isReady = true;
    if (this.enabled) this.begin();
    return this.state();
  }

  onLocation(success: (location: DeviceLocation) => void, failure?: (error: unknown) => void): void {
    this.locationListeners.push(success);
    if (failure) this.errorListeners.push(failure);
  }

  onHeartbeat(listener: (event: HeartbeatEvent) => void): void {
    this.heartbeatListeners.push(listener);
  }

  async setDistanceFilter(metres: number): Promise<TrackerState> {
    if (!Number.isFinite(metres) || metres < 0) throw new Error('Invalid distance filter: ' + metres);
    this.config.distanceFilter = metres;
    return this.state();
  }

  async getState(): Promise<TrackerState> {
    return this.state();
  }

  async start(): Promise<TrackerState> {
    this.requireGeo();
    this.enabled = true;
    this.kv.set(ENABLED_KEY, 'true');
    if (this.isReady) this.begin();
    return this.state();
  }

  /** Switches tracking off (the app itself never does). */
  async stop(): Promise<TrackerState> {
    this.enabled = false;
    this.kv.set(ENABLED_KEY, 'false');
    this.end();
    return this.state();
  }

  async changePace(moving: boolean): Promise<void> {
    if (moving && this.enabled) this.begin();
  }

  async resetOdometer(): Promise<void> {
    this.odometer = 0;
    this.lastCounted = undefined;
    this.kv.set(ODOMETER_KEY, '0');
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<DeviceLocation> {
    const timeout = options.timeout ?? 30000;
    const maximumAge = options.maximumAge ?? 0;
    const samples = Math.max(1, options.samples ?? 3);
    const wanted = options.desiredAccuracy ?? 0;
    if (maximumAge > 0 && this.lastFix && this.now() - this.lastFix.at <= maximumAge) {
      return Promise.resolve({ ...this.lastFix.location, odometer: this.odometer });
    }
    let geo: Geolocation;
    try {
      geo = this.requireGeo();
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise((resolve, reject) => {
      let best: DeviceLocation | undefined;
      let count = 0;
      let done = false;
      const finish = (error?: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        geo.clearWatch(id);
        if (best) {
          this.lastFix = { location: best, at: this.now() };
          resolve({ ...best, odometer: this.odometer });
        } else reject(toPositionError(error ?? new PositionError(3, 'Timeout expired')));
      };
      const timer = setTimeout(() => finish(), timeout);
      const id = geo.watchPosition(
        (pos) => {
          const loc = toDeviceLocation(pos);
          count++;
          if (!best || loc.coords.accuracy < best.coords.accuracy) best = loc;
          if (count >= samples || (wanted > 0 && loc.coords.accuracy <= wanted)) finish();
        },
        (err) => finish(err),
        { enableHighAccuracy: true, maximumAge, timeout },
      );
    });
  }

  requestPermission(): Promise<number> {
    let geo: Geolocation;
    try {
      geo = this.requireGeo();
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        () => resolve(AuthorizationStatus.WHEN_IN_USE),
        (err) => {
          // Only a refusal is a refusal; a position that is merely slow to come was allowed.
          if (err.code === 1) reject(new PositionError(1, err.message || 'Permission denied'));
          else resolve(AuthorizationStatus.WHEN_IN_USE);
        },
        { maximumAge: Infinity, timeout: 30000 },
      );
    });
  }

  queryPosition(options: PositionQueryOptions): Promise<DeviceLocation> {
    let geo: Geolocation;
    try {
      geo = this.requireGeo();
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (pos) => resolve(toDeviceLocation(pos)),
        (err) => reject(toPositionError(err)),
        { maximumAge: options.maximumAge, timeout: options.timeout },
      );
    });
  }

  private begin() {
    const geo = this.geo;
    if (!geo) return;
    if (this.watchId === undefined) {
      this.watchId = geo.watchPosition(
        (pos) => this.take(toDeviceLocation(pos)),
        (err) => this.emitError(toPositionError(err)),
        { enableHighAccuracy: this.config.desiredAccuracy === 'high', maximumAge: 0 },
      );
    }
    const interval = Number(this.config.heartbeatInterval);
    if (this.heartbeatTimer === undefined && Number.isFinite(interval) && interval > 0) {
      this.heartbeatTimer = setInterval(() => this.beat(), interval * 1000);
    }
  }

  private end() {
    if (this.watchId !== undefined) this.geo?.clearWatch(this.watchId);
    this.watchId = undefined;
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  /** A fix of the watch: distance filter, odometer, then the listeners. */
  private take(location: DeviceLocation) {
    this.lastFix = { location, at: this.now() };
    const filter = Number(this.config.distanceFilter) || 0;
    if (this.lastDelivered && metresBetween(this.lastDelivered, location) < filter) return;
    this.lastDelivered = location;
    const limit = Number(this.config.desiredOdometerAccuracy);
    if (!Number.isFinite(limit) || location.coords.accuracy <= limit) {
      if (this.lastCounted) {
        this.odometer += metresBetween(this.lastCounted, location);
        this.kv.set(ODOMETER_KEY, String(this.odometer));
      }
      this.lastCounted = location;
    }
    const delivered = { ...location, odometer: this.odometer };
    for (const listener of [...this.locationListeners]) {
      try {
        listener(delivered);
      } catch (e) {
        console.error('Position listener failed', e);
      }
    }
  }

  private emitError(error: PositionError) {
    for (const listener of [...this.errorListeners]) {
      try {
        listener(error);
      } catch (e) {
        console.error('Position error listener failed', e);
      }
    }
  }

  private beat() {
    const event: HeartbeatEvent = { location: this.lastFix ? { ...this.lastFix.location, odometer: this.odometer } : undefined };
    for (const listener of [...this.heartbeatListeners]) {
      try {
        listener(event);
      } catch (e) {
        console.error('Heartbeat listener failed', e);
      }
    }
  }
}
