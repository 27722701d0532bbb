import { describe, expect, it, vi } from 'vitest';
import { completeCapacitorPlatform, createCapacitorPlatform } from './capacitor';
import { runsAsNativeApp } from './choose';
import { deferFacilities, type LaterFacilities } from './later';
import { createMemoryPlatform } from './memory';

function laterOf(memory = createMemoryPlatform()) {
  // `rest` keeps the same facility objects as `memory`, so a call handed on through `later` can be
  // read back from `memory`.
  const { preferences: _p, secureStore: _s, ...rest } = memory;
  const later: LaterFacilities = rest;
  return { memory, later };
}

describe('facilities whose code comes later', () => {
  it('fetch their code once, on the first call or the load, and hand every call on', async () => {
    const { memory, later } = laterOf();
    const fetchCode = vi.fn(() => Promise.resolve(later));
    const d = deferFacilities(fetchCode);
    expect(fetchCode).not.toHaveBeenCalled();
    await d.facilities.clipboard.copyText('ruta-02');
    expect(await d.facilities.urlLauncher.open('tel:4441234567')).toBe(true);
    // The clipboard call already started the fetch, so this reuses its pending promise and the
    // count stays at one.
    await d.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(memory.clipboard.copied).toEqual(['ruta-02']);
    expect(memory.urlLauncher.opened).toEqual(['tel:4441234567']);
  });

  it('set up listeners and back levels asked for before the code once it is here, in order, unless stopped', async () => {
    const { memory, later } = laterOf();
    const fetchCode = vi.fn(() => Promise.resolve(later));
    const d = deferFacilities(fetchCode);
    const kept = vi.fn(() => true);
    const dropped = vi.fn(() => true);
    // The trailing `()` stops the subscription at once, before the code arrives, so the handler is
    // never passed to the real back button.
    d.facilities.backButton.listen(dropped)();
    d.facilities.backButton.listen(kept);
    d.facilities.backButton.pushLevel();
    d.facilities.backButton.pushLevel();
    d.facilities.backButton.popLevel();
    // Listening asks for nothing: the code comes with the start's own fetch of it.
    expect(fetchCode).not.toHaveBeenCalled();
    // The queued steps run before this await resumes, because `load` releases them before its own
    // promise settles. Two pushes and one pop then leave 1 level.
    await d.load();
    expect(memory.backButton.state.levels).toBe(1);
    memory.backButton.press();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('answer the synchronous questions as a set without them until the code is here', async () => {
    const { memory, later } = laterOf();
    await memory.files.writeFile('/docs/a.png', new Uint8Array([1]));
    const d = deferFacilities(() => Promise.resolve(later));
    expect(d.facilities.files.existsSync('/docs/a.png')).toBe(false);
    expect(d.facilities.push.kind()).toBeNull();
    await d.load();
    expect(d.facilities.files.existsSync('/docs/a.png')).toBe(
      memory.files.existsSync('/docs/a.png'),
    );
    expect(d.facilities.push.kind()).toBe(memory.push.kind());
  });

  it('forget a failed fetch: the calls of that fetch fail, the next one asks again', async () => {
    const { later } = laterOf();
    // The first rejection clears the pending promise, so the second call fetches anew: two calls,
    // two fetches.
    const fetchCode = vi
      .fn<() => Promise<LaterFacilities>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(later);
    const d = deferFacilities(fetchCode);
    await expect(d.facilities.location.checkPermission()).rejects.toThrow('offline');
    expect(await d.facilities.location.checkPermission()).toBe(
      await later.location.checkPermission(),
    );
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});

describe("the phone's set", () => {
  it('sets up the other plugins once their code is fetched, each behind its stand-in', async () => {
    const reports: string[] = [];
    const p = createCapacitorPlatform(undefined, (service) => reports.push(service));
    // Nothing of theirs has run yet: the stand-in answers as a set without the facility.
    expect(p.files.existsSync('/docs/a.png')).toBe(false);
    await completeCapacitorPlatform();
    // An empty list means no service was reported as failing during set-up.
    expect(reports).toEqual([]);
    expect(p.push.kind()).toBe('fcm');
  });
});

describe('runsAsNativeApp', () => {
  // An empty bridge object still counts, since only its presence matters; `messageHandlers`
  // without a `bridge` gives false.
  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['an iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, false],
  ])('in %s: %s', (_name, host, native) => {
    expect(runsAsNativeApp(host)).toBe(native);
  });
});
