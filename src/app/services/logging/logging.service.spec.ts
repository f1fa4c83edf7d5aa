/*
 * Tests the logging service through makeCore, which supplies the service together with a fake HTTP
 * client and a key-value store. Most cases call init with an endpoint, log something, wait for
 * flush and then read the recorded requests. The others work on the client-info record, which
 * lives in the store and needs neither init nor a request.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { FakeStatus, NETWORK_DOWN } from '../../platform/http.fake';
import { flush, makeCore } from '../../testing/core';

const LOG = 'http://content.test/api/log/';

describe('LoggingService', () => {
  it('sends an error as message + " ERROR: " + the failure text to the endpoint followed by ERROR', async () => {
    const { logging, http } = makeCore();
    // Stored before init on purpose: the record is read from the store when a message is sent, so
    // it turns up under i in the body.
    logging.addLoggingInfo('app', 'nubri');
    await logging.init(LOG, 'de');
    logging.logError('Unable to initialize app', 'Unable to store data on your system.');
    await flush();
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: LOG + 'ERROR',
        body: {
          message: 'Unable to initialize app ERROR: Unable to store data on your system.',
          detail: { a: 'nubri', l: 'de', i: { app: 'nubri' } },
        },
      }),
    ]);
    // The log request carries no headers of its own.
    expect(http.requests[0].headers).toBeUndefined();
  });

  it('sends a debug message unchanged, with an empty client-info record when none is stored', async () => {
    const { logging, http } = makeCore();
    await logging.init(LOG, 'en');
    logging.logDebug('persistence.init()');
    await flush();
    expect(http.requests[0]).toMatchObject({
      url: LOG + 'DEBUG',
      body: { message: 'persistence.init()', detail: { a: 'nubri', l: 'en', i: {} } },
    });
  });

  // An undefined url means init is skipped altogether. The object row stands for a missing
  // configuration key, which yields the whole connection section instead of a text.
  it.each([
    ['before init', undefined],
    ['when the endpoint is the whole connection section', { urlLang: 'x' }],
    ['when the endpoint is empty', ''],
  ])('sends nothing %s', async (_name, url) => {
    const { logging, http } = makeCore();
    if (url !== undefined) await logging.init(url, 'en');
    logging.logError('boom', new Error('x'));
    logging.logDebug('quiet');
    await flush();
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['an Error', new Error('disk full'), 'disk full'],
    ['nothing', undefined, 'no error detail'],
    [
      'an HTTP failure (no headers, no query)',
      new HttpErrorResponse({
        status: 500,
        statusText: 'Server Error',
        url: 'http://x/a?deviceId=1',
        headers: new HttpHeaders({ Authorization: 'secret-key' }),
      }),
      'HTTP 500 Server Error http://x/a',
    ],
    ['an object with a key', { reason: 'denied', key: 'secret-key', headers: { Authorization: 'secret-key' } }, '{"reason":"denied"}'],
  ])('writes %s as readable text without secrets', async (_n, error, text) => {
    const { logging, http } = makeCore();
    await logging.init(LOG, 'en');
    logging.logError('failed', error);
    await flush();
    expect(http.requests[0].body).toMatchObject({ message: 'failed ERROR: ' + text });
    // The message check alone would miss a secret in the detail part, so the whole serialised body
    // is searched.
    expect(JSON.stringify(http.requests[0].body)).not.toContain('secret-key');
  });

  it('never fails its caller when the log server is down or answers with an error', async () => {
    const { logging, http } = makeCore();
    // Two different failures: one request gets no answer at all, the other an answer with status
    // 503.
    http.on(LOG + 'ERROR', NETWORK_DOWN).on(LOG + 'DEBUG', new FakeStatus(503));
    await logging.init(LOG, 'en');
    expect(() => {
      logging.logError('a', 'b');
      logging.logDebug('c');
    }).not.toThrow();
    await flush();
    // Both messages were attempted, so the failed first one did not stop the second.
    expect(http.requests).toHaveLength(2);
  });

  it('keeps the client-info keys in the order they were first added', () => {
    const { logging } = makeCore();
    logging.addLoggingInfo('app', 'nubri');
    logging.addLoggingInfo('lang', 'de-DE');
    logging.addLoggingInfo('os', 'web');
    // Assigning to a key that exists keeps its place in a JavaScript object, and the JSON round
    // trip keeps it too. So lang stays second with its new value.
    logging.addLoggingInfo('lang', 'en-GB');
    expect(Object.entries(logging.getLogginInfo())).toEqual([
      ['app', 'nubri'],
      ['lang', 'en-GB'],
      ['os', 'web'],
    ]);
  });

  it('reads a damaged client-info record as empty', () => {
    const { logging, kv } = makeCore();
    // Written straight into the store under the full key, past addLoggingInfo, which could produce
    // nothing but valid JSON.
    kv.set('com.kovalimedrun.nubri.logInfo', '{not json');
    expect(logging.getLogginInfo()).toEqual({});
  });
});
