/*
 * Runs the web app's update against a fake host that records reloads, checking that the worker's
 * update check comes before the reload and that its absence or failure never prevents it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAppUpdate, type ReloadHost } from './web';

function host(worker: ReloadHost['navigator']['serviceWorker']) {
  const reload = vi.fn();
  return { reload, host: { location: { reload }, navigator: { serviceWorker: worker } } };
}

describe('a web app takes a new version by loading it', () => {
  it('asks the installed worker for its update, then reloads the page', async () => {
    const order: string[] = [];
    const update = vi.fn(() => {
      order.push('update');
      return Promise.resolve();
    });
    const h = host({
      getRegistration: () => Promise.resolve({ update } as unknown as ServiceWorkerRegistration),
    });
    // Both fakes push into one array, so the final comparison proves the order and not just that
    // each ran.
    h.reload.mockImplementation(() => order.push('reload'));
    const u = createWebAppUpdate(h.host);
    expect(u.kind).toBe('web');
    await u.reloadIntoLatest();
    expect(order).toEqual(['update', 'reload']);
  });

  // The first two cases skip the update through optional chaining; the third rejects and lands in
  // the catch.
  it.each([
    ['no service worker support', undefined],
    ['no worker registered', { getRegistration: () => Promise.resolve(undefined) }],
    ['a failed update check', { getRegistration: () => Promise.reject(new Error('offline')) }],
  ])('reloads all the same with %s', async (_, worker) => {
    const h = host(worker);
    await createWebAppUpdate(h.host).reloadIntoLatest();
    expect(h.reload).toHaveBeenCalledTimes(1);
  });
});
