/*
 * Copies text through the Capacitor clipboard plugin; the promise is the plugin's own, so a
 * refused write rejects for the caller.
 */
import { Clipboard as ClipboardPlugin, type ClipboardPlugin as Plugin } from '@capacitor/clipboard';
import type { Clipboard } from './contract';

/** What the clipboard needs of the plugin. */
export type ClipboardPort = Pick<Plugin, 'write'>;

export function createCapacitorClipboard(plugin: ClipboardPort = ClipboardPlugin) {
  return {
    copyText: (text: string) => plugin.write({ string: text }),
  } satisfies Clipboard;
}
