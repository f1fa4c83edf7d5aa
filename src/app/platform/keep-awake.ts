import { Injectable } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

/** Keeps the screen from going dark, and lets it sleep again. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorScreenKeeper() })
export abstract class ScreenKeeper {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}

export class CapacitorScreenKeeper extends ScreenKeeper {
  keepAwake(): Promise<void> {
    return KeepAwake.keepAwake();
  }
  allowSleep(): Promise<void> {
    return KeepAwake.allowSleep();
  }
}
