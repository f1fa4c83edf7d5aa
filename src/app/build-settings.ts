import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { Environment } from '../environments/environment.model';

/**
 * The edition's build settings as an injectable, so that services can be built with other
 * settings in tests (`BuildSettings.with({...})`).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface BuildSettings extends Environment {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
@Injectable({ providedIn: 'root' })
export class BuildSettings {
  constructor() {
    Object.assign(this, environment);
  }

  static with(overrides: Partial<Environment> = {}): BuildSettings {
    return Object.assign(new BuildSettings(), overrides);
  }
}
