import { IndexWaypoint } from './guidebook';

/** The position fields of a fix as the tracker reports them. */
export interface DeviceCoords {
  latitude: number;
  longitude: number;
  /** metres (radius) */
  accuracy: number;
  /** metres; some devices report -1 for a fix without altitude */
  altitude?: number | null;
  /** degrees */
  heading?: number | null;
  /** m/s */
  speed?: number | null;
}

/** A fix as the position tracker delivers it; also one element of the route simulation data. */
export interface DeviceLocation {
  coords: DeviceCoords;
  /** metres counted by the tracker; absent in the browser's one-shot answer */
  odometer?: number;
  /** the tracker's motion activity; not used */
  activity?: unknown;
  [key: string]: unknown;
}

/** A position fix as the app uses it. */
export interface CanonicalLocation {
  lng: number;
  lat: number;
  /** metres */
  acc: number;
  /** degrees */
  heading: number;
  /** ms since the epoch, when the app converted the fix */
  time: number;
  /** m/s */
  speed?: number;
}

/** The recorded fixes of one route, replayed in the simulated positioning mode. */
export type SimulationData = DeviceLocation[];

export type HandlerScope = 'global' | 'page';

/** The nearest waypoint that positioning handlers receive: the grid index's record. */
export type NearestWaypoint = IndexWaypoint;

export type PositioningMethod = (location: CanonicalLocation, nearest?: NearestWaypoint | null) => void;
export type RecordingMethod = (location: CanonicalLocation) => void;

export interface PositioningHandler {
  id: string;
  method: PositioningMethod;
}

/** The day's movement statistics, stored per UTC day. */
export interface MovementStats {
  /** 0 in a new record; afterwards when it was last updated */
  time: Date | 0;
  /** metres */
  altitude: number;
  /** km, two decimals */
  distance: number;
  /** whole metres */
  elevationGainUp: number;
  /** whole metres */
  elevationGainDown: number;
  /** always 0 */
  lastRecordingTime: number;
}

/** One sample of the anonymous position trace. */
export interface TraceEvent {
  lat: number;
  lon: number;
  app: string;
  time: number;
  source: string;
  bundle: string;
  /** SHA-256 of the device id, lower-case hex */
  device: string;
}
