import { Injectable } from '@angular/core';
import { BuildSettings } from '../../build-settings';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DeviceFacts } from '../../platform/device-facts';
import { ConfigService } from '../config/config.service';
import { LanguageService } from '../language/language.service';
import { LoggingService } from '../logging/logging.service';
import { MapService } from '../map/map.service';
import { AudioService } from '../audio/audio.service';
import { LocationService } from '../positioning/location.service';
import { NavigationService } from '../positioning/navigation.service';
import { GeotraceService } from '../trace/geotrace.service';
import { FileService } from '../storage/file.service';
import { StorageService } from '../storage/storage.service';

/** How long the start-up waits for the device's platform id and language before going on. */
export const DEVICE_FACTS_WAIT_MS = 1500;

/** Brings the services into working order, in a fixed order, before the first screen opens. */
@Injectable({ providedIn: 'root' })
export class InitializationService {
  constructor(
    private device: DeviceFacts,
    private lifecycle: AppLifecycle,
    private storage: StorageService,
    private config: ConfigService,
    private logging: LoggingService,
    private language: LanguageService,
    private settings: BuildSettings,
    private files: FileService,
    private map: MapService,
    private location: LocationService,
    private navigation: NavigationService,
    private audio: AudioService,
    private trace: GeotraceService,
  ) {}

  async run(): Promise<void> {
    // 1. Device facts: asked for without waiting; each answer is handled whenever it arrives.
    const info = this.device.getInfo().then((i) => {
      this.config.setOs(i.platform);
      this.logging.addLoggingInfo('mannufacturer', i.manufacturer);
      this.logging.addLoggingInfo('osVersion', i.osVersion);
      this.logging.addLoggingInfo('os', i.platform);
    });
    const lang = this.device.getLanguageCode().then((code) => {
      this.config.setLang(code.substring(0, 2));
      this.logging.addLoggingInfo('lang', code);
    });
    this.device
      .getId()
      .then((id) => {
        this.config.setDeviceId(id);
        this.logging.addLoggingInfo('deviceId', id);
      })
      .catch(() => undefined);
    this.device
      .getAppVersion()
      .then((v) => this.logging.addLoggingInfo('appv', v))
      .catch(() => undefined);
    this.logging.addLoggingInfo('app', this.settings.uid);
    // The platform id decides whether files are kept and the language which texts load: give
    // both a short moment, so that a first start neither counts the web as a device nor asks
    // for texts in no language.
    await Promise.race([Promise.allSettled([info, lang]), new Promise((resolve) => setTimeout(resolve, DEVICE_FACTS_WAIT_MS))]);

    // 2. The local database.
    await this.storage.init();
    // 3. The configuration document.
    await this.config.init();
    // 4. Remote logging, pointed at the configured endpoint.
    await this.logging.init(this.config.getConnection('urlLog'), this.config.getLang());
    // 5. Data folders.
    await this.files.init();
    // 6. Interface texts.
    await this.language.init();
    // 7. Background position tracker.
    await this.location.init();
    // 8. Data directory for guidance and audio.
    await this.navigation.init();
    await this.audio.init();
    // 9. Trace upload, not waited for.
    this.trace.init().catch((e) => this.logging.logError('Trace upload could not be started', e));
    // 10. Pause and resume switch the map and the navigation between background and foreground.
    this.lifecycle.pause.subscribe(() => {
      this.map.setBackground();
      this.navigation.setBackground();
    });
    this.lifecycle.resume.subscribe(() => {
      this.map.setForeground();
      this.navigation.setForeground();
    });
  }
}
