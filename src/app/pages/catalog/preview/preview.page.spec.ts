/*
 * Tests the preview page together with the real downloadTrip helper; only the services around them
 * are fake. The fakes write to one call list, so the tests can follow a download from the overlay
 * to the background phase, or to the toast when a step fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavController, ToastController } from '@ionic/angular/lazy';
import { BuildSettings } from '../../../build-settings';
import { BundleImportService } from '../../../services/import/bundle-import.service';
import { GuidebookPreviewService } from '../../../services/import/guidebook-preview.service';
import { LoggingService } from '../../../services/logging/logging.service';
import { LoadingOverlay, OverlayHandle } from '../../../shared/loading-overlay';
import { flush } from '../../../testing/core';
import { figuresLine, PreviewPage } from './preview.page';

/**
 * Builds the page with a recording fake for each service; fail picks the import step that throws
 * and the value it throws.
 */
function previewPage(fail?: { step: 'prepare' | 'startDownloadAndWait'; error: unknown }) {
  const calls: string[] = [];
  const step = (name: string) =>
    vi.fn(async (...args: unknown[]) => {
      // Recorded before the throw, so a failing step still appears in the list.
      calls.push(name + ' ' + JSON.stringify(args));
      if (fail?.step === name) throw fail.error;
    });
  const bundleImport = {
    stateMessage: 'Loading routes',
    prepare: step('prepare'),
    startDownloadAndWait: step('startDownloadAndWait'),
    continueDownload: step('continueDownload'),
  };
  // The id is a number here, while the download must receive it as the text '815'.
  const previewService = {
    guidebook: { id: 815, link: 'alps', img: 'a.jpg', title: 'Alps', description: '', categories: [] },
    geoAsset: null,
    setGeoAsset: vi.fn((r: unknown) => calls.push('setGeoAsset ' + JSON.stringify(r))),
  };
  const handle = { dismiss: vi.fn(async () => void calls.push('dismiss')) } as unknown as OverlayHandle;
  const overlay = { open: vi.fn((o: unknown) => (calls.push('overlay ' + JSON.stringify(o)), handle)) };
  const toasts = { create: vi.fn(async (o: unknown) => ({ present: async () => void calls.push('toast ' + JSON.stringify(o)) })) };
  const nav = {
    navigateRoot: vi.fn(async (u: string) => (calls.push('root ' + u), true)),
    navigateForward: vi.fn(async (u: string) => (calls.push('forward ' + u), true)),
  };
  const logging = { logError: vi.fn() } as unknown as LoggingService;
  const settings = BuildSettings.with({ oid: 'QBL', account: 'alpinreisen' });
  const page = new PreviewPage(
    previewService as unknown as GuidebookPreviewService,
    bundleImport as unknown as BundleImportService,
    logging,
    settings,
    nav as unknown as NavController,
    toasts as unknown as ToastController,
    overlay as unknown as LoadingOverlay,
  );
  return { page, calls };
}

/**
 * The options as JSON.stringify writes them in the recorded calls; the key order matters because
 * the calls are compared as text.
 */
const OPTIONS = '{"map":true,"account":"alpinreisen"}';

describe('PreviewPage', () => {
  it('downloads with the preview link and id, then goes to the downloaded tab and starts the background phase', async () => {
    const p = previewPage();
    await p.page.startDownload();
    // Lets work that the download started without waiting for it reach the call list.
    await flush();
    // The overlay is dismissed before the page changes, and continueDownload comes last with the
    // same four arguments as the waiting phase.
    expect(p.calls).toEqual([
      'overlay {"message":"Loading routes","spinner":"bubbles"}',
      'prepare ["alps"]',
      `startDownloadAndWait ["alps","815","QBL",${OPTIONS}]`,
      'dismiss',
      'root /catalog/guidebooks',
      `continueDownload ["alps","815","QBL",${OPTIONS}]`,
    ]);
  });

  // The thrown values differ in kind, an Error and plain objects with a criticality of 1 or 2, but
  // the outcome is the same: the message is toasted and the list opened.
  it.each([
    ['a failed preparation (a text)', 'prepare', new Error('No connection'), 'No connection'],
    [
      'an essential step',
      'startDownloadAndWait',
      { criticality: 1, message: 'Error while loading geodata of guidebook' },
      'Error while loading geodata of guidebook',
    ],
    ['a tolerated step', 'startDownloadAndWait', { criticality: 2, message: 'Error while loading icons' }, 'Error while loading icons'],
  ] as const)(
    'after %s it toasts the message, goes to the downloaded tab and starts no background phase',
    async (_n, step, error, message) => {
      const p = previewPage({ step, error });
      await p.page.startDownload();
      await flush();
      // The steps before the failure are filtered out. continueDownload is not filtered, so its
      // absence is checked too, and the repeated dismiss shows that closing the overlay twice is
      // accepted.
      expect(p.calls.filter((c) => !c.startsWith('prepare') && !c.startsWith('startDownload') && !c.startsWith('overlay'))).toEqual([
        'dismiss',
        `toast {"message":"${message}","duration":3000,"position":"bottom"}`,
        'dismiss',
        'root /catalog/guidebooks',
      ]);
    },
  );

  // The route must be stored before the navigation, because the route page reads it from the
  // preview service.
  it('opens a route through the preview service', () => {
    const p = previewPage();
    p.page.openAsset({ link: 'r1' } as never);
    expect(p.calls).toEqual(['setGeoAsset {"link":"r1"}', 'forward /catalog/geoasset']);
  });

  // The second row guards the zero: an ascent of 0 has to appear as 0Hm and not as a blank.
  it.each([
    [{ distance: 12.5, up: 480 }, '12.5km\u00a0480Hm'],
    [{ distance: 3, up: 0 }, '3km\u00a00Hm'],
  ])('shows figures %j as %j', (figures, line) => {
    expect(figuresLine({ figures })).toBe(line);
  });
});
