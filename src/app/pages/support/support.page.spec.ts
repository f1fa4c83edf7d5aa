import { describe, expect, it, vi } from 'vitest';
import { ToastController } from '@ionic/angular/lazy';
import { AppState } from '../../app.global';
import { FakeInAppBrowser } from '../../platform/in-app-browser.fake';
import { CommunicationService } from '../../services/communication/communication.service';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { LanguageService } from '../../services/language/language.service';
import { LoadingOverlay, OverlayHandle } from '../../shared/loading-overlay';
import { flush, makeCore } from '../../testing/core';
import { MESSAGE_FAILED_TEXT } from '../../services/communication/communication.service';
import { helpPageAddress, SupportPage } from './support.page';

const INFO_KEY = 'com.kovalimedrun.nubri.logInfo';

function supportPage(opts: { info?: Record<string, string>; lang?: string; fail?: boolean; helpPagesUrl?: string } = {}) {
  const core = makeCore({ settings: { helpPagesUrl: opts.helpPagesUrl ?? 'https://site.test/' } });
  // The stored values have to be in place before the page is built, because its constructor reads
  // the client info once and keeps the joined text.
  if (opts.info) core.kv.set(INFO_KEY, JSON.stringify(opts.info));
  if (opts.lang) core.kv.set('com.kovalimedrun.language', opts.lang);
  const logged: string[] = [];
  // Joins message and error into one string, so a test can compare the whole log entry, such as
  // "Error sending feedback. Error: offline".
  vi.spyOn(core.logging, 'logError').mockImplementation((m, e) => void logged.push(m + String(e)));
  const sent: unknown[][] = [];
  let answer: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const communication = {
    sendSupportRequest: (...args: unknown[]) => {
      sent.push(args);
      // The request stays pending until the test settles it. A further call replaces `answer`, so
      // `reply` reaches only the latest request.
      return new Promise<void>((resolve, reject) => (answer = { resolve, reject }));
    },
  };
  const model = { link: 'trip-1', metadata: { link: 'trip-1', operator: 'QBL' } };
  const appState = new AppState();
  appState.set('theme', 'theme-bright');
  const events: string[] = [];
  // Overlay and toast write to the same `events` list, which is what lets the tests check their
  // order and not just that both happened.
  const handle = { dismiss: vi.fn(async () => void events.push('overlay closed')) } as unknown as OverlayHandle;
  const overlay = { open: vi.fn(() => handle) } as unknown as LoadingOverlay;
  const toasts: any[] = [];
  const toastController = {
    create: async (options: any) => {
      toasts.push(options);
      events.push('toast');
      return { present: async () => undefined };
    },
  };
  const browser = new FakeInAppBrowser();
  const language = { text: (section: string, key: string) => `${section}.${key}` } as unknown as LanguageService;
  const page = new SupportPage(
    communication as unknown as CommunicationService,
    model as unknown as GuidebookService,
    core.config,
    language,
    core.logging,
    core.settings,
    appState,
    browser,
    toastController as unknown as ToastController,
    overlay,
  );
  // Flushes first so that a submission just started can reach the faked request. Without a request
  // made, `answer` is still undefined and settling it would throw.
  const reply = async (ok: boolean) => {
    await flush();
    if (ok) answer!.resolve();
    else answer!.reject(new Error('offline'));
  };
  return { page, sent, reply, overlay, events, toasts, browser, logged };
}

describe('SupportPage', () => {
  it('shows the stored client-info values in their order, joined by commas; nothing without a record', () => {
    expect(supportPage({ info: { app: 'nubri', os: 'web', lang: 'en' } }).page.deviceInfo).toBe('nubri,web,en');
    expect(supportPage().page.deviceInfo).toBe('');
  });

  // Both fields are merely required: "word" passes as an e-mail because no format is checked, and
  // three spaces pass as a message because the required validator looks at length without
  // trimming.
  it.each([
    ['', '', false],
    ['guest@example.com', '', false],
    ['', 'Hello', false],
    ['word', 'Hello', true],
    ['guest@example.com', '   ', true],
  ])('email %j and message %j: form valid %s', (email, text, valid) => {
    const { page } = supportPage();
    page.feedbackForm.setValue({ email, feedbacktext: text });
    expect(page.feedbackForm.valid).toBe(valid);
  });

  it('sends operator, guidebook, e-mail and message behind the overlay; on success empties the form and thanks', async () => {
    const s = supportPage();
    s.page.feedbackForm.setValue({ email: 'guest@example.com', feedbacktext: 'Where is the hut?' });
    const submitting = s.page.submitForm();
    // Checked before anything is awaited, so this also pins that the overlay opens synchronously
    // within the tap.
    expect(s.overlay.open).toHaveBeenCalledWith({ message: 'content.feedbackSending' });
    await s.reply(true);
    await submitting;
    await flush();
    expect(s.sent).toEqual([['QBL', 'trip-1', 'guest@example.com', 'Where is the hut?']]);
    expect(s.page.feedbackForm.getRawValue()).toEqual({ email: '', feedbacktext: '' });
    // The emptied form is invalid again, as both fields are required, so another tap on Send would
    // return without sending.
    expect(s.page.feedbackForm.invalid).toBe(true);
    expect(s.events).toEqual(['overlay closed', 'toast']);
    expect(s.toasts).toEqual([{ message: 'content.feedbackResponse', duration: 3000, position: 'middle', cssClass: 'theme-bright' }]);
    expect(s.logged).toEqual([]);
  });

  // Both taps happen before any answer. Answering the first with a failure also shows that a
  // failed send frees the page for the next one, which brings the count of requests from one to
  // two.
  it('a second tap while a message is on its way sends nothing more; after the answer the next one goes', async () => {
    const s = supportPage();
    s.page.feedbackForm.setValue({ email: 'guest', feedbacktext: 'Hi' });
    const first = s.page.submitForm();
    const second = s.page.submitForm();
    await s.reply(false);
    await Promise.all([first, second]);
    expect(s.sent).toHaveLength(1);
    expect(s.overlay.open).toHaveBeenCalledTimes(1);
    const again = s.page.submitForm();
    await s.reply(true);
    await again;
    expect(s.sent).toHaveLength(2);
  });

  it('a failed send keeps the entries, shows the fixed failure text and logs once', async () => {
    const s = supportPage();
    s.page.feedbackForm.setValue({ email: 'guest', feedbacktext: 'Hi' });
    const submitting = s.page.submitForm();
    await s.reply(false);
    await submitting;
    await flush();
    expect(s.page.feedbackForm.getRawValue()).toEqual({ email: 'guest', feedbacktext: 'Hi' });
    expect(s.events).toEqual(['overlay closed', 'toast']);
    expect(s.toasts).toEqual([{ message: MESSAGE_FAILED_TEXT, duration: 3000, position: 'middle', cssClass: 'theme-bright' }]);
    expect(s.logged).toEqual(['Error sending feedback. Error: offline']);
  });

  // Only "de" selects the German page. "fr" and a language that was never stored both end at the
  // English one.
  it.each([
    ['de', 'https://site.test/faq-de'],
    ['en', 'https://site.test/faq-en'],
    ['fr', 'https://site.test/faq-en'],
    [undefined, 'https://site.test/faq-en'],
  ])('with the app language %s the help button opens %s', async (lang, address) => {
    const s = supportPage({ lang });
    await s.page.openHelp();
    expect(s.browser.opened).toEqual([address]);
  });

  it('help page addresses: relative bases resolve against the app, only http(s) comes out', () => {
    expect(helpPageAddress('/', 'faq-en', 'http://127.0.0.1:8100/support')).toBe('http://127.0.0.1:8100/faq-en');
    expect(helpPageAddress('https://site.test/help', 'faq-de')).toBe('https://site.test/help/faq-de');
    expect(helpPageAddress('javascript:alert(1)//', 'faq-en', 'http://127.0.0.1:8100/')).toBeUndefined();
    expect(helpPageAddress('/', 'faq-en')).toBeUndefined();
  });
});
