/*
 * Exercises the home screen as a plain object, without Angular's test bed: homePage() builds it
 * from stubs and hands back those a test steers or inspects. Download steps and presented alerts
 * land in one shared array, so comparing it whole checks both what happened and what did not. The
 * cases cover re-reading the list after download notices, the state line of a card, and the alerts
 * for a trip that fails to open or a repeated download that is refused.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { BuildSettings } from '../../build-settings';
import { ConfigService } from '../../services/config/config.service';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { BundleImportService } from '../../services/import/bundle-import.service';
import { LanguageService } from '../../services/language/language.service';
import { LoggingService } from '../../services/logging/logging.service';
import { FileService } from '../../services/storage/file.service';
import { StorageService } from '../../services/storage/storage.service';
import { LoadingOverlay, OverlayHandle } from '../../shared/loading-overlay';
import { DOWNLOAD_INCOMPLETE, HomePage, OPEN_FAILED, TripCard } from './home.page';

/**
 * Spread into a fresh object at each use, so a page that changes its record cannot affect another
 * test.
 */
const STORED = { link: 'alps', name: 'Alps', downloadCode: 'DEMO1234', operator: 'QBL', downloadComplete: false };

/**
 * Without options everything succeeds: the booking is authorized, opening resolves, no download
 * runs and one incomplete trip is stored. The casts through unknown switch off type checking of
 * the stubs, so a service method the page newly calls must be added here or it fails only at run
 * time.
 */
function homePage(
  opts: {
    checkPermission?: () => Promise<unknown>;
    init?: () => Promise<void>;
    downloading?: readonly string[];
    list?: () => Promise<unknown[]>;
  } = {},
) {
  const calls: string[] = [];
  const bundleImport = {
    stateMessage: undefined,
    isDownloading: (link: string) => (opts.downloading ?? []).includes(link),
    checkPermission: vi.fn(opts.checkPermission ?? (async () => ({ authorized: true, bundle: 'alps', account: 'acct' }))),
    prepare: vi.fn(async () => void calls.push('prepare')),
    startDownloadAndWait: vi.fn(async () => void calls.push('startDownloadAndWait')),
    continueDownload: vi.fn(async () => void calls.push('continueDownload')),
    notices: new Subject<void>(),
    // Hands out the same Subject on each call, so a test plays a finished download with
    // notices.next().
    receiveDownloadSuccessNotification() {
      return this.notices;
    },
  };
  const storage = { loadGuidebookData: async () => ({ ...STORED }), listGuidebooks: vi.fn(opts.list ?? (async () => [{ ...STORED }])) };
  const guidebook = { init: vi.fn(opts.init ?? (async () => undefined)) };
  // Texts other than the connection warning come back as section.key, so an expected "Booking not
  // found." cannot have come from this stub.
  const language = { text: (section: string, key: string) => (key === 'noConnectionWarnung' ? 'No connection' : `${section}.${key}`) };
  const logging = { logError: vi.fn() };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  // Logged on present(), not on create(): an alert that is built but never shown leaves no entry.
  const alerts = { create: vi.fn(async (o: { subHeader: string }) => ({ present: async () => void calls.push('alert ' + o.subHeader) })) };
  const handle = { dismiss: async () => undefined, presented: Promise.resolve() } as unknown as OverlayHandle;
  const overlay = { open: () => handle };
  const page = new HomePage(
    storage as unknown as StorageService,
    { loadImage: (_f: string, base: string, name: string) => base + name } as unknown as FileService,
    { getConnectionText: () => 'https://img/' } as unknown as ConfigService,
    guidebook as unknown as GuidebookService,
    bundleImport as unknown as BundleImportService,
    language as unknown as LanguageService,
    logging as unknown as LoggingService,
    BuildSettings.with({}),
    nav as unknown as NavController,
    {} as ActionSheetController,
    alerts as unknown as AlertController,
    overlay as unknown as LoadingOverlay,
  );
  return { page, calls, bundleImport, storage, nav };
}

describe('HomePage', () => {
  it('keeps the cards on screen while the list is read again after a finished download', async () => {
    let release!: (records: unknown[]) => void;
    // One entry is used up per read: the first answers at once, the second stays pending until
    // release() is called. A third read would find the array empty and throw.
    const reads = [async () => [{ ...STORED }], () => new Promise<unknown[]>((r) => (release = r))];
    const { page, bundleImport, nav } = homePage({ list: () => reads.shift()!() });
    page.ionViewWillEnter();
    const shown = page.guidebooks;
    expect((await shown)!.map((c) => c.downloadComplete)).toEqual([false]);
    bundleImport.notices.next();
    // While the database is read, the list on screen is the one read before.
    await Promise.resolve();
    // Compares the promise itself, not its content: replacing it before the new records arrive
    // would fail here.
    expect(page.guidebooks).toBe(shown);
    release([{ ...STORED, downloadComplete: true }]);
    await vi.waitFor(() => expect(page.guidebooks).not.toBe(shown));
    expect((await page.guidebooks)!.map((c) => c.downloadComplete)).toEqual([true]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['in the order they began', ['earlier', 'later']],
    ['the later one first', ['later', 'earlier']],
  ] as const)('of two reads after finished downloads that settle %s, the later one stays on screen', async (_n, order) => {
    // Resolvers are filed by name when a read starts. The loop below calls them with no await
    // after the two notices, so each notice has to start its read synchronously.
    const release: Record<string, (records: unknown[]) => void> = {};
    const pending = (name: string) => () => new Promise<unknown[]>((r) => (release[name] = r));
    const reads = [async () => [{ ...STORED }], pending('earlier'), pending('later')];
    const { page, bundleImport } = homePage({ list: () => reads.shift()!() });
    page.ionViewWillEnter();
    await page.guidebooks;
    bundleImport.notices.next();
    bundleImport.notices.next();
    const names = { earlier: 'Alps (read earlier)', later: 'Alps (read later)' };
    for (const name of order) {
      release[name]!([{ ...STORED, name: names[name] }]);
      // A timer turn lets the promise callbacks of this read finish before the next is released,
      // which fixes the order of settling.
      await new Promise((r) => setTimeout(r));
    }
    // With the later read released first, the earlier result arrives last and still must not
    // replace it.
    expect((await page.guidebooks)!.map((c) => c.name)).toEqual([names.later]);
  });

  // A complete trip shows no line even while it downloads again. For an incomplete one the link
  // decides: with 'other' running, 'alps' still counts as interrupted, and a missing
  // downloadComplete counts as incomplete.
  it.each([
    ['complete', { downloadComplete: true }, [], undefined],
    ['complete, downloaded again', { downloadComplete: true }, ['alps'], undefined],
    ['incomplete while its download runs', { downloadComplete: false }, ['alps'], 'Downloading...'],
    ['incomplete after an interruption or a restart', { downloadComplete: false }, [], DOWNLOAD_INCOMPLETE],
    ['incomplete while another trip downloads', {}, ['other'], DOWNLOAD_INCOMPLETE],
  ] as const)('the card of a trip %s shows the matching state line', (_n, fields, downloading, line) => {
    const { page } = homePage({ downloading });
    expect(page.stateLine({ link: 'alps', name: 'Alps', ...fields } as TripCard)).toBe(line);
  });

  it('tells the guest when a stored trip cannot be opened', async () => {
    const { page, calls } = homePage({ init: async () => Promise.reject(new TypeError("Cannot create property 'lng' on string 'n'")) });
    await page.openGuidebook({ ...STORED } as TripCard);
    expect(calls).toEqual(['alert ' + OPEN_FAILED]);
  });

  // The first three checks reject and end in the connection warning; the others resolve without
  // the boolean true. The text 'true' is truthy, so a loose test of authorized would let that row
  // start a download.
  it.each([
    ['no answer', 'No connection', () => Promise.reject(new HttpErrorResponse({ status: 0, url: 'http://x/api/auth/QBL/DEMO1234' }))],
    [
      'a server error',
      'No connection',
      () => Promise.reject(new HttpErrorResponse({ status: 503, url: 'http://x/api/auth/QBL/DEMO1234' })),
    ],
    ['a malformed answer', 'No connection', () => Promise.reject(new Error('The booking check gave no answer'))],
    ['a refusal without words', 'Booking not found.', async () => ({ authorized: false, message: '' })],
    ['a refusal without a message', 'Booking not found.', async () => ({ authorized: false })],
    ['"true" as a text', 'Booking not found.', async () => ({ authorized: 'true', bundle: 'alps' })],
    ["a refusal in the server's words", 'Buchung gesperrt', async () => ({ authorized: false, message: 'Buchung gesperrt' })],
  ])('a download again whose booking check gives %s alerts "%s" and downloads nothing', async (_n, message, checkPermission) => {
    const { page, calls } = homePage({ checkPermission });
    await page.reloadGuidebook('alps');
    expect(calls).toEqual(['alert ' + message]);
  });
});
