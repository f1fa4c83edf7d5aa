/*
 * Passes keyboard events to listeners on native platforms and hands back a subscription
 * synchronously, although the plugin registers listeners asynchronously. Both public methods go
 * through `listen`.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export interface KeyboardSubscription {
  remove(): void;
}

/** The on-screen keyboard's shown and hidden events. The web has none. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorKeyboardEvents() })
export abstract class KeyboardEvents {
  abstract onShow(listener: () => void): KeyboardSubscription;
  abstract onHide(listener: () => void): KeyboardSubscription;
}

export class CapacitorKeyboardEvents extends KeyboardEvents {
  private listen(event: 'keyboardDidShow' | 'keyboardDidHide', listener: () => void): KeyboardSubscription {
    if (!Capacitor.isNativePlatform()) {
      return {
        remove() {
          // nothing was listened to on the web
        },
      };
    }
    const handle = (Keyboard.addListener as (e: string, l: () => void) => Promise<{ remove(): Promise<void> }>)(event, listener);
    // Removal waits for the pending registration, so calling `remove` at once still detaches the
    // listener when the handle arrives. Failures of either step are swallowed, as the caller gets
    // no promise to watch.
    return { remove: () => void handle.then((h) => h.remove()).catch(() => undefined) };
  }
  onShow(listener: () => void) {
    return this.listen('keyboardDidShow', listener);
  }
  onHide(listener: () => void) {
    return this.listen('keyboardDidHide', listener);
  }
}
