import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens web pages in the in-app browser (on the web: a new window). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorInAppBrowser() })
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}

export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
