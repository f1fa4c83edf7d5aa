/*
 * Drives the app's start and shows the guest when it fails. The constructor first sets off the
 * preloading, then chains platform readiness, initialization and the first navigation, each
 * waiting for the one before. An error in one of these three skips the rest and ends in one shared
 * handler, which shows an alert and then logs the error.
 */
import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { BuildSettings } from './build-settings';
import { AppLifecycle } from './platform/app-lifecycle';
import { ScreenPreloading } from './screen-preloading';
import { InitializationService } from './services/init/initialization.service';
import { LoggingService } from './services/logging/logging.service';

export const START_FAILURE = 'Unable to initialize app';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  /** Resolves once the start-up has opened the first screen or failed (used by tests). */
  readonly started: Promise<void>;

  constructor(
    private router: Router,
    private alertController: AlertController,
    private lifecycle: AppLifecycle,
    private initialization: InitializationService,
    private logging: LoggingService,
    private settings: BuildSettings,
    preloading: ScreenPreloading,
  ) {
    // the first screen's code arrives while the start-up sequence runs, instead of after it
    preloading.fetchFirstScreens(this.router.config);
    preloading.warmFormElements(document);
    this.started = this.lifecycle
      .ready()
      .then(() => this.initialization.run())
      .then(() => this.startApp())
      .catch(async (error) => {
        await this.showError(START_FAILURE);
        this.logging.logError(START_FAILURE, error);
      });
  }

  async startApp(): Promise<void> {
    const first = this.settings.type === 'OPENCONTENT' ? '/catalog/cataloglist' : '/home';
    const ok = await this.router.navigateByUrl(first);
    // The router reports a refused or cancelled navigation as false, not as a rejection. Throwing
    // turns it into a failure that the constructor's catch handles like an error from an earlier
    // step.
    if (!ok) throw new Error('The first screen could not be opened');
  }

  async showError(message: string): Promise<void> {
    const alert = await this.alertController.create({ header: 'Error', subHeader: message, buttons: ['Dismiss'] });
    await alert.present();
  }
}
