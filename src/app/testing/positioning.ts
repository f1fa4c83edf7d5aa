import { vi } from 'vitest';
import { HttpClient } from '@angular/common/http';
import { Environment } from '../../environments/environment.model';
import { Geoasset } from '../model/content';
import { ScriptedPositionTracker } from '../platform/position-tracker.fake';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { GeodataindexService } from '../services/guidebook/geodataindex.service';
import { LocationService } from '../services/positioning/location.service';
import { GeotraceService } from '../services/trace/geotrace.service';
import { GeoutilsService } from '../services/utils/geoutils.service';
import { makeCore } from './core';

/**
 * The location service with its real neighbours (grid index, trace, storage on an in-memory
 * database) and a scripted tracker. `platform` 'web' makes it run as no device.
 */
export function makePositioning(opts: { settings?: Partial<Environment>; platform?: string; kv?: FakeKeyValueStore; routing?: Record<string, unknown> } = {}) {
  const core = makeCore({ settings: opts.settings, kv: opts.kv });
  core.config.setOs(opts.platform ?? 'ios');
  core.config.setDeviceId('device-1');
  core.config.connection = { urlGeoTrace: 'http://content.test/api/trace/', urlVoices: 'http://content.test/voices/' };
  core.config.routing = (opts.routing ?? {}) as never;
  const errors: { message: string; error: unknown }[] = [];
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
export function route(link: string, waypoints: [number, number, { uid: string; m: number }[]?][], navigation: Geoasset['navigation'] = []): Geoasset {
  return {
    link,
    geoType: 2,
    name: link,
    waypoints: waypoints.map(([lat, lon, nn], i) => ({ lat, lon, seq: i, dfs: i / 100, ...(nn ? { nn } : {}) })),
    navigation,
  } as unknown as Geoasset;
}
