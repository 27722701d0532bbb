/*
 * Tests the Android back button against a fake of the Capacitor app plugin, which records
 * listeners and counts exits. The first tests drive the button alone, with handlers that answer
 * directly; the last installs it in a platform and presses back through the real navigator and
 * dialogs. In both, a press goes to the app's handler while levels remain, and otherwise ends in
 * `exitApp`.
 */
import type { BackButtonListener } from '@capacitor/app';
import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { renderFrame, unmountFrame } from '../../../test/app_harness';
import { installPlatform } from '../index';
import { createMemoryPlatform } from '../memory';
import { navigator } from '../../navigation/navigator';
import { showDialog } from '../../widgets/m3/dialog';
import { createCapacitorBackButton, type AppPort } from './capacitor';

/**
 * Fakes the plugin port. Listeners are kept in a list rather than a single slot, so registering
 * twice would be visible in its length.
 */
function fakeApp() {
  const listeners: BackButtonListener[] = [];
  const state = { exits: 0, removed: 0 };
  const plugin: AppPort = {
    addListener: (_event, listener) => {
      listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          state.removed += 1;
          return Promise.resolve();
        },
      });
    },
    exitApp: () => {
      state.exits += 1;
      return Promise.resolve();
    },
  };
  // Calls the registered listeners synchronously, so the effects of a press can be checked on the
  // next line.
  const press = () => listeners.forEach((l) => l({ canGoBack: false }));
  return { plugin, listeners, state, press };
}

afterEach(unmountFrame);

describe('Capacitor back button', () => {
  it('gives the action to the app while it has levels, and leaves the app after', () => {
    const app = fakeApp();
    const back = createCapacitorBackButton(app.plugin);
    const seen: string[] = [];
    back.listen(() => {
      seen.push('handler');
      // The handler has to report the closed level itself; the button does not lower its count
      // when an action is consumed.
      back.popLevel();
      return true;
    });
    back.pushLevel();
    back.pushLevel();
    app.press();
    app.press();
    expect(seen).toEqual(['handler', 'handler']);
    expect(app.state.exits).toBe(0);
    // The two presses took the count from 2 to 0, so this one leaves without asking the handler.
    app.press();
    expect(seen).toHaveLength(2);
    expect(app.state.exits).toBe(1);
  });

  it('leaves the app when the handler declines, and when nobody listens any more', () => {
    const app = fakeApp();
    const back = createCapacitorBackButton(app.plugin);
    const stop = back.listen(() => false);
    back.pushLevel();
    app.press();
    expect(app.state.exits).toBe(1);
    // The level is still counted after this, so the second exit comes from the missing handler and
    // not from an empty count.
    stop();
    app.press();
    expect(app.state.exits).toBe(2);
  });

  it('keeps one native listener however often the app starts listening', () => {
    const app = fakeApp();
    const back = createCapacitorBackButton(app.plugin);
    const calls: string[] = [];
    back.listen(() => {
      calls.push('first');
      // The returned removal is called at once, so the first handler is gone before the second one
      // registers.
      return true;
    })();
    back.listen(() => {
      calls.push('second');
      return true;
    });
    back.pushLevel();
    app.press();
    expect(app.listeners).toHaveLength(1);
    expect(calls).toEqual(['second']);
  });

  it('closes the dialog, then the pushed screen, then leaves from the root', async () => {
    const app = fakeApp();
    // Must precede the render, because the navigator host takes the back button from the platform
    // when it mounts.
    installPlatform({
      ...createMemoryPlatform(),
      backButton: createCapacitorBackButton(app.plugin),
    });
    renderFrame(() => <p>Raíz</p>);
    await act(() => navigator.push(<p>Radar</p>));
    // A starting value other than undefined, so the later check proves that back settled the
    // dialog without an answer.
    let answer: string | undefined = 'abierto';
    await act(() => {
      void showDialog<string>(() => <p>Diálogo</p>).then((v) => (answer = v));
    });
    expect(screen.queryByText('Diálogo')).not.toBeNull();

    await act(() => app.press());
    expect(screen.queryByText('Diálogo')).toBeNull();
    expect(answer).toBeUndefined();
    expect(screen.getByText('Radar')).toBeTruthy();

    await act(() => app.press());
    expect(screen.queryByText('Radar')).toBeNull();
    expect(screen.getByText('Raíz')).toBeTruthy();
    expect(app.state.exits).toBe(0);

    // The root is never popped: it stays drawn while the plugin is asked to exit.
    await act(() => app.press());
    expect(screen.getByText('Raíz')).toBeTruthy();
    expect(app.state.exits).toBe(1);
  });
});
