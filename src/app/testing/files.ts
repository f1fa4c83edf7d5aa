import { DomSanitizer } from '@angular/platform-browser';
import { FakeFileStore } from '../platform/file-store.fake';
import { appKey } from '../shared/storage-keys';
import { FileService } from '../services/storage/file.service';
import { Core, makeCore } from './core';

/** Marks trusted addresses visibly, so that tests can tell them from plain texts. */
export const fakeSanitizer = {
  bypassSecurityTrustResourceUrl: (url: string) => ({ trusted: url }),
} as unknown as DomSanitizer;

/** Sets the stored platform id, which decides whether the app counts as a device. */
export function setPlatform(core: Core, platform: 'web' | 'android' | 'ios') {
  core.kv.set(appKey(core.settings.uid, 'platform'), platform);
}

/** A FileService over an in-memory data directory, on the core's fakes (database opened). */
export async function makeFiles(opts: { core?: Core; store?: FakeFileStore; platform?: 'web' | 'android' | 'ios' } = {}) {
  const core = opts.core ?? makeCore();
  const store = opts.store ?? new FakeFileStore();
  setPlatform(core, opts.platform ?? 'android');
  await core.storage.init();
  const files = new FileService(core.client, store, core.storage, core.logging, core.kv, core.settings, fakeSanitizer);
  return { ...core, core, store, files };
}
