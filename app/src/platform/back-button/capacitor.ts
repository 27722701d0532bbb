import { App, type BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './contract';

/** What the back action needs of @capacitor/app. */
export interface AppPort {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Android's back button and back gesture. Once anything listens, Capacitor leaves the action
 * wholly to the page (it would otherwise walk the WebView's history, which the app never
 * fills), so this decides: while the app has a level to close, its handler gets the action;
 * with nothing left to close, or when the handler declines, the app is left as Android does it.
 */
export function createCapacitorBackButton(plugin: AppPort = App) {
  let levels = 0;
  let handler: (() => boolean) | null = null;
  let registered = false;

  const onBack = () => {
    const consumed = levels > 0 && handler !== null && handler();
    if (!consumed) void plugin.exitApp();
  };

  return {
    listen(h: () => boolean) {
      handler = h;
      // One native listener for the app's life; it always asks the current handler.
      if (!registered) {
        registered = true;
        plugin.addListener('backButton', onBack).catch(() => {
          registered = false;
        });
      }
      return () => {
        if (handler === h) handler = null;
      };
    },
    pushLevel() {
      levels += 1;
    },
    popLevel() {
      levels = Math.max(0, levels - 1);
    },
  } satisfies BackButton;
}
