import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { IMAGE_CONFIG } from '@angular/common';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { ToastController } from '@ionic/angular/lazy';
import { AppState } from '../app.global';
import { BuildSettings } from '../build-settings';
import { FakeFileStore } from '../platform/file-store.fake';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { GivenDatabaseFactory } from '../platform/database-factory';
import { ConfigService } from '../services/config/config.service';
import { appKey } from '../shared/storage-keys';
import { BundleImportService } from '../services/import/bundle-import.service';
import { LanguageService } from '../services/language/language.service';
import { LoggingService } from '../services/logging/logging.service';
import { FileService } from '../services/storage/file.service';
import { StorageService } from '../services/storage/storage.service';
import { IDBFactory } from 'fake-indexeddb';
import { fakeSanitizer } from './files';
import { FakeToasts } from './import';

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the demo content server on a free port of this machine, with its test controls. */
export async function startDemoServer(): Promise<DemoServer> {
  const modulePath = '../../../server/app.mjs';
  const mod = await import(/* @vite-ignore */ modulePath);
  return mod.startServer({ port: 0, testControls: true });
}

/** The demo trip's booking, as the server prints it at start. */
export async function demoBooking(): Promise<{ operator: string; booking: string; guidebook: string }> {
  const modulePath = '../../../server/demo/trip.mjs';
  const trip = await import(/* @vite-ignore */ modulePath);
  return { operator: trip.OPERATOR, booking: trip.BOOKING, guidebook: trip.GUIDEBOOK };
}

/** Angular's HttpClient over fetch, from an application that has no component and no zone. */
export async function realHttpClient(): Promise<HttpClient> {
  const app = await createApplication({
    providers: [
      provideHttpClient(withFetch()),
      provideZonelessChangeDetection(),
      // Plain Node has no document for the development-mode image checks to look at.
      { provide: IMAGE_CONFIG, useValue: { disableImageSizeWarning: true, disableImageLazyLoadWarning: true } },
    ],
  });
  return app.injector.get(HttpClient);
}

/**
 * The app's download stack on a real HttpClient against a running server: configuration and texts
 * fetched from it, a fresh in-memory database, and an in-memory data directory.
 */
export async function liveImport(
  serverUrl: string,
  opts: { platform?: 'web' | 'android'; store?: FakeFileStore; http?: HttpClient; configPath?: string } = {},
) {
  const configPath = opts.configPath ?? '/kovalimedrun_pellinordvex/PRD/config/v12.json';
  const settings = BuildSettings.with({ configUrl: serverUrl + configPath, apiKey: null });
  const kv = new FakeKeyValueStore();
  const http = opts.http ?? (await realHttpClient());
  const appState = new AppState();
  const logging = new LoggingService(http, kv, settings);
  const storage = new StorageService(new GivenDatabaseFactory(new IDBFactory()), logging, settings);
  const config = new ConfigService(http, storage, kv, appState, settings);
  const language = new LanguageService(http, config, storage, settings);
  const store = opts.store ?? new FakeFileStore();
  kv.set(appKey(settings.uid, 'platform'), opts.platform ?? 'android');
  config.setLang('de');
  config.setDeviceId('live-device');
  await storage.init();
  await config.init();
  await logging.init(config.getConnection('urlLog'), config.getLang());
  const files = new FileService(http, store, storage, logging, kv, settings, fakeSanitizer);
  await files.init();
  await language.init();
  const toasts = new FakeToasts();
  const service = new BundleImportService(
    http,
    config,
    storage,
    files,
    logging,
    language,
    toasts as unknown as ToastController,
    appState,
    settings,
  );
  return { settings, kv, http, appState, logging, storage, config, language, store, files, toasts, service };
}
