import { Injectable } from '@angular/core';

/** App-wide key/value state. Its only key in use is `theme`. */
@Injectable({ providedIn: 'root' })
export class AppState {
  stateData: Record<string, unknown> = {};

  /** The value under `key`, or the whole state when the state has no such own entry. */
  get(key: string): unknown {
    this.stateData = JSON.parse(JSON.stringify(this.stateData));
    return Object.prototype.hasOwnProperty.call(this.stateData, key) ? this.stateData[key] : this.stateData;
  }

  set<T>(key: string, value: T): T {
    this.stateData[key] = value;
    return value;
  }
}
