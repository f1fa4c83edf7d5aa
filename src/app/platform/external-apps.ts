import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Hands addresses to other apps of the phone: the dialler and a navigation app. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemExternalApps() })
export abstract class ExternalApps {
  /** Offers to dial the number of a "tel:" address. */
  abstract dial(address: string): void;
  /** Starts an external navigation app towards a destination; fails when none could be started. */
  abstract navigate(lat: number, lng: number): Promise<void>;
}

export class SystemExternalApps extends ExternalApps {
  dial(address: string): void {
    window.open(address, '_system');
  }

  async navigate(lat: number, lng: number): Promise<void> {
    const destination = `${lat},${lng}`;
    const address = Capacitor.isNativePlatform()
      ? `geo:${destination}?q=${destination}`
      : `https://www.openstreetmap.org/directions?route=%3B${encodeURIComponent(destination)}`;
    const opened = window.open(address, '_system');
    if (opened === null && !Capacitor.isNativePlatform()) throw new Error('The navigation app could not be opened');
  }
}
