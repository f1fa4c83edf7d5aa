/*
 * Drives the real CommunicationService against the fake HTTP client, configuration and logging
 * that makeCore wires together. A test registers replies by address, calls the service, then reads
 * the recorded requests back to check address, body and headers. The key obtained from
 * checkPermission belongs in the Authorization header of geodata feedback; the permission and
 * support requests go out without that header.
 */
import { HttpClient } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { FakeStatus, NETWORK_DOWN } from '../../platform/http.fake';
import { makeCore } from '../../testing/core';
import { CommunicationService } from './communication.service';

const HOST = 'http://content.test/';

function setup() {
  const core = makeCore();
  // Assigned directly, so no configuration has to be fetched first. Both addresses end in a slash
  // because the service appends its path parts without adding one.
  core.config.connection = { urlDownloadAuth: HOST + 'api/auth/', urlFeedback: HOST + 'api/feedback/' };
  core.config.setLang('de');
  const service = new CommunicationService(core.http as unknown as HttpClient, core.config, core.logging, core.settings);
  return { core, service };
}

describe('CommunicationService', () => {
  it('asks for the feedback key at the booking address with /feedback, encoded, without Authorization or query', async () => {
    const { core, service } = setup();
    // The slash in 'op/1' must arrive as %2F; unencoded it would split the operator into two path
    // segments.
    core.http.on(HOST + 'api/auth/op%2F1/AB%20C/feedback', { authorized: true, key: 'k1' });
    expect(await service.checkPermission('AB C', 'op/1')).toEqual({ authorized: true, key: 'k1' });
    const [req] = core.http.requests;
    expect(req.headers?.['Authorization']).toBeUndefined();
    expect(req.params ?? {}).toEqual({});
  });

  it.each([
    ['a position', { lat: 47.5, lng: 13.0, acc: 5 }, 47.5, 13.0],
    ['no position', undefined, null, null],
    ['a position without coordinates', {}, null, null],
  ])('sends geoasset feedback with the key and %s', async (_, position, lat, lng) => {
    const { core, service } = setup();
    core.http.on(HOST + 'api/feedback/geodata', {}, 'POST');
    await service.sendGeoassetFeedback('Nice', 'gb', 'r1', 'DEMO', position, 'k1');
    const [req] = core.http.sent('POST', HOST + 'api/feedback/geodata');
    // Comparing the serialised text pins the key order and the explicit nulls, since an undefined
    // coordinate would vanish from JSON. The acc of the first case must not appear either.
    expect(JSON.stringify(req.body)).toBe(JSON.stringify({ message: 'Nice', bundle: 'gb', geodata: 'r1', code: 'DEMO', lat, lng }));
    expect(req.headers?.['Authorization']).toBe('k1');
    expect(req.params ?? {}).toEqual({});
  });

  it('fails without a request when there is no key', async () => {
    const { core, service } = setup();
    await expect(service.sendGeoassetFeedback('m', 'gb', 'r1', 'DEMO', null, undefined)).rejects.toThrow();
    expect(core.http.requests).toEqual([]);
  });

  it.each([[NETWORK_DOWN], [new FakeStatus(401)]])('fails when the server does not accept (%o)', async (reply) => {
    const { core, service } = setup();
    // The pattern matches whatever address is asked for, so one reply serves all three calls
    // below. The feedback call gets a non-empty key, otherwise it would already fail before
    // sending.
    core.http.on(/./, reply);
    await expect(service.checkPermission('b', 'o')).rejects.toBeTruthy();
    await expect(service.sendGeoassetFeedback('m', 'gb', 'r1', 'b', null, 'k')).rejects.toBeTruthy();
    await expect(service.sendSupportRequest('o', 'gb', 'e@x.de', 'm')).rejects.toBeTruthy();
  });

  it('sends a support request with the client detail, an empty info record when none is stored', async () => {
    const { core, service } = setup();
    core.http.on(HOST + 'api/feedback/support', {}, 'POST');
    await service.sendSupportRequest('op', 'gb', 'e@x.de', 'Help');
    // Stored between the two requests, so the first carries an empty i and the second carries the
    // booking.
    core.logging.addLoggingInfo('booking', 'DEMO');
    await service.sendSupportRequest('op', 'gb', 'e@x.de', 'Again');
    const [first, second] = core.http.sent('POST', HOST + 'api/feedback/support');
    expect(JSON.stringify(first.body)).toBe(
      JSON.stringify({
        oid: 'op',
        guidebook: 'gb',
        email: 'e@x.de',
        message: 'Help',
        detail: { a: core.settings.uid, l: 'de', i: {} },
      }),
    );
    expect((second.body as any).detail.i).toEqual({ booking: 'DEMO' });
    expect(first.headers?.['Authorization']).toBeUndefined();
    expect(first.params ?? {}).toEqual({});
  });
});
