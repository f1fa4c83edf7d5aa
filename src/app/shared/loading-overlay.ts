import { Injectable } from '@angular/core';
import { LoadingController, SpinnerTypes } from '@ionic/angular/lazy';

export interface OverlayOptions {
  message?: string;
  spinner?: SpinnerTypes;
}

/**
 * A loading overlay that can be dismissed at any moment, also before it has been presented: a step
 * that fails fast then leaves no overlay behind over the screen.
 */
export class OverlayHandle {
  private dismissed = false;
  private element?: HTMLIonLoadingElement;
  /** Completes once the overlay is shown (or was dismissed before it could be). */
  readonly presented: Promise<void>;

  constructor(creating: Promise<HTMLIonLoadingElement>) {
    this.presented = creating
      .then(async (el) => {
        this.element = el;
        if (this.dismissed) {
          // Never shown: take the created element out of the page again.
          el.remove();
          return;
        }
        await el.present();
        if (this.dismissed) await el.dismiss();
      })
      .catch(() => undefined);
  }

  async dismiss(): Promise<void> {
    if (this.dismissed) return;
    this.dismissed = true;
    try {
      await this.element?.dismiss();
    } catch {
      // already gone
    }
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  constructor(private loadingController: LoadingController) {}

  /** Creates and presents an overlay; the handle's `dismiss` works from the first moment. */
  open(options: OverlayOptions = {}): OverlayHandle {
    return new OverlayHandle(this.loadingController.create({ message: options.message, spinner: options.spinner }));
  }
}
