/*
 * Checks what a load balancer relies on: a health answer that reflects the database and the live
 * channel, and a shutdown that sends connected apps elsewhere. Each test gets its own harness
 * because the second one stops the service. afterEach still closes that harness, so its close has
 * to work on a service already stopped.
 */
import { io as connectClient } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

describe('for the load balancer', () => {
  it('healthz answers 200 with the database and the live channel up, never from a cache', async () => {
    const r = await h.call('GET', '/healthz');
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ ok: true, database: true, channel: true });
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('a stopping instance drops its live sockets first, so their apps reconnect elsewhere', async () => {
    const token = await h.login();
    // With reconnection off, the socket stays down after the drop and cannot disturb the rest of
    // the test.
    const socket = connectClient(h.url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      auth: { token },
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    // The listener goes on before the close, or the disconnect could pass unheard.
    const reason = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    await h.svc.close();
    // A closed transport, not a server-side disconnect: the app's client reconnects by itself
    // after the first and would stay away after the second.
    expect(await reason).toBe('transport close');
    await expect(fetch(`${h.url}/healthz`)).rejects.toThrow();
  });
});
