/*
 * Simulates a position tracker whose events and answers come from the test. Operations that return
 * a promise go through `run`, which logs the call and then uses either the scripted answer or a
 * default that updates `enabled`, `odometer` or `config`. Listener registrations are logged as
 * well, and `emit`, `fail` and `beat` call the registered listeners synchronously. `answers` is
 * read at each call, so a test can change it midway.
 */
import { DeviceLocation } from '../model/positioning';
import {
  AuthorizationStatus,
  CurrentPositionOptions,
  HeartbeatEvent,
  PositionQueryOptions,
  PositionTracker,
  TrackerConfig,
  TrackerState,
} from './position-tracker';

/** A scripted answer: a value, an Error to fail with, or a function (for timing control). */
export type Scripted<T> = T | Error | ((...args: any[]) => T | Promise<T>);

/**
 * Turns the three script forms into a promise. An Error given as the value rejects, but one
 * returned from a function resolves with it; a function has to throw or return a rejected promise
 * to fail.
 */
function answer<T>(a: Scripted<T>, args: unknown[]): Promise<T> {
  if (a instanceof Error) return Promise.reject(a);
  if (typeof a === 'function') {
    try {
      // A function may return a pending promise, which lets a test hold the operation open and
      // settle it later.
      return Promise.resolve((a as (...x: unknown[]) => T | Promise<T>)(...args));
    } catch (e) {
      return Promise.reject(e);
    }
  }
  return Promise.resolve(a);
}

/** A fix for tests: position, accuracy and the optional other fields. */
export function fix(
  lat: number,
  lng: number,
  accuracy = 5,
  more: { altitude?: number | null; heading?: number; speed?: number; odometer?: number } = {},
): DeviceLocation {
  const loc: DeviceLocation = {
    coords: {
      latitude: lat,
      longitude: lng,
      accuracy,
      altitude: more.altitude ?? null,
      heading: more.heading ?? 0,
      speed: more.speed ?? 0,
    },
  };
  // The field is left out when not given, so the fix has no `odometer` key; an explicit 0 is kept.
  if (more.odometer !== undefined) loc.odometer = more.odometer;
  return loc;
}

/**
 * A tracker driven by the test: `emit` delivers fixes, `fail` errors, `beat` a heartbeat; each
 * operation answers from `answers` when scripted there, else with a plain default. `calls`
 * records every operation with its arguments.
 */
export class ScriptedPositionTracker extends PositionTracker {
  readonly calls: { name: string; args: unknown[] }[] = [];
  answers: {
    ready?: Scripted<TrackerState>;
    getState?: Scripted<TrackerState>;
    start?: Scripted<TrackerState>;
    changePace?: Scripted<void>;
    setDistanceFilter?: Scripted<TrackerState>;
    getCurrentPosition?: Scripted<DeviceLocation>;
    resetOdometer?: Scripted<void>;
    requestPermission?: Scripted<number>;
    queryPosition?: Scripted<DeviceLocation>;
  } = {};
  enabled = false;
  odometer = 0;
  config: TrackerConfig = {};
  private locationListeners: ((l: DeviceLocation) => void)[] = [];
  private errorListeners: ((e: unknown) => void)[] = [];
  private heartbeatListeners: ((e: HeartbeatEvent) => void)[] = [];

  constructor(answers: ScriptedPositionTracker['answers'] = {}) {
    super();
    this.answers = answers;
  }

  /** The calls of one operation, each as its argument list. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  emit(location: DeviceLocation) {
    // Iterates over a copy, so a listener registered during delivery first hears the next fix.
    for (const l of [...this.locationListeners]) l(location);
  }

  fail(error: unknown) {
    for (const l of [...this.errorListeners]) l(error);
  }

  beat(event: HeartbeatEvent = {}) {
    for (const l of [...this.heartbeatListeners]) l(event);
  }

  get listenerCount() {
    return this.locationListeners.length;
  }

  private state(): TrackerState {
    // The live fields come last and win over fields of the same name in `config`.
    return { ...this.config, enabled: this.enabled, odometer: this.odometer };
  }

  private run<T>(name: keyof ScriptedPositionTracker['answers'], args: unknown[], fallback: () => T): Promise<T> {
    this.calls.push({ name, args });
    const scripted = this.answers[name] as Scripted<T> | undefined;
    // A scripted answer replaces the default completely, including its side effects: with `start`
    // scripted, `enabled` stays false unless the test sets it. Because undefined counts as not
    // scripted, a void operation is scripted with a function or an Error.
    if (scripted !== undefined) return answer(scripted, args);
    try {
      return Promise.resolve(fallback());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  ready(config: TrackerConfig) {
    return this.run('ready', [config], () => {
      // Copied because `setDistanceFilter` later writes into `config`, which would otherwise
      // change the caller's object.
      this.config = { ...config };
      return this.state();
    });
  }

  onLocation(success: (location: DeviceLocation) => void, failure?: (error: unknown) => void) {
    this.calls.push({ name: 'onLocation', args: [] });
    this.locationListeners.push(success);
    // Without a failure callback nothing is added, so the two lists can differ in length;
    // `listenerCount` counts the location listeners.
    if (failure) this.errorListeners.push(failure);
  }

  onHeartbeat(listener: (event: HeartbeatEvent) => void) {
    this.calls.push({ name: 'onHeartbeat', args: [] });
    this.heartbeatListeners.push(listener);
  }

  setDistanceFilter(metres: number) {
    return this.run('setDistanceFilter', [metres], () => {
      this.config.distanceFilter = metres;
      return this.state();
    });
  }

  getState() {
    return this.run('getState', [], () => this.state());
  }

  start() {
    return this.run('start', [], () => {
      this.enabled = true;
      return this.state();
    });
  }

  changePace(moving: boolean) {
    return this.run('changePace', [moving], () => undefined);
  }

  getCurrentPosition(options: CurrentPositionOptions) {
    return this.run<DeviceLocation>('getCurrentPosition', [options], () => {
      // There is no default fix: `run` turns this throw into a rejection, so a test that expects a
      // position has to script one.
      throw new Error('no position scripted');
    });
  }

  resetOdometer() {
    return this.run('resetOdometer', [], () => {
      this.odometer = 0;
    });
  }

  requestPermission() {
    return this.run('requestPermission', [], () => AuthorizationStatus.WHEN_IN_USE);
  }

  queryPosition(options: PositionQueryOptions) {
    return this.run<DeviceLocation>('queryPosition', [options], () => {
      // The `code` field lets callers that tell position errors apart by code follow their usual
      // path.
      throw Object.assign(new Error('position unavailable'), { code: 2 });
    });
  }
}
