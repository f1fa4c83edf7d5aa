/*
 * Lets a guest open the help pages in the in-app browser or send a message to the support team. A
 * submission passes the form check, then a guard against parallel sends, and then runs behind a
 * loading overlay that closes before a toast reports the outcome. The form is emptied only on
 * success, so a failed message can be sent again without retyping.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ToastController } from '@ionic/angular/lazy';
import { AppState } from '../../app.global';
import { BuildSettings } from '../../build-settings';
import { InAppBrowser } from '../../platform/in-app-browser';
import { CommunicationService, MESSAGE_FAILED_TEXT } from '../../services/communication/communication.service';
import { ConfigService } from '../../services/config/config.service';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { LanguageService } from '../../services/language/language.service';
import { LoggingService } from '../../services/logging/logging.service';
import { LoadingOverlay } from '../../shared/loading-overlay';
import { safeWebUrl } from '../../shared/web-url';
import { sendOnce } from '../../shared/send-once';

/**
 * The address of a help page: the page's name on the product web site, resolved against the app's
 * own address when the base is relative; only an http(s) address is given back.
 */
export function helpPageAddress(base: string, page: string, appAddress?: string): string | undefined {
  // `new URL` throws when a relative base meets no app address, and that case becomes undefined
  // like a rejected scheme.
  try {
    const folder = base.endsWith('/') ? base : base + '/';
    return safeWebUrl(new URL(folder + page, appAddress).href);
  } catch {
    return undefined;
  }
}

/** Help for the guest: the frequently asked questions, and a message to the support team. */
@Component({
  selector: 'app-support',
  templateUrl: './support.page.html',
  styleUrls: ['./support.page.scss'],
  standalone: false,
})
export class SupportPage {
  /**
   * `nonNullable` makes a reset return both fields to the empty string instead of null, so `send`
   * can read them as plain strings.
   */
  readonly feedbackForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    feedbacktext: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly deviceInfo: string;
  /** True while a message is on its way: a second tap on Send sends nothing more. */
  sending = false;

  constructor(
    private communication: CommunicationService,
    private guidebook: GuidebookService,
    private config: ConfigService,
    private language: LanguageService,
    private logging: LoggingService,
    private settings: BuildSettings,
    private appState: AppState,
    private browser: InAppBrowser,
    private toasts: ToastController,
    private overlay: LoadingOverlay,
  ) {
    // Values only, in the order the record holds them: { app: "nubri", os: "web" } gives
    // "nubri,web".
    this.deviceInfo = Object.values(this.logging.getLogginInfo()).join(',');
  }

  async openHelp(): Promise<void> {
    const page = this.config.getLang() === 'de' ? 'faq-de' : 'faq-en';
    // The document's base address matters only for a relative base. Where there is no document it
    // is undefined, and a relative base then opens nothing.
    const address = helpPageAddress(this.settings.helpPagesUrl, page, globalThis.document?.baseURI);
    if (!address) return;
    try {
      await this.browser.open(address);
    } catch {
      // The screen stays as it is.
    }
  }

  async submitForm(): Promise<void> {
    if (this.feedbackForm.invalid) return;
    // The send is passed as a function, so that it starts only if no other is under way for this
    // page.
    await sendOnce(this, () => this.send());
  }

  private async send(): Promise<void> {
    const overlay = this.overlay.open({ message: this.language.text('content', 'feedbackSending') });
    // Form values and guidebook data are read before the request is awaited, so later changes do
    // not alter this message.
    const { email, feedbacktext } = this.feedbackForm.getRawValue();
    const metadata = this.guidebook.metadata;
    try {
      await this.communication.sendSupportRequest(metadata?.operator as string, this.guidebook.link as string, email, feedbacktext);
    } catch (e) {
      // The overlay goes first so that it does not cover the toast. The toast is not awaited, so
      // showing it does not delay the end of the send, and the return skips the form reset.
      await overlay.dismiss();
      void this.toast(MESSAGE_FAILED_TEXT);
      this.logging.logError('Error sending feedback. ', e);
      return;
    }
    this.feedbackForm.reset();
    await overlay.dismiss();
    void this.toast(this.language.text('content', 'feedbackResponse'));
  }

  private async toast(message: string): Promise<void> {
    const theme = this.appState.get('theme');
    // A missing, empty or non-text theme leaves `cssClass` out of the options entirely.
    const cssClass = typeof theme === 'string' && theme ? theme : undefined;
    const toast = await this.toasts.create(
      cssClass ? { message, duration: 3000, position: 'middle', cssClass } : { message, duration: 3000, position: 'middle' },
    );
    await toast.present();
  }
}
