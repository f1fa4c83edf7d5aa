/*
 * Lets a guest send a text about the current route or point of interest, optionally with the last
 * known position. A tap on Send passes the validity check in submitForm, then sendOnce, which uses
 * the sending flag on this page, and only then reaches send. That method opens an overlay,
 * collects the position, asks for permission with the guidebook's download code and operator, and
 * posts the message with the key it got back. The guest ends up with a toast for success or
 * failure.
 */
import { Component } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { ToastController } from '@ionic/angular/lazy';
import { CommunicationService, FeedbackPosition, MESSAGE_FAILED_TEXT } from '../../../../services/communication/communication.service';
import { GuidebookService } from '../../../../services/guidebook/guidebook.service';
import { LanguageService } from '../../../../services/language/language.service';
import { LocationService } from '../../../../services/positioning/location.service';
import { LoadingOverlay } from '../../../../shared/loading-overlay';
import { plainText } from '../../../../shared/plain-text';
import { sendOnce } from '../../../../shared/send-once';

/**
 * Fills the new form, gives the form value its type and restores the form after a successful send,
 * so a field added here must be added to the group too.
 */
const INITIAL = { feedbacktext: '', includeLocation: true };

/** The guest's message about the shown route or point of interest, sent with the position when allowed. */
@Component({
  selector: 'app-report',
  templateUrl: './feedback.page.html',
  styleUrls: ['./feedback.page.scss'],
  standalone: false,
})
export class ReportPage {
  readonly feedbackForm: FormGroup;
  /** True while a message is on its way: a second tap on Send sends nothing more. */
  sending = false;

  constructor(
    forms: FormBuilder,
    private guidebook: GuidebookService,
    private communication: CommunicationService,
    private location: LocationService,
    private language: LanguageService,
    private overlay: LoadingOverlay,
    private toasts: ToastController,
  ) {
    this.feedbackForm = forms.group({
      feedbacktext: [INITIAL.feedbacktext, Validators.required],
      includeLocation: [INITIAL.includeLocation, Validators.required],
    });
  }

  async submitForm(): Promise<void> {
    // Empty text stops here without a message. An unticked includeLocation does not, because
    // Validators.required accepts false.
    if (this.feedbackForm.invalid) return;
    await sendOnce(this, () => this.send());
  }

  private async send(): Promise<void> {
    const { feedbacktext, includeLocation } = this.feedbackForm.value as typeof INITIAL;
    const handle = this.overlay.open({ message: this.language.text('content', 'feedbackSending') });
    // Both values stay null when the guest declines, when no last position exists or when the
    // lookup throws; the message goes out in each case.
    const position: FeedbackPosition = { lat: null, lng: null };
    if (includeLocation) {
      try {
        const last = await this.location.getLastPosition();
        if (last) {
          position.lat = last.lat;
          position.lng = last.lng;
        }
      } catch {
        // sent without a position
      }
    }
    const metadata = this.guidebook.metadata;
    const code = String(metadata?.downloadCode ?? '');
    let sent: boolean;
    try {
      // A rejected permission check skips the sending and ends in the same catch as a failed send.
      const auth = await this.communication.checkPermission(code, String(metadata?.operator ?? ''));
      await this.communication.sendGeoassetFeedback(
        feedbacktext,
        this.guidebook.link ?? '',
        this.guidebook.currentGeoasset?.link ?? '',
        code,
        position,
        auth?.key,
      );
      sent = true;
    } catch {
      sent = false;
    }
    // After a failure the text stays in the form, so the guest can try again without retyping it.
    if (sent) this.feedbackForm.reset(INITIAL);
    await handle.dismiss();
    await this.toast(sent ? plainText(this.language.text('content', 'feedbackResponse')) : MESSAGE_FAILED_TEXT);
  }

  private async toast(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: 3000, position: 'middle' });
      await toast.present();
    } catch {
      // no toast to show
    }
  }
}
