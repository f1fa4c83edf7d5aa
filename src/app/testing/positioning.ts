/*
 * Builds the positioning and navigation services by hand for tests, with fakes only at the edges:
 * the tracker, the audio player, the file addresses and the log. makeNavigation starts from
 * makePositioning and adds to its result, so both layers share one config, key-value store, index
 * and location service. Tests drive the returned tracker and read the outcome from arrays that
 * fill as the services run. Neither builder opens the database or awaits anything.
 */
import { vi } from 'vitest';
import { HttpClient } from '@angular/common/http';
import { Environment } from '../../environments/environment.model';
import { Geoasset } from '../model/content';
import { FakeAudioPlayer } from '../platform/audio-player.fake';
import { ScriptedPositionTracker } from '../platform/position-tracker.fake';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { AudioService } from '../services/audio/audio.service';
import { appKey } from '../shared/storage-keys';
import { GeodataindexService } from '../services/guidebook/geodataindex.service';
import { LocationService } from '../services/positioning/location.service';
import { NavigationService } from '../services/positioning/navigation.service';
import { FileService } from '../services/storage/file.service';
import { GeotraceService } from '../services/trace/geotrace.service';
import { GeoutilsService } from '../services/utils/geoutils.service';
import { makeCore } from './core';

/**
 * The location service with its real neighbours (grid index, trace, storage on an in-memory
 * database) and a scripted tracker. `platform` 'web' makes it run as no device.
 */
export function makePositioning(
  opts: { settings?: Partial<Environment>; platform?: string; kv?: FakeKeyValueStore; routing?: Record<string, unknown> } = {},
) {
  const core = makeCore({ settings: opts.settings, kv: opts.kv });
  core.config.setOs(opts.platform ?? 'ios');
  core.config.setDeviceId('device-1');
  core.config.connection = { urlGeoTrace: 'http://content.test/api/trace/', urlVoices: 'http://content.test/voices/' };
  core.config.routing = (opts.routing ?? {}) as never;
  const errors: { message: string; error: unknown }[] = [];
  // The spies replace the real log methods, so errors and debug lines end up only in these arrays,
  // in call order. They are set before the services below are built, so calls from constructors
  // are caught too.
  vi.spyOn(core.logging, 'logError').mockImplementation((message, error) => void errors.push({ message, error }));
  const debug: string[] = [];
  vi.spyOn(core.logging, 'logDebug').mockImplementation((m) => void debug.push(m));
  const tracker = new ScriptedPositionTracker();
  const geoutils = new GeoutilsService();
  const index = new GeodataindexService(geoutils);
  const trace = new GeotraceService(core.http as unknown as HttpClient, core.config, core.storage, core.logging, core.settings);
  const location = new LocationService(core.storage, index, trace, core.config, core.logging, geoutils, tracker, core.settings);
  return { ...core, errors, debug, tracker, geoutils, index, trace, location };
}

export type Positioning = ReturnType<typeof makePositioning>;

/** A small route for the index: waypoints as [lat, lon, nn?] and instruction points. */
export function route(
  link: string,
  waypoints: [number, number, { uid: string; m: number }[]?][],
  navigation: Geoasset['navigation'] = [],
): Geoasset {
  // Order gives each waypoint its seq and dfs: the third one gets seq 2 and dfs 0.02, whatever its
  // coordinates. The nn key is left out entirely when not given.
  return {
    link,
    geoType: 2,
    name: link,
    waypoints: waypoints.map(([lat, lon, nn], i) => ({ lat, lon, seq: i, dfs: i / 100, ...(nn ? { nn } : {}) })),
    navigation,
  } as unknown as Geoasset;
}

/**
 * Positioning plus route instructions and audio: a fake player, and file addresses as with no
 * device (base + name), so that voice addresses are easy to read.
 */
export function makeNavigation(opts: Parameters<typeof makePositioning>[0] & { sound?: boolean } = {}) {
  const p = makePositioning(opts);
  // Sound is on unless the option is exactly false. In that case the key is left as it was; no
  // 'false' is stored.
  if (opts.sound !== false) p.kv.set(appKey(p.settings.uid, 'audioService'), 'true');
  const player = new FakeAudioPlayer();
  const files = {
    getUri: async () => 'file:///data/',
    loadImage2: (_folder: string, base: string, name: string) => base + name,
  } as unknown as FileService;
  const audio = new AudioService(files, p.config, p.logging, player);
  const navigation = new NavigationService(p.location, audio, p.index, files, p.logging, p.config);
  const shown: string[] = [];
  const events: string[] = [];
  // shown holds what is visible now, events the whole history: showing a, showing b and hiding a
  // leaves shown as b alone, and events as +a, +b, -a.
  navigation.setVisualHandler(
    (point) => {
      shown.push(point.uid);
      events.push('+' + point.uid);
    },
    (point) => {
      shown.splice(shown.indexOf(point.uid), 1);
      events.push('-' + point.uid);
    },
  );
  // A function, so each call reads the tracks the player has at that moment.
  const voices = () => player.tracks.map((t) => t.address);
  return { ...p, player, files, audio, navigation, shown, events, voices };
}
