// The background worker that reads the offline tile ZIP: it keeps the ZIP it was handed and
// inflates entries on request, so the UI thread only ever writes finished bytes.
import { toWorker, type FromWorker } from './messages';
import { _decodeZipBytes, type ZipArchive } from './zip_directory';

let archive: ZipArchive | null = null;

function reply(message: FromWorker, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

self.addEventListener('message', (event: MessageEvent<unknown>) => {
  const msg = toWorker(event.data);
  if (!msg) return;
  try {
    if (msg.type === 'open') {
      archive = _decodeZipBytes(msg.bytes);
      reply({ type: 'opened', id: msg.id, entries: archive.entries });
    } else {
      if (!archive) throw new Error('no ZIP open');
      const data = archive.inflate(msg.indices);
      // Equal names share one array; a buffer may be listed for transfer once only.
      reply({ type: 'inflated', id: msg.id, data }, [...new Set(data.map((d) => d.buffer))]);
    }
  } catch (error) {
    reply({ type: 'failed', id: msg.id, message: String(error) });
  }
});
