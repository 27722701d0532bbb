import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];

vi.mock('./socket_service', () => ({
  SocketServicePadres: {
    inicializar: (_a: unknown, _c: unknown, _t: unknown, rutaId: string) => {
      calls.push(`open ${rutaId}`);
      return () => calls.push(`remove ${rutaId}`);
    },
    cerrar: () => calls.push('close'),
  },
}));

vi.mock('./offline_map_service', () => ({
  OfflineMapService: {
    cachedBasePath: () => '/docs',
    getBasePath: () => Promise.resolve('/docs'),
    ensureSlpMapsExtracted: () => {
      calls.push('install');
      return Promise.resolve();
    },
  },
}));

const nada = () => undefined;

/** A fresh copy of the module, its code not yet loaded. */
async function fresh() {
  // The loader remembers a finished import in module state, so without this reset a later test
  // would start with the code already loaded and skip the waiting path.
  vi.resetModules();
  return import('./loaded_on_demand');
}

/** Lets the dynamic imports settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this very array.
  calls.length = 0;
});

describe('the live channel loaded on demand', () => {
  it('opens once its code is here, and later calls go straight through', async () => {
    const { liveChannelOnDemand: live } = await fresh();
    live.inicializar(nada, nada, nada, 'R1');
    expect(calls).toEqual([]);
    await settle();
    // The code is here by now, so opening and removing both happen within this line, with no
    // further settling.
    live.inicializar(nada, nada, nada, 'R2')();
    expect(calls).toEqual(['open R1', 'open R2', 'remove R2']);
  });

  it('never opens for a caller that went away before the code came', async () => {
    const { liveChannelOnDemand: live } = await fresh();
    // The trailing call removes the listener at once, before the import settles, so the pending
    // opening must be dropped.
    live.inicializar(nada, nada, nada, 'R1')();
    await settle();
    expect(calls).toEqual([]);
  });

  it('keeps a close asked for while an opening waits after that opening', async () => {
    const { liveChannelOnDemand: live } = await fresh();
    live.inicializar(nada, nada, nada, 'R1');
    live.cerrar();
    await settle();
    expect(calls).toEqual(['open R1', 'close']);
  });

  it('loads nothing to close when nothing was ever opened', async () => {
    const { liveChannelOnDemand: live } = await fresh();
    live.cerrar();
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('the offline maps loaded on demand', () => {
  it('knows no base path before the installer ran, then the installed one', async () => {
    const { offlineMapsOnDemand: maps } = await fresh();
    expect(maps.cachedBasePath()).toBe('');
    await maps.ensureSlpMapsExtracted();
    expect(calls).toEqual(['install']);
    expect(maps.cachedBasePath()).toBe('/docs');
    await expect(maps.getBasePath()).resolves.toBe('/docs');
  });
});
