import { FormBuilder } from '@angular/forms';
import { ToastController } from '@ionic/angular/lazy';
import { describe, expect, it, vi } from 'vitest';
import { CanonicalLocation } from '../../../../model/positioning';
import { CommunicationService } from '../../../../services/communication/communication.service';
import { GuidebookService } from '../../../../services/guidebook/guidebook.service';
import { LanguageService } from '../../../../services/language/language.service';
import { LocationService } from '../../../../services/positioning/location.service';
import { LoadingOverlay, OverlayHandle } from '../../../../shared/loading-overlay';
import { MESSAGE_FAILED_TEXT } from '../../../../services/communication/communication.service';
import { ReportPage } from './feedback.page';

/**
 * Accuracy, heading and time are filled in too, so the expected request shows that only `lat` and
 * `lng` are passed on.
 */
const FIX: CanonicalLocation = { lat: 47.59, lng: 12.99, acc: 5, heading: 0, time: 1 };

/**
 * `refuse` names the step that throws, and `position` replaces the query for the last position,
 * which otherwise returns the fix above.
 */
function reportPage(opts: { position?: () => Promise<CanonicalLocation | null>; key?: string; refuse?: 'key' | 'send' } = {}) {
  const calls: unknown[][] = [];
  const communication = {
    checkPermission: vi.fn(async (code: string, operator: string) => {
      // Recorded before a possible refusal, so a refused request still counts in `calls`. The
      // first element names the step.
      calls.push(['key', code, operator]);
      if (opts.refuse === 'key') throw new Error('401');
      return { authorized: true, key: opts.key ?? 'k1' };
    }),
    sendGeoassetFeedback: vi.fn(async (...args: unknown[]) => {
      calls.push(['send', ...args]);
      if (opts.refuse === 'send') throw new Error('500');
    }),
  };
  const model = { link: 'trip-1', metadata: { downloadCode: 'DEMO1234', operator: 'QBL' }, currentGeoasset: { link: 'r1' } };
  const location = { getLastPosition: vi.fn(opts.position ?? (async () => FIX)) };
  const language = { text: (section: string, key: string) => `${section}.${key}` } as unknown as LanguageService;
  const handle = { dismiss: vi.fn(async () => undefined) } as unknown as OverlayHandle;
  // The same handle is returned for each opening, so one spy sees every dismissal.
  const overlay = { open: vi.fn(() => handle) };
  const toasts: any[] = [];
  // The options are recorded when a toast is created; presenting it does nothing.
  const toastController = { create: vi.fn(async (o: any) => (toasts.push(o), { present: async () => undefined })) };
  const page = new ReportPage(
    new FormBuilder(),
    model as unknown as GuidebookService,
    communication as unknown as CommunicationService,
    location as unknown as LocationService,
    language,
    overlay as unknown as LoadingOverlay,
    toastController as unknown as ToastController,
  );
  return { page, calls, location, overlay, handle, toasts };
}

describe('ReportPage', () => {
  // Three blanks are valid: only the empty text keeps the form from being sent.
  it.each([
    ['', false],
    ['   ', true],
    ['Muddy path', true],
  ])('a message %j makes the form valid: %s', (text, valid) => {
    const { page } = reportPage();
    page.feedbackForm.patchValue({ feedbacktext: text });
    expect(page.feedbackForm.valid).toBe(valid);
  });

  it('a second tap while the message is on its way sends nothing more', async () => {
    const { page, calls, overlay } = reportPage();
    page.feedbackForm.patchValue({ feedbacktext: 'Muddy path' });
    // Both calls start before either has finished, so the page must block the second without
    // waiting for the first request.
    await Promise.all([page.submitForm(), page.submitForm()]);
    expect(calls.filter((c) => c[0] === 'send')).toHaveLength(1);
    expect(overlay.open).toHaveBeenCalledTimes(1);
    // The successful sending emptied the form, so new text is needed. The second message going out
    // proves that the block is lifted afterwards.
    page.feedbackForm.patchValue({ feedbacktext: 'Again' });
    await page.submitForm();
    expect(calls.filter((c) => c[0] === 'send')).toHaveLength(2);
  });

  it('sends the message with the position and key, then empties the form and confirms', async () => {
    const { page, calls, overlay, handle, toasts } = reportPage();
    page.feedbackForm.patchValue({ feedbacktext: 'Muddy path' });
    await page.submitForm();
    expect(overlay.open).toHaveBeenCalledWith({ message: 'content.feedbackSending' });
    // Comparing the whole list fixes the order: the key check comes first, and the key it returns,
    // `k1`, is the last argument of the message.
    expect(calls).toEqual([
      ['key', 'DEMO1234', 'QBL'],
      ['send', 'Muddy path', 'trip-1', 'r1', 'DEMO1234', { lat: 47.59, lng: 12.99 }, 'k1'],
    ]);
    // The location switch returns to on, and the emptied text makes the form invalid until
    // something is written again.
    expect(page.feedbackForm.value).toEqual({ feedbacktext: '', includeLocation: true });
    expect(page.feedbackForm.valid).toBe(false);
    expect(handle.dismiss).toHaveBeenCalled();
    expect(toasts).toEqual([{ message: 'content.feedbackResponse', duration: 3000, position: 'middle' }]);
  });

  // A missing position must not hold back the message, whether the user declined it, none was
  // found or the query threw.
  it.each([
    ['the switch is off', false, async () => FIX],
    ['no position comes', true, async () => null],
    [
      'the position query fails',
      true,
      async () => {
        throw new Error('timeout');
      },
    ],
  ])('sends lat and lng null when %s', async (_, includeLocation, position) => {
    const { page, calls, location } = reportPage({ position });
    page.feedbackForm.patchValue({ feedbacktext: 'x', includeLocation });
    await page.submitForm();
    // `calls[1]` is the message, after the key check. Index 5 is the position: the step name comes
    // first, then the text, two links and the download code.
    expect(calls[1][5]).toEqual({ lat: null, lng: null });
    // With the switch off the position is not even queried.
    expect(location.getLastPosition).toHaveBeenCalledTimes(includeLocation ? 1 : 0);
  });

  // A refused key stops after one request, so no message goes out; a refused message comes after
  // the key check and makes two.
  it.each([
    ['key', 1],
    ['send', 2],
  ] as const)('a refused %s shows the failure toast only and keeps the message', async (refuse, requests) => {
    const { page, calls, handle, toasts } = reportPage({ refuse });
    page.feedbackForm.patchValue({ feedbacktext: 'Muddy path', includeLocation: false });
    await page.submitForm();
    expect(calls).toHaveLength(requests);
    // The switch was turned off beforehand, and since a reset would turn it on again, this value
    // shows that the form was left alone.
    expect(page.feedbackForm.value).toEqual({ feedbacktext: 'Muddy path', includeLocation: false });
    expect(handle.dismiss).toHaveBeenCalled();
    // Exactly one toast is expected, so the confirmation must not appear next to the failure text.
    expect(toasts.map((t) => t.message)).toEqual([MESSAGE_FAILED_TEXT]);
  });
});
