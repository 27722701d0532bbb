/*
 * Runs the whole version check, from the HTTP request to the buttons of the real update prompt,
 * against a local server and an in-memory platform. A test sets the server's answer, starts
 * `VersionService.checkVersion`, and then looks at the dialog, the shared `versionFlags` and what
 * the platform was asked to open or reload. The check's promise stays pending while its prompt is
 * open, so tests that expect a prompt use `startCheck` and those that expect none can await the
 * check directly. The flags outlive a single check and must be reset between tests. Only the time
 * limit tests replace `fetch`, since they need answers that stall.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILD, VERSION_LABEL } from '../config/settings';
import type { MemoryPlatform } from '../platform/memory';
import { freshPlatform, renderFrame, unmountFrame } from '../../test/app_harness';
import { apiBase, useLocalApi } from '../../test/local_api';
import type { Answer } from '../../test/local_http_server';
import { json, refusedOrigin } from '../../test/local_http_server';
import { NEXT_BUILD, NEXT_VERSION } from '../../test/next_release';
import { versionFlags } from './version/version_flags';
import { showUpdatePrompt } from '../widgets/update_prompt/update_prompt';
import { VersionService } from './version_service';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on the static ones. It keeps the real settings as the base and passes them
// through the helper that swaps the API address.
vi.mock('../config/settings', async (importOriginal) =>
  (await import('../../test/local_api')).withLocalApiBase(await importOriginal()),
);

const server = useLocalApi();
let p: MemoryPlatform;
beforeEach(() => {
  // The flags belong to the module and not to a test. A prompt left open by one test, as the
  // required one is, would otherwise leave `dialogOpen` true and silence the next check.
  versionFlags.dialogOpen = false;
  versionFlags.postponed = false;
  p = freshPlatform();
  renderFrame(() => <p>pantalla</p>);
});
afterEach(() => {
  unmountFrame();
  // Tests that fake the clock or `fetch` rely on this cleanup, which also runs when they fail
  // halfway. A leftover stub would keep later checks from reaching the local server.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const shownScreen = { isShown: () => true, showPrompt: showUpdatePrompt };
/**
 * `queryByRole` gives null when there is no dialog, so it can assert absence; `scrim` uses
 * `getByRole`, which throws, because a tap outside needs an open prompt.
 */
const dialog = () => screen.queryByRole('dialog');
const scrim = () => screen.getByRole('dialog').parentElement!;

/** Starts a check without waiting for its prompt to close. */
function startCheck(ctx = shownScreen) {
  // An object is returned, not a boolean, so the caller sees `done` change after this function has
  // returned.
  const state = { done: false };
  void VersionService.checkVersion(ctx).then(() => (state.done = true));
  return state;
}

async function expectNoPrompt(answer: Answer) {
  server.answer(answer);
  // Awaiting works here only because no prompt is expected: one that opened would keep the check
  // pending until the test times out.
  await act(() => VersionService.checkVersion(shownScreen));
  expect(dialog()).toBeNull();
  expect(versionFlags).toEqual({ dialogOpen: false, postponed: false });
}

describe('the request', () => {
  it('is a plain GET of /saas/app-version, with none of the app headers even when signed in', async () => {
    // A stored session token is what gives the missing authorization header below its meaning;
    // without one there would be nothing to leave out.
    p.secureStore.entries.set('user_token', 'tok-secreto');
    // The minimum equals the installed build, so nothing is newer and the check ends without a
    // prompt.
    await expectNoPrompt(json(200, { parent: { minBuildNumber: BUILD.buildNumber } }));
    const [req] = server.requests;
    expect(req?.method).toBe('GET');
    expect(req?.rawPath).toBe('/api/saas/app-version');
    expect(req?.headers.authorization).toBeUndefined();
    expect(req?.headers['content-type']).toBeUndefined();
  });
});

describe('answers that end the check quietly', () => {
  // The rows with status 500 and with the number as text both carry a forced update to the next
  // build, so a check that ignored the status or converted the text would open a prompt and fail.
  it.each<[string, Answer]>([
    [
      'status 500 carrying an update',
      json(500, { parent: { minBuildNumber: NEXT_BUILD, forceUpdate: true } }),
    ],
    ['status 204', { status: 204, contentType: null, body: '' }],
    ['no "parent"', json(200, { app: { latestBuildNumber: NEXT_BUILD } })],
    [
      'the build number as text',
      json(200, { parent: { minBuildNumber: String(NEXT_BUILD), forceUpdate: true } }),
    ],
    ['not JSON', { status: 200, contentType: 'text/html', body: '<h1>Hola</h1>' }],
    [
      'malformed UTF-8',
      { status: 200, contentType: 'application/json', body: new Uint8Array([0x7b, 0xff, 0x7d]) },
    ],
  ])('%s', async (_, answer) => {
    await expectNoPrompt(answer);
  });

  it('no network', async () => {
    apiBase.url = `${await refusedOrigin()}/api`;
    await act(() => VersionService.checkVersion(shownScreen));
    expect(dialog()).toBeNull();
  });

  it('a screen no longer shown gets no prompt', async () => {
    // This same answer opens the required prompt when the screen is shown, so `isShown` is what
    // holds it back here.
    server.answer(json(200, { parent: { minBuildNumber: NEXT_BUILD, forceUpdate: true } }));
    await act(() =>
      VersionService.checkVersion({ isShown: () => false, showPrompt: showUpdatePrompt }),
    );
    expect(dialog()).toBeNull();
  });
});

describe('the 8 s limit on the whole request', () => {
  // Shared by both sides of the limit: cut short it is the body that never ends, whole it is the
  // late answer that still prompts.
  const forced = JSON.stringify({ parent: { minBuildNumber: NEXT_BUILD, forceUpdate: true } });

  it.each([
    [
      'no answer at all',
      (signal: AbortSignal) =>
        new Promise<Response>((_, reject) => {
          // A real `fetch` rejects when its signal aborts; the stub has to do that by hand, or the
          // promise would stay pending.
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ],
    [
      'headers in time, body never finished',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream<Uint8Array>({
              // Ten characters are queued and the stream is never closed, so reading the body
              // waits on. This stream does not listen to the signal either, so aborting is not
              // enough: the wait itself must have a limit.
              start(c) {
                c.enqueue(new TextEncoder().encode(forced.slice(0, 10)));
              },
            }),
            { status: 200, headers: { 'content-type': 'application/json' } },
          ),
        ),
    ],
  ])('%s: nothing after 8 s', async (_, answer) => {
    // The fake clock has to be in place before the check starts, or the time limit would be set on
    // the real one.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => answer(init.signal!)),
    );
    const check = startCheck();
    // 7999 ms leaves the check pending and one more reaches 8000, which pins the limit to the
    // millisecond. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(7999);
    expect(check.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(check.done).toBe(true);
    expect(dialog()).toBeNull();
    expect(versionFlags.dialogOpen).toBe(false);
  });

  it('an answer just inside 8 s still prompts', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise<Response>((resolve) =>
            setTimeout(() => resolve(new Response(forced, { status: 200 })), 7900),
          ),
      ),
    );
    startCheck();
    await vi.advanceTimersByTimeAsync(7900);
    // `findByText` polls with timers, which would stand still on the fake clock, so real ones
    // return first.
    vi.useRealTimers();
    expect(await screen.findByText('Actualización Obligatoria')).toBeTruthy();
  });
});

describe('the prompts', () => {
  it('optional: names the latest build; "Más tarde" silences offers for the run, not a required update', async () => {
    server.answer(
      json(200, {
        parent: {
          latestBuildNumber: NEXT_BUILD,
          version: NEXT_VERSION,
          releaseNotes: 'Radar nuevo',
        },
      }),
    );
    const first = startCheck();
    await screen.findByText('Nueva Versión Disponible');
    expect(screen.getByText(`Tivora Familia v${NEXT_VERSION} (Build ${NEXT_BUILD})`)).toBeTruthy();
    expect(screen.getByText(`Tu versión instalada: ${VERSION_LABEL}`)).toBeTruthy();
    expect(screen.getByText('Radar nuevo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DESCARGAR OTA' })).toBeTruthy();
    expect(versionFlags.dialogOpen).toBe(true);

    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Más tarde' })));
    // The check ends after its prompt has closed, so waiting for `done` ensures the flags are
    // final before they are compared.
    await waitFor(() => expect(first.done).toBe(true));
    expect(dialog()).toBeNull();
    expect(versionFlags).toEqual({ dialogOpen: false, postponed: true });

    // The server still gives the same offer; what changed is `postponed`, now true from the press
    // above.
    await act(() => VersionService.checkVersion(shownScreen));
    expect(dialog()).toBeNull();

    // `postponed` is still true here, so this prompt shows that a required update passes over it.
    server.answer(json(200, { parent: { minBuildNumber: NEXT_BUILD, forceUpdate: true } }));
    startCheck();
    expect(await screen.findByText('Actualización Obligatoria')).toBeTruthy();
  });

  it('optional: an outside tap closes it without silencing the next offer', async () => {
    // A higher minimum without the force flag is still just an offer, and `useStore` changes the
    // button's label to the store one.
    server.answer(json(200, { parent: { minBuildNumber: NEXT_BUILD, useStore: true } }));
    const first = startCheck();
    await screen.findByRole('button', { name: 'ACTUALIZAR EN TIENDA' });
    await act(() => void fireEvent.click(scrim()));
    await waitFor(() => expect(first.done).toBe(true));
    // Closing by an outside tap leaves `postponed` false, unlike "Más tarde", so the second check
    // below offers again.
    expect(versionFlags).toEqual({ dialogOpen: false, postponed: false });
    startCheck();
    expect(await screen.findByText('Nueva Versión Disponible')).toBeTruthy();
  });

  it('required: no "Más tarde", and neither an outside tap nor Escape/back closes it', async () => {
    server.answer(json(200, { parent: { minBuildNumber: NEXT_BUILD, forceUpdate: true } }));
    const check = startCheck();
    await screen.findByText('Actualización Obligatoria');
    expect(screen.queryByRole('button', { name: 'Más tarde' })).toBeNull();
    await act(() => void fireEvent.click(scrim()));
    // The key event starts inside the dialog and bubbles up, as it would with the focus there.
    await act(
      () =>
        void fireEvent.keyDown(screen.getByText('Actualización Obligatoria'), { key: 'Escape' }),
    );
    await act(() => void p.backButton.press());
    expect(dialog()).not.toBeNull();
    expect(check.done).toBe(false);
  });

  it('only one prompt at a time when two checks overlap', async () => {
    server.answer(json(200, { parent: { latestBuildNumber: NEXT_BUILD } }));
    const first = startCheck();
    const second = startCheck();
    // Either request may be answered first, so the test does not say which check gives way. The
    // one that finds a prompt open finishes at once, and the other stays pending behind its
    // dialog.
    await waitFor(() => expect(first.done || second.done).toBe(true));
    await screen.findByText('Nueva Versión Disponible');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it.each([
    ['https download: opened with its query, prompt stays', 'https://tivora.mx/p.apk', true],
    ['http download: not opened', 'http://tivora.mx/p.apk', false],
  ])('the update button, %s', async (_, downloadUrl, opens) => {
    // Only `Date` is faked: the `t=` value in the address becomes predictable, while the timers
    // behind `findByRole` and `waitFor` keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 9, 19, 45));
    server.answer(
      json(200, { parent: { latestBuildNumber: NEXT_BUILD, version: NEXT_VERSION, downloadUrl } }),
    );
    startCheck();
    const button = await screen.findByRole('button', { name: 'DESCARGAR OTA' });
    await act(() => void fireEvent.click(button));
    // The second click shows that the prompt and its button still work after the first, so the
    // https row expects the same address twice.
    await act(() => void fireEvent.click(button));
    const expected = `${downloadUrl}?v=${NEXT_VERSION}-b${NEXT_BUILD}&t=${Date.UTC(2026, 11, 9, 19, 45)}`;
    await waitFor(() => expect(p.urlLauncher.opened).toEqual(opens ? [expected, expected] : []));
    expect(dialog()).not.toBeNull();
  });

  it.each([
    ['an offer', { latestBuildNumber: NEXT_BUILD }, 'Nueva Versión Disponible'],
    [
      'a required update, even one for the store',
      { minBuildNumber: NEXT_BUILD, forceUpdate: true, useStore: true },
      'Actualización Obligatoria',
    ],
  ])(
    'in a web app, %s says it reloads and loads the new version, opening nothing',
    async (_, parent, title) => {
      p.appUpdate.kind = 'web';
      // The https address could be opened, as the download test shows, so the empty `opened` list
      // below proves that the web app takes the reload path instead.
      server.answer(json(200, { parent: { ...parent, downloadUrl: 'https://tivora.mx/p.apk' } }));
      startCheck();
      await screen.findByText(title);
      expect(screen.queryByRole('button', { name: 'DESCARGAR OTA' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'ACTUALIZAR EN TIENDA' })).toBeNull();
      expect(
        screen.getByText(
          'La app se recargará con la nueva versión. No tienes que descargar ni instalar nada.',
        ),
      ).toBeTruthy();
      await act(
        () => void fireEvent.click(screen.getByRole('button', { name: 'ACTUALIZAR AHORA' })),
      );
      await waitFor(() => expect(p.appUpdate.reloads).toBe(1));
      expect(p.urlLauncher.opened).toEqual([]);
    },
  );
});
