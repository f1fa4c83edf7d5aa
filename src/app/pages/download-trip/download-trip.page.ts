/*
 * Takes a booking number and operator, asks whether that booking may be downloaded, prepares its
 * bundle and has the guest confirm before the download starts. These steps run behind one loading
 * overlay, and a refusal or error in the check or the preparation ends the run with an alert.
 * Preparation has to come before the metadata is read, since the question shows the bundle's name
 * and size. Confirming hands the same answer, operator and booking on to downloadTrip, which gets
 * its request data and its failure reporting from callbacks here.
 */
import { Component, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AlertController, NavController, ToastController } from '@ionic/angular/lazy';
import { BuildSettings } from '../../build-settings';
import { BundleImportError, BundleMetadata, DownloadAuth, DownloadOptions } from '../../model/content';
import { InAppBrowser } from '../../platform/in-app-browser';
import { KeyboardEvents, KeyboardSubscription } from '../../platform/keyboard-events';
import { ConfigService } from '../../services/config/config.service';
import { BundleImportService, refusalMessage } from '../../services/import/bundle-import.service';
import { LanguageService } from '../../services/language/language.service';
import { LoggingService } from '../../services/logging/logging.service';
import { thrownMessage } from '../../shared/error-text';
import { LoadingOverlay } from '../../shared/loading-overlay';
import { plainText } from '../../shared/plain-text';
import { downloadTrip } from '../trip-download';
import { withQueryParam } from '../../shared/web-url';

@Component({
  selector: 'app-download-trip',
  templateUrl: './download-trip.page.html',
  styleUrls: ['./download-trip.page.scss'],
  standalone: false,
})
export class DownloadTripPage implements OnDestroy {
  readonly singleOperator: boolean;
  readonly askForConfirmation = true;
  showPrivacy = true;
  downloadOptions: DownloadOptions = { map: true };
  bundleData?: BundleMetadata;
  readonly downloadForm: FormGroup<{ bookingnumber: FormControl<string>; operatorid: FormControl<string> }>;
  private keyboard: KeyboardSubscription[];
  /**
   * Set before the first await, so a second tap during a running request returns at once; released
   * in the finally block whatever the outcome.
   */
  private submitting = false;

  constructor(
    private bundleImport: BundleImportService,
    private language: LanguageService,
    private config: ConfigService,
    private logging: LoggingService,
    private settings: BuildSettings,
    private nav: NavController,
    private alerts: AlertController,
    private toasts: ToastController,
    private overlay: LoadingOverlay,
    private browser: InAppBrowser,
    keyboard: KeyboardEvents,
  ) {
    // With an operator id in the build settings the form starts with it filled in; without one
    // operatorid is empty and the form stays invalid until it is given.
    this.singleOperator = !!settings.oid;
    this.downloadForm = new FormGroup({
      bookingnumber: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      operatorid: new FormControl(settings.oid || '', { nonNullable: true, validators: [Validators.required] }),
    });
    this.keyboard = [keyboard.onShow(() => (this.showPrivacy = false)), keyboard.onHide(() => (this.showPrivacy = true))];
  }

  ngOnDestroy(): void {
    this.keyboard.forEach((k) => k.remove());
  }

  async submitRequestDownload(): Promise<void> {
    if (this.submitting || this.downloadForm.invalid) return;
    this.submitting = true;
    const overlay = this.overlay.open({ message: this.language.text('control', 'loadBundle') });
    try {
      await overlay.presented;
      const booking = this.downloadForm.controls.bookingnumber.value;
      const operator = this.downloadForm.controls.operatorid.value;
      let auth: DownloadAuth;
      try {
        auth = await this.bundleImport.checkPermission(booking, operator);
      } catch (e) {
        // No answer, a server error or an answer that is no booking answer: the guest sees the
        // no-connection text, never the HTTP client's own words.
        this.logging.logError('Booking check failed. ', e);
        await overlay.dismiss();
        await this.notifyErrorAndStop(this.language.text('content', 'noConnectionWarnung'));
        return;
      }
      // Only the boolean true passes: the text "true", a missing field or an undefined answer
      // counts as a refusal.
      if (auth?.authorized !== true) {
        await overlay.dismiss();
        await this.notifyErrorAndStop(refusalMessage(auth));
        return;
      }
      try {
        await this.bundleImport.prepare(auth.bundle ?? '');
      } catch (e) {
        await overlay.dismiss();
        await this.notifyErrorAndStop(thrownMessage(e));
        return;
      }
      this.bundleData = this.bundleImport.getMetadata();
      // Closed before the question opens so that the overlay does not cover it; the finally block
      // dismisses the same handle again, which also covers the paths that throw.
      await overlay.dismiss();
      let subHeader = this.language.text('content', 'importStartAndConfirm');
      const size = plainText(this.bundleData?.downloadSize);
      // No separator is added before the size text, so any space or line break there has to be
      // part of the translated texts.
      if (size !== '') subHeader += this.language.text('content', 'importSize') + ' ' + size;
      // The OK handler keeps the values read at submit, so later edits in the form do not change
      // what is downloaded. The run ends once the alert is up, not when it is answered.
      const alert = await this.alerts.create({
        header: plainText(this.bundleData?.name),
        subHeader,
        cssClass: 'download-confirmation',
        buttons: [
          { text: this.language.text('control', 'cancel'), role: 'cancel' },
          { text: 'OK', handler: () => void this.startDownload(auth, operator, booking) },
        ],
      });
      await alert.present();
    } finally {
      await overlay.dismiss();
      this.submitting = false;
    }
  }

  async startDownload(auth: DownloadAuth, operator: string, booking: string): Promise<void> {
    const parts = { bundleImport: this.bundleImport, overlay: this.overlay, nav: this.nav, logging: this.logging };
    await downloadTrip(parts, {
      // The account from the permission answer is written into the page's own options object,
      // which is then passed on together with the map setting.
      request: async () => {
        this.downloadOptions.account = auth.account;
        return { link: auth.bundle ?? '', code: booking, operator, options: this.downloadOptions };
      },
      failed: async (e) => {
        const failure = e as Partial<BundleImportError> & { message?: string };
        // Criticality 1 gets an alert that stays until it is closed; anything else, including an
        // error without that field, gets a toast that goes after three seconds.
        if (failure?.criticality === 1) await this.notifyErrorAndStop(failure.message);
        else await this.notifyError(failure?.message);
      },
      listRoute: '/home',
    });
  }

  async notifyErrorAndStop(message: unknown): Promise<void> {
    const alert = await this.alerts.create({ header: '', subHeader: plainText(message), buttons: ['OK'] });
    await alert.present();
  }

  async notifyError(message: unknown): Promise<void> {
    const toast = await this.toasts.create({ message: plainText(message), duration: 3000, position: 'bottom' });
    await toast.present();
  }

  async openPrivacyPolicy(): Promise<void> {
    // Any language other than German gets the English policy.
    const lang = this.config.getLang() === 'de' ? 'de' : 'en';
    await this.browser.open(withQueryParam(this.settings.privacyPolicyUrl, 'lang', lang));
  }
}
