/*
 * Checks the order of the start-up steps, what happens when one fails, and how slow or failing
 * device facts are handled. The setup wraps the init methods of four core services so that their
 * calls land in one shared order list, and the stubs for the later services write to the same
 * list. Tests change a fact or a step before calling run, then read the list and the values left
 * in configuration and logging.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app-lifecycle.fake';
import { FakeDeviceFacts } from '../../platform/device-facts.fake';
import { flush, makeCore, testConfiguration, TEST_CONFIG_URL } from '../../testing/core';
import { DEVICE_FACTS_WAIT_MS, InitializationService } from './initialization.service';

/**
 * Builds the start-up sequence over the real core services with fakes below them, and records the
 * order in which the steps ran.
 */
function setup(device = new FakeDeviceFacts()) {
  const core = makeCore({ settings: { account: null } });
  core.http.on(TEST_CONFIG_URL, testConfiguration());
  core.http.on(/lang\/DEFAULT\/(de|en)\.json$/, { navigation: {}, control: { send: 'Senden' }, content: {} });
  const lifecycle = new FakeAppLifecycle();
  const order: string[] = [];
  // The original is bound before it is replaced, so it keeps its own object. The name is recorded
  // when the call begins, so the list also shows a step that fails later.
  const track = (name: string, obj: any, method: string) => {
    const original = obj[method].bind(obj);
    obj[method] = vi.fn((...args: any[]) => {
      order.push(name);
      return original(...args);
    });
  };
  track('storage', core.storage, 'init');
  track('config', core.config, 'init');
  track('logging', core.logging, 'init');
  track('language', core.language, 'init');
  // Services of later steps (files, positioning, audio, map, trace) are stand-ins that record
  // each call and succeed.
  const extras = Array.from({ length: 8 }, (_v, i) => stub(`step${i}`, order));
  // The arguments are matched by position: step0 lands on the files service, step1 on the map, and
  // so on up to step5 on the trace. A change in the constructor's order has to be repeated here.
  const init = new (InitializationService as any)(
    device,
    lifecycle,
    core.storage,
    core.config,
    core.logging,
    core.language,
    core.settings,
    ...extras,
  ) as InitializationService;
  return { ...core, lifecycle, order, init };
}

/**
 * Answers whatever method name is asked for, so a call to init on the first stub is recorded as
 * 'step0.init'.
 */
function stub(name: string, order: string[]): any {
  return new Proxy(
    {},
    {
      // If 'then' returned a function, a promise resolved with the stub would take it for another
      // promise and wait forever, since that function never calls back.
      get: (_t, method) =>
        method === 'then'
          ? undefined
          : (..._args: unknown[]) => {
              order.push(`${name}.${String(method)}`);
              return Promise.resolve();
            },
    },
  );
}

/** The calls of the core's own services, in order. */
function coreSteps(order: string[]) {
  return order.filter((o) => !o.startsWith('step'));
}

describe('InitializationService.run', () => {
  it('runs the awaited steps in their order and records the device facts', async () => {
    const s = setup();
    await s.init.run();
    expect(coreSteps(s.order)).toEqual(['storage', 'config', 'logging', 'language']);
    // The language is already 'de' here because run waits for the device facts before its first
    // step; the reported 'de-DE' is cut to two letters for the configuration and kept whole for
    // logging.
    expect(s.logging.init).toHaveBeenCalledWith('http://content.test/api/log/', 'de');
    expect(s.config.getOs()).toBe('web');
    expect(s.config.getLang()).toBe('de');
    expect(s.config.getDeviceId()).toBe('device-1');
    // The app version arrives on a promise that run does not await, so pending callbacks finish
    // before the whole record is compared.
    await flush();
    expect(s.logging.getLogginInfo()).toEqual({
      app: 'nubri',
      mannufacturer: 'Google Inc.',
      osVersion: '14',
      os: 'web',
      lang: 'de-DE',
      deviceId: 'device-1',
      appv: '1.2.3',
    });
  });

  it.each([
    ['the database', 'storage', ['storage']],
    ['the configuration', 'config', ['storage', 'config']],
    ['the texts', 'language', ['storage', 'config', 'logging', 'language']],
  ])('stops at the first failing step: %s', async (_name, failing, ran) => {
    const s = setup();
    const target: any = { storage: s.storage, config: s.config, language: s.language }[failing];
    const fn = target.init as ReturnType<typeof vi.fn>;
    // This replaces the tracking wrapper for one call, including its entry in the order list, so
    // the name has to be added by hand.
    fn.mockImplementationOnce(() => {
      s.order.push(failing);
      return Promise.reject(new Error(failing + ' broke'));
    });
    const paused = vi.fn();
    await expect(s.init.run()).rejects.toThrow(failing + ' broke');
    expect(coreSteps(s.order)).toEqual(ran);
    // Nothing after the failing step ran: no later service was called, pause and resume stay unwired.
    const failedAt = s.order.indexOf(failing);
    // Stub calls are not filtered out here. In the language case 'step0.init' rightly comes before
    // the failure, so the check starts just behind it.
    expect(s.order.slice(failedAt + 1)).toEqual([]);
    expect(s.lifecycle.pause.observed).toBe(false);
    expect(s.lifecycle.resume.observed).toBe(false);
    s.lifecycle.pause.subscribe(paused);
  });

  it('waits briefly for the platform id and language, but never for long', async () => {
    vi.useFakeTimers();
    try {
      // With promises that never settle, the timer alone can end the wait.
      const never = () => new Promise<never>(() => undefined);
      const s = setup(new FakeDeviceFacts({ info: never, language: never }));
      const running = s.init.run();
      // With a limit of 1500 ms, nothing may have started at 1490; the 20 ms added below reach
      // 1510 and let the first step begin.
      await vi.advanceTimersByTimeAsync(DEVICE_FACTS_WAIT_MS - 10);
      expect(s.order).toEqual([]);
      await vi.advanceTimersByTimeAsync(20);
      // Faked timers fire only when advanced by hand, so the real ones return before the remaining
      // steps are awaited.
      vi.useRealTimers();
      await running;
      expect(coreSteps(s.order)[0]).toBe('storage');
    } finally {
      // Covers a failed expectation above, which would otherwise leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('keeps what an earlier start stored when a device fact fails', async () => {
    // The failed id is swallowed by its own handler and the failed language is absorbed by the
    // settled wait. Neither setter runs, so the values set below survive.
    const s = setup(new FakeDeviceFacts({ id: new Error('no id'), language: new Error('no language') }));
    s.config.setDeviceId('from-last-time');
    s.config.setLang('de');
    await s.init.run();
    expect(s.config.getDeviceId()).toBe('from-last-time');
    expect(s.config.getLang()).toBe('de');
  });
});
