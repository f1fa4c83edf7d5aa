/** The client-info record that goes with every log message. All values are texts. */
export interface LogInfo {
  app?: string;
  appv?: string;
  deviceId?: string;
  lang?: string;
  mannufacturer?: string;
  os?: string;
  osVersion?: string;
  operator?: string;
  booking?: string;
}

export interface ClientDetail {
  /** app id */
  a: string;
  /** app language */
  l: string;
  i: LogInfo;
}

export interface LogRecord {
  message: string;
  detail: ClientDetail;
}

export interface ConfigurationDocument {
  connection?: Record<string, unknown>;
  map?: MapSettings;
  routing?: RoutingSettings;
  data?: unknown;
  updateTime?: number;
  [key: string]: unknown;
}

export interface MapSettings {
  pathWidth?: number;
  pathOpacity?: number;
  supplementIconsAutoPopup?: Record<string, boolean>;
  tiltMapWhenDriving?: boolean;
  abandonPathAlarm?: boolean;
  abandonPathAlarmThreshold?: number;
  routeRecordingLine?: boolean;
  pushNotificationNaviEnabled?: boolean;
  [key: string]: unknown;
}

/** A table of route links to values, with a `default` entry. */
export type RoutingTable = Record<string, number> & { default?: number };

export interface RoutingSettings {
  movementMinDistance?: RoutingTable;
  alertThreshold?: RoutingTable;
  accomplishedThreshold?: RoutingTable;
  offRouteSound?: string;
  sleepless?: boolean;
  [key: string]: unknown;
}

export interface LanguageDocument {
  navigation?: Record<string, string>;
  control?: Record<string, string>;
  content?: Record<string, string>;
  updateTime?: number;
}

/** One file to fetch: `urls` are base addresses of which the first is used. */
export interface DownloadFile {
  urls: string[];
  name: string;
  folder: string;
}
