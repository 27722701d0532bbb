/*
 * Runs each ZIP in a Web Worker of its own and turns the message exchange into promises. `ask`
 * numbers a request and files its callbacks in `pending`; the message listener finds them again by
 * id and settles them. A worker error or `end` rejects whatever is still waiting, so no caller is
 * left hanging by either.
 */
import type { BackgroundWorker, ZipDirectory } from './contract';
import { fromWorker, type FromWorker, type ToWorker, type WorkerRequest } from './messages';

type Pending = { resolve: (m: FromWorker) => void; reject: (e: Error) => void };

/** One Web Worker per ZIP, ended when the ZIP is let go. */
function startZipWorker() {
  const worker = new Worker(new URL('./zip_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const msg = fromWorker(event.data);
    const p = msg && pending.get(msg.id);
    // Malformed messages and answers to requests already settled are ignored.
    if (!msg || !p) return;
    // Removed before settling, so each request is answered once.
    pending.delete(msg.id);
    if (msg.type === 'failed') p.reject(new Error(msg.message));
    else p.resolve(msg);
  });
  worker.addEventListener('error', (event) => {
    // Keeps the browser from also reporting the error as uncaught; the waiting callers receive it
    // instead.
    event.preventDefault();
    failAll(new Error(event.message || 'ZIP worker failed'));
  });
  return {
    ask(request: WorkerRequest, transfer: Transferable[] = []) {
      const message: ToWorker = { ...request, id: nextId++ };
      return new Promise<FromWorker>((resolve, reject) => {
        pending.set(message.id, { resolve, reject });
        worker.postMessage(message, { transfer });
      });
    },
    end() {
      worker.terminate();
      // A terminated worker sends no more answers, so requests still open have to be rejected
      // here.
      failAll(new Error('ZIP worker ended'));
    },
  };
}

export function createModuleWorker() {
  return {
    async readZipDirectory(bytes: Uint8Array): Promise<ZipDirectory> {
      const zip = startZipWorker();
      try {
        // Transferring moves the buffer without a copy and leaves the caller's `bytes` empty.
        // Memory that is not an ArrayBuffer, such as a SharedArrayBuffer, cannot be transferred
        // and is left off the list.
        const owned = bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
        const opened = await zip.ask({ type: 'open', bytes }, owned);
        if (opened.type !== 'opened') throw new Error('unexpected answer');
        return {
          entries: opened.entries,
          async inflate(indices) {
            const answer = await zip.ask({ type: 'inflate', indices: [...indices] });
            if (answer.type !== 'inflated') throw new Error('unexpected answer');
            return answer.data;
          },
          close: () => zip.end(),
        };
      } catch (error) {
        // The caller gets no directory to close when opening fails, so the worker has to be ended
        // here.
        zip.end();
        throw error;
      }
    },
  } satisfies BackgroundWorker;
}
