// Time per position fix through the location service's pipeline: conversion, drop rule, nearest
// waypoint from the grid index, and the handlers of the live map (map position, accuracy
// warning, route instructions, off-route alarm) plus the withdrawal handlers that the route
// instructions register. The statistics and trace steps are left idle (statistics not read,
// no bundle set), so no database work is timed.
// Routes of 1,000, 10,000 and 100,000 waypoints that share their first 1,000 waypoints. Two walks:
// "stretch" walks the shared first 1,000 waypoints back and forth on every route, so that only
// the route's size differs (this is the figure held to the limits: flat, and under 0.2 ms);
// "spread" takes fixes over the whole route, so the bigger routes also touch far more cells.
// Run: npx tsx bench/fix.ts
import '@angular/compiler';
import { HttpClient } from '@angular/common/http';
import { AppState } from '../src/app/app.global';
import { BuildSettings } from '../src/app/build-settings';
import { Geoasset, Navipoint, Waypoint } from '../src/app/model/content';
import { CanonicalLocation, DeviceLocation, NearestWaypoint } from '../src/app/model/positioning';
import { FakeAudioPlayer } from '../src/app/platform/audio-player.fake';
import { GivenDatabaseFactory } from '../src/app/platform/database-factory';
import { FakeHttp } from '../src/app/platform/http.fake';
import { FakeKeyValueStore } from '../src/app/platform/key-value-store.fake';
import { ScriptedPositionTracker } from '../src/app/platform/position-tracker.fake';
import { AudioService } from '../src/app/services/audio/audio.service';
import { ConfigService } from '../src/app/services/config/config.service';
import { GeodataindexService } from '../src/app/services/guidebook/geodataindex.service';
import { LoggingService } from '../src/app/services/logging/logging.service';
import { LocationService } from '../src/app/services/positioning/location.service';
import { NavigationService } from '../src/app/services/positioning/navigation.service';
import { FileService } from '../src/app/services/storage/file.service';
import { StorageService } from '../src/app/services/storage/storage.service';
import { GeotraceService } from '../src/app/services/trace/geotrace.service';
import { GeoutilsService } from '../src/app/services/utils/geoutils.service';
import { M_PER_DEG, seededRandom } from './lib/random';

const SIZES = [1000, 10000, 100000];
const FIXES = 20000;
const REPEATS = 7;
const LIMIT_MS = 0.2;
const FLATNESS = 1.5;
/** Waypoint spacing (m) and an instruction point every so many waypoints. */
const SPACING_M = 8;
const INSTRUCTION_EVERY = 40;

const random = seededRandom(4711);
const reseed = random.reseed;

/** A wandering route in the Alps with instruction points and the nn lists of a real trip. */
function makeRoute(link: string, n: number): Geoasset {
  reseed(4711);
  const waypoints: Waypoint[] = [];
  const navigation: Navipoint[] = [];
  let lat = 47.2;
  let lng = 11.0;
  let heading = random() * 360;
  for (let i = 0; i < n; i++) {
    heading += (random() - 0.5) * 40;
    const rad = (heading * Math.PI) / 180;
    lat += (Math.cos(rad) * SPACING_M) / M_PER_DEG;
    lng += (Math.sin(rad) * SPACING_M) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
    waypoints.push({ lat, lon: lng, seq: i + 1, dfs: (i * SPACING_M) / 1000, ele: 1000 });
    if (i % INSTRUCTION_EVERY === INSTRUCTION_EVERY - 1) {
      navigation.push({ uid: `${link}-${navigation.length + 1}`, lat, lon: lng, seq: i + 1, sign: 2, text: 'Links', voice: 'de/left.mp3' });
    }
  }
  // Each waypoint lists the next instruction point within 200 m, as the content server does.
  for (const p of navigation) {
    const at = (p.seq as number) - 1;
    for (let k = 0; k * SPACING_M <= 200 && at - k >= 0; k++) {
      const w = waypoints[at - k];
      (w.nn ??= []).push({ uid: p.uid, m: k * SPACING_M });
    }
  }
  return { link, geoType: 2, name: link, waypoints, navigation } as unknown as Geoasset;
}

type Walk = 'stretch' | 'spread';
const STRETCH = 1000;

/** Fixes a few metres off the route, with walking accuracies and now and then a poor one. */
function makeFixes(route: Geoasset, walk: Walk): DeviceLocation[] {
  reseed(815);
  const wps = route.waypoints as Waypoint[];
  const out: DeviceLocation[] = [];
  for (let i = 0; i < FIXES; i++) {
    let at: number;
    if (walk === 'spread') at = Math.floor((i / FIXES) * wps.length);
    else {
      const k = i % (2 * STRETCH);
      at = k < STRETCH ? k : 2 * STRETCH - 1 - k;
    }
    const w = wps[at];
    const r = random() * 8;
    const a = random() * 2 * Math.PI;
    const accuracy = i % 97 === 0 ? 160 : 3 + random() * 12;
    out.push({
      coords: {
        latitude: w.lat + (r * Math.cos(a)) / M_PER_DEG,
        longitude: w.lon + (r * Math.sin(a)) / (M_PER_DEG * Math.cos((w.lat * Math.PI) / 180)),
        accuracy,
        altitude: 1000,
        heading: 0,
        speed: 1.2,
      },
    });
  }
  return out;
}

function build() {
  const settings = BuildSettings.with({ gps: 'SENSOR' });
  const kv = new FakeKeyValueStore({ 'com.kovalimedrun.nubri.platform': 'ios', 'com.kovalimedrun.nubri.navigationService': 'true' });
  const http = new FakeHttp() as unknown as HttpClient;
  const logging = new LoggingService(http, kv, settings);
  logging.logError = () => undefined;
  logging.logDebug = () => undefined;
  const storage = new StorageService(new GivenDatabaseFactory(undefined), logging, settings);
  const config = new ConfigService(http, storage, kv, new AppState(), settings);
  config.connection = { urlVoices: 'http://content.test/voices/' };
  config.map = { abandonPathAlarm: true, abandonPathAlarmThreshold: 50 };
  config.routing = { alertThreshold: { default: 30 }, accomplishedThreshold: { default: 15 }, offRouteSound: 'alarm/off-route.mp3' };
  const geoutils = new GeoutilsService();
  const index = new GeodataindexService(geoutils);
  const trace = new GeotraceService(http, config, storage, logging, settings);
  const location = new LocationService(storage, index, trace, config, logging, geoutils, new ScriptedPositionTracker(), settings);
  const files = {
    getUri: async () => 'file:///data/',
    loadImage2: (_f: string, base: string, name: string) => base + name,
  } as unknown as FileService;
  const audio = new AudioService(files, config, logging, new FakeAudioPlayer());
  const navigation = new NavigationService(location, audio, index, files, logging, config);
  return { config, index, location, navigation };
}

/** The live map's four page handlers, with the map and the screen reduced to what they compute. */
function liveMapHandlers(s: ReturnType<typeof build>) {
  const geoutils = new GeoutilsService();
  let marker: CanonicalLocation | undefined;
  let toasts = 0;
  let isOnRoute = false;
  let alarms = 0;
  const banner: Navipoint[] = [];
  s.navigation.setVisualHandler(
    (p) => void banner.push(p),
    (p) => {
      const i = banner.findIndex((b) => b.uid === p.uid);
      if (i >= 0) banner.splice(i, 1);
    },
  );
  const threshold = s.config.map.abandonPathAlarmThreshold as number;
  const handlers: ((l: CanonicalLocation, w?: NearestWaypoint | null) => void)[] = [
    (l) => {
      marker = l;
    },
    (l) => {
      if (l.acc >= 150) toasts++;
    },
    (l, w) => {
      if (l.acc <= 30) s.navigation.locationHandler(l, w);
    },
    (l, w) => {
      if (!(l.acc <= 30)) return;
      const d = w ? geoutils.distance(w.lat, w.lng, l.lat, l.lng) : Infinity;
      if (isOnRoute && (!w || d > threshold)) {
        alarms++;
        banner.length = 0;
        isOnRoute = false;
      } else if (!isOnRoute && w && d < threshold) isOnRoute = true;
    },
  ];
  for (const h of handlers) s.location.addPositioningHandler(h, 'page', s.location.createHandlerId('page'));
  return () => ({ marker, toasts, alarms, shown: banner.length });
}

const realNow = Date.now;

/** One timed pass of all fixes over freshly built services (so instruction points trigger anew). */
function pass(route: Geoasset, fixes: DeviceLocation[]) {
  const s = build();
  s.index.add(route);
  for (const x of [s.navigation, s.location]) {
    x.setCurrentRouteCategory(route.link);
    x.setCurrentRouteLink(route.link);
  }
  const state = liveMapHandlers(s);
  let nearest = 0;
  s.location.addPositioningHandler(
    (_l, w) => {
      if (w) nearest++;
    },
    'global',
    'probe',
  );
  // A fix a second, as a walking guest gets them: every fix passes the instructions' 1000 ms gate.
  let now = realNow();
  Date.now = () => now;
  const t0 = performance.now();
  for (const f of fixes) {
    now += 1001;
    s.location.processLocation(f);
  }
  const ms = (performance.now() - t0) / fixes.length;
  Date.now = realNow;
  return {
    ms,
    withWaypoint: nearest / fixes.length,
    handlers: s.location.positioningHandlers.page.length,
    triggered: s.navigation.displayedNaviInstructions.size,
    ...state(),
  };
}

function median(xs: number[]) {
  const v = [...xs].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

/** The passes of all sizes are interleaved, so that warm-up and drift fall on every size alike. */
function measure(walk: Walk) {
  const cases = SIZES.map((size) => {
    const route = makeRoute('route-' + size, size);
    return { size, route, fixes: makeFixes(route, walk), times: [] as number[], last: undefined as ReturnType<typeof pass> | undefined };
  });
  for (let r = 0; r < REPEATS + 1; r++) {
    for (const c of cases) {
      const result = pass(c.route, c.fixes);
      if (r > 0) c.times.push(result.ms); // the first round warms up
      c.last = result;
    }
  }
  return cases.map((c) => ({ ...c.last!, size: c.size, walk, ms: median(c.times) }));
}

const rows = measure('stretch');
const spread = measure('spread');
console.log('walk      waypoints   ms per fix   fixes with nearest waypoint   page handlers at end   instructions shown');
for (const r of [...rows, ...spread]) {
  console.log(
    r.walk.padEnd(8),
    String(r.size).padStart(10),
    r.ms.toFixed(4).padStart(12),
    (r.withWaypoint * 100).toFixed(1).padStart(28) + ' %',
    String(r.handlers).padStart(21),
    String(r.triggered).padStart(20),
  );
}
const ratio = rows[rows.length - 1].ms / rows[0].ms;
const slowest = Math.max(...rows.map((r) => r.ms));
const spreadRatio = spread[spread.length - 1].ms / spread[0].ms;
console.log(
  `\nstretch: 100,000 / 1,000 waypoints ${ratio.toFixed(2)} (limit ${FLATNESS}); slowest ${slowest.toFixed(4)} ms per fix (limit ${LIMIT_MS})`,
);
console.log(
  `spread:  100,000 / 1,000 waypoints ${spreadRatio.toFixed(2)}; slowest ${Math.max(...spread.map((r) => r.ms)).toFixed(4)} ms per fix`,
);
const ok = ratio <= FLATNESS && slowest < LIMIT_MS;
console.log(ok ? 'within limits' : 'OUT OF LIMITS');
process.exit(ok ? 0 : 1);
