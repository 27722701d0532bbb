// Reads what a PostgreSQL client sends, as a loopback proxy sees its stream: the startup message
// (no type byte, after any SSL or GSS request), then typed messages. A statement is each Sync
// (extended protocol: one statement, however many of Parse, Bind, Execute it carries) and each
// simple Query. The service's write listener is the connection whose startup names
// LISTENER_NAME, so a proxy can tell its statements from the others'.
import { LISTENER_NAME } from '../../src/db/write_listener';

/**
 * A reader of one client's stream, chunk by chunk: `onStartup` hears whether the connection is
 * the write listener, once its startup message is whole; `onStatement`, each statement after.
 */
export function pgClientReader(
  onStartup: (listener: boolean) => void,
  onStatement: () => void,
): (chunk: Buffer) => void {
  let pending: Buffer = Buffer.alloc(0);
  let started = false;
  return (chunk) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    for (;;) {
      if (!started) {
        if (pending.length < 8) return;
        const len = pending.readInt32BE(0);
        if (pending.length < len) return;
        const code = pending.readInt32BE(4);
        // An SSL or GSS request comes before the real startup message.
        if (code !== 80877103 && code !== 80877104) {
          started = true;
          onStartup(pending.subarray(8, len).toString('utf8').includes(`\0${LISTENER_NAME}\0`));
        }
        pending = pending.subarray(len);
        continue;
      }
      if (pending.length < 5) return;
      const type = pending[0];
      const len = pending.readInt32BE(1);
      if (pending.length < len + 1) return;
      if (type === 0x53 /* S */ || type === 0x51 /* Q */) onStatement();
      pending = pending.subarray(len + 1);
    }
  };
}
