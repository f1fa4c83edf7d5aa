import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { Environment } from '../environments/environment.model';

/**
 * The edition's build settings as an injectable, so that services can be built with other
 * settings in tests (`BuildSettings.with({...})`).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the class gets the settings' fields from this interface; the constructor assigns them all
export interface BuildSettings extends Environment {}
@Injectable({ providedIn: 'root' })
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class BuildSettings {
  constructor() {
    Object.assign(this, environment);
  }

  static with(overrides: Partial<Environment> = {}): BuildSettings {
    return Object.assign(new BuildSettings(), overrides);
  }
}
