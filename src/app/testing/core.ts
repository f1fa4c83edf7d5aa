import { IDBFactory } from 'fake-indexeddb';
import { HttpClient } from '@angular/common/http';
import { AppState } from '../app.global';
import { BuildSettings } from '../build-settings';
import { Environment } from '../../environments/environment.model';
import { GivenDatabaseFactory } from '../platform/database-factory';
import { FakeHttp } from '../platform/http.fake';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ConfigService } from '../services/config/config.service';
import { LanguageService } from '../services/language/language.service';
import { LoggingService } from '../services/logging/logging.service';
import { StorageService } from '../services/storage/storage.service';

export const TEST_CONFIG_URL = 'http://content.test/kovalimedrun_pellinordvex/PRD/config/v12.json';

/**
 * The app's core services wired with fakes: an in-memory key/value store, a scripted HTTP client
 * and a fresh in-memory IndexedDB. `dbFactory` may be passed to share one database between
 * two "starts".
 */
export function makeCore(opts: { settings?: Partial<Environment>; kv?: FakeKeyValueStore; http?: FakeHttp; dbFactory?: IDBFactory } = {}) {
  const settings = BuildSettings.with({ configUrl: TEST_CONFIG_URL, ...opts.settings });
  const kv = opts.kv ?? new FakeKeyValueStore();
  const http = opts.http ?? new FakeHttp();
  const client = http as unknown as HttpClient;
  const dbFactory = opts.dbFactory ?? new IDBFactory();
  const appState = new AppState();
  const logging = new LoggingService(client, kv, settings);
  const storage = new StorageService(new GivenDatabaseFactory(dbFactory), logging, settings);
  const config = new ConfigService(client, storage, kv, appState, settings);
  const language = new LanguageService(client, config, storage, settings);
  return { settings, kv, http, client, dbFactory, appState, logging, storage, config, language };
}

export type Core = ReturnType<typeof makeCore>;

/** A small but complete configuration document pointing at a test host. */
export function testConfiguration(host = 'http://content.test/') {
  return {
    connection: {
      urlLog: host + 'api/log/',
      urlLang: host + 'lang/',
      urlDownloadAuth: host + 'api/auth/',
      imgUrl: host + 'files/img/',
    },
    map: { pathWidth: 5, abandonPathAlarm: true, abandonPathAlarmThreshold: 50 },
    routing: { alertThreshold: { default: 30, r1: 0, r2: 12 }, offRouteSound: 'offroute/offroute.ogg' },
    data: {},
  };
}

/** Lets pending promise callbacks and microtasks run. */
export async function flush(times = 5) {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}
