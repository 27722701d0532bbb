/*
 * Keeps the copied texts in an array, in call order, readable by callers.
 */
import type { Clipboard } from './contract';

export function createMemoryClipboard() {
  const copied: string[] = [];
  return {
    copied,
    copyText: (text: string) => {
      copied.push(text);
      return Promise.resolve();
    },
  } satisfies Clipboard & { copied: string[] };
}
