/*
 * Checks what a guest is shown after submitting a booking number, from the permission answer up to
 * the confirmation question. A helper builds the page around stubs and gives back one list in
 * which bundle preparation and each presented alert leave an entry. Each case submits the form
 * once and compares the whole list, so both the wording and the order of steps count, and an extra
 * step fails the case. The confirmation buttons are not pressed, so no download begins here.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it, vi } from 'vitest';
import { AlertController, NavController, ToastController } from '@ionic/angular/lazy';
import { BuildSettings } from '../../build-settings';
import { InAppBrowser } from '../../platform/in-app-browser';
import { KeyboardEvents } from '../../platform/keyboard-events';
import { ConfigService } from '../../services/config/config.service';
import { BundleImportService } from '../../services/import/bundle-import.service';
import { LanguageService } from '../../services/language/language.service';
import { LoggingService } from '../../services/logging/logging.service';
import { LoadingOverlay, OverlayHandle } from '../../shared/loading-overlay';
import { DownloadTripPage } from './download-trip.page';

/**
 * checkPermission decides the outcome: it may resolve to an answer or reject. metadata is what the
 * page reads after preparation, so it has no effect on the refused cases.
 */
function downloadPage(checkPermission: () => Promise<unknown>, metadata: Record<string, unknown> = { link: 'alps', name: 'Alps' }) {
  const calls: string[] = [];
  const bundleImport = {
    checkPermission: vi.fn(checkPermission),
    prepare: vi.fn(async () => void calls.push('prepare')),
    getMetadata: () => metadata,
  };
  const language = { text: (section: string, key: string) => (key === 'noConnectionWarnung' ? 'No connection' : `${section}.${key}`) };
  const alerts = {
    create: vi.fn(async (o: { header: string; subHeader: string }) => ({
      // The page gives error alerts an empty header, and that is how the list tells them from the
      // confirmation: a filled header is recorded as confirm, an empty one as alert.
      present: async () => void calls.push(o.header ? `confirm ${o.header}: ${o.subHeader}` : 'alert ' + o.subHeader),
    })),
  };
  // The page waits for presented before it asks for permission, and it dismisses the same handle
  // more than once.
  const handle = { dismiss: async () => undefined, presented: Promise.resolve() } as unknown as OverlayHandle;
  const keyboard = { onShow: () => ({ remove: () => undefined }), onHide: () => ({ remove: () => undefined }) };
  const page = new DownloadTripPage(
    bundleImport as unknown as BundleImportService,
    language as unknown as LanguageService,
    {} as ConfigService,
    { logError: vi.fn() } as unknown as LoggingService,
    BuildSettings.with({ oid: 'QBL' }),
    {} as NavController,
    alerts as unknown as AlertController,
    {} as ToastController,
    { open: () => handle } as unknown as LoadingOverlay,
    {} as InAppBrowser,
    keyboard as unknown as KeyboardEvents,
  );
  // Both form fields are required. The operator is filled from oid, and without a booking number
  // the submit would return at once and leave the list empty.
  page.downloadForm.controls.bookingnumber.setValue('DEMO1234');
  return { page, calls };
}

describe('DownloadTripPage booking check', () => {
  it.each([
    ['no answer', 'No connection', () => Promise.reject(new HttpErrorResponse({ status: 0, url: 'http://x/api/auth/QBL/DEMO1234' }))],
    [
      'a server error',
      'No connection',
      () => Promise.reject(new HttpErrorResponse({ status: 500, url: 'http://x/api/auth/QBL/DEMO1234' })),
    ],
    ['a malformed answer', 'No connection', () => Promise.reject(new Error('The booking check gave no answer'))],
    ['a refusal without words', 'Booking not found.', async () => ({ authorized: false, message: '   ' })],
    ['a refusal without a message', 'Booking not found.', async () => ({ authorized: false })],
    ['"true" as a text', 'Booking not found.', async () => ({ authorized: 'true', bundle: 'alps' })],
    ["a refusal in the server's words", 'Buchung gesperrt', async () => ({ authorized: false, message: 'Buchung gesperrt' })],
  ])('after %s alerts "%s" and asks nothing more', async (_n, message, checkPermission) => {
    const { page, calls } = downloadPage(checkPermission);
    await page.submitRequestDownload();
    expect(calls).toEqual(['alert ' + message]);
  });

  // The size sentence is appended only if something readable is left: 12 in bold tags followed by
  // MB gives 12 MB, while a lone line break tag gives nothing and the question stays short.
  it.each([
    ['a size', { downloadSize: '12 MB' }, 'content.importStartAndConfirmcontent.importSize 12 MB'],
    ['a size as a number', { downloadSize: 12 }, 'content.importStartAndConfirmcontent.importSize 12'],
    ['a size in markup', { downloadSize: '<b>12</b> MB' }, 'content.importStartAndConfirmcontent.importSize 12 MB'],
    ['no size', {}, 'content.importStartAndConfirm'],
    ['an empty size', { downloadSize: '' }, 'content.importStartAndConfirm'],
    ['a size of nothing but markup', { downloadSize: '<br>' }, 'content.importStartAndConfirm'],
  ])('an authorised booking with %s asks for a confirmation with its plain text', async (_n, fields, question) => {
    const checkPermission = async () => ({ authorized: true, bundle: 'alps' });
    const { page, calls } = downloadPage(checkPermission, { link: 'alps', name: 'Alps <i>week</i>', ...fields });
    await page.submitRequestDownload();
    expect(calls).toEqual(['prepare', `confirm Alps week: ${question}`]);
  });
});
