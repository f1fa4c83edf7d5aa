/*
 * Puts Ionic's platform events behind an abstract class, so that consumers can be given another
 * source. The factory runs on first injection, by which time the subclass declared further down
 * exists.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/lazy';
import { Observable } from 'rxjs';

/** The platform's ready, pause and resume events. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicAppLifecycle(inject(Platform)) })
export abstract class AppLifecycle {
  abstract ready(): Promise<unknown>;
  abstract readonly pause: Observable<void>;
  abstract readonly resume: Observable<void>;
}

export class IonicAppLifecycle extends AppLifecycle {
  constructor(private platform: Platform) {
    super();
  }
  ready() {
    return this.platform.ready();
  }
  get pause(): Observable<void> {
    // The cast changes the type only; subscribers get Ionic's own emitter.
    return this.platform.pause as unknown as Observable<void>;
  }
  get resume(): Observable<void> {
    return this.platform.resume as unknown as Observable<void>;
  }
}
