import type { BackgroundWorker, ZipDirectory } from './contract';
import { _decodeZipBytes } from './zip_directory';

/** A throw inside `fn` becomes a rejection, as an error on a real worker would. */
const settle = <T>(fn: () => T) => new Promise<T>((resolve) => resolve(fn()));

/** Unit tests read the ZIP in-process; `opened` counts the ZIPs read. */
export function createMemoryWorker() {
  const state = { opened: 0 };
  const worker = {
    readZipDirectory(bytes: Uint8Array) {
      state.opened++;
      return settle((): ZipDirectory => {
        const archive = _decodeZipBytes(bytes);
        return {
          entries: archive.entries,
          inflate: (indices) => settle(() => archive.inflate(indices)),
          close: () => {},
        };
      });
    },
  } satisfies BackgroundWorker;
  return Object.assign(state, worker);
}
