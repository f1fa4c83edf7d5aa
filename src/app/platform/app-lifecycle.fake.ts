/*
 * Lets a test fire pause and resume itself, while ready resolves at once.
 */
import { Subject } from 'rxjs';
import { AppLifecycle } from './app-lifecycle';

export class FakeAppLifecycle extends AppLifecycle {
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
  ready() {
    return Promise.resolve('dom');
  }
}
