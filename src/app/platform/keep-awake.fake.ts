import { ScreenKeeper } from './keep-awake';

/** Records whether the screen is asked to stay awake. */
export class FakeScreenKeeper extends ScreenKeeper {
  awake = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];
  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}
