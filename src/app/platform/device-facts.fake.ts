/*
 * Answers each device question from a field that a test can set at construction or change later,
 * since it is read at every call.
 */
import { DeviceFacts, DeviceInfo } from './device-facts';

type Answer<T> = T | Error | (() => Promise<T>);

function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) return Promise.reject(a);
  // A function is called anew for each question, so a test can return a promise it settles later.
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return Promise.resolve(a);
}

/** Device facts with scripted answers: a value, an Error to fail, or a function for timing control. */
export class FakeDeviceFacts extends DeviceFacts {
  info: Answer<DeviceInfo> = { platform: 'web', manufacturer: 'Google Inc.', osVersion: '14' };
  language: Answer<string> = 'de-DE';
  id: Answer<string> = 'device-1';
  version: Answer<string> = '1.2.3';
  constructor(overrides: Partial<Pick<FakeDeviceFacts, 'info' | 'language' | 'id' | 'version'>> = {}) {
    super();
    // Runs after the field defaults, so overrides win: { id: new Error("x") } makes only `getId`
    // fail.
    Object.assign(this, overrides);
  }
  getInfo() {
    return answer(this.info);
  }
  getLanguageCode() {
    return answer(this.language);
  }
  getId() {
    return answer(this.id);
  }
  getAppVersion() {
    return answer(this.version);
  }
}
