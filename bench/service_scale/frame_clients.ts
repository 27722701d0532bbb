// One process of the fan-out benchmark's light clients: the same sockets, route and IPC messages
// as socket_clients.ts, but each socket is a bare WebSocket on a TCP socket of its own speaking
// the Engine.IO and Socket.IO frames itself (open, connect with the token, the join with its
// acknowledgement, the heartbeat), and a telemetry event is stamped when its bytes arrive,
// before anything is parsed. The Socket.IO client's layers cost the benchmark's processes CPU
// time beside the service's workers; this one measures the service with as little of that as
// possible.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { serveParent } from './client_process';
import { nowMs } from '../support/service_stats';

const [url = '', token = '', route = '', countText = '0'] = process.argv.slice(2);
const count = Number(countText);
const latencies: number[] = [];
const sockets: Socket[] = [];
const { hostname, port } = new URL(url);
const TELEMETRY = '42["telemetria_ruta_vivo",';
const SENT_AT = /"sentAt":([0-9.]+)/;

/** A masked text frame from the client (RFC 6455 §5.3). */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const long = payload.length > 125;
  const head = Buffer.alloc(long ? 8 : 6);
  head[0] = 0x81;
  if (long) {
    head[1] = 0x80 | 126;
    head.writeUInt16BE(payload.length, 2);
  } else head[1] = 0x80 | payload.length;
  const mask = randomBytes(4);
  mask.copy(head, head.length - 4);
  for (let i = 0; i < payload.length; i++) payload[i] = (payload[i] ?? 0) ^ (mask[i % 4] ?? 0);
  return Buffer.concat([head, payload]);
}

/** Splits the server's frames (unmasked; never fragmented by this service) off `buffer`. */
function frames(buffer: Buffer, onText: (text: string) => void): Buffer {
  let at = 0;
  while (buffer.length - at >= 2) {
    const opcode = (buffer[at] ?? 0) & 0x0f;
    let length = (buffer[at + 1] ?? 0) & 0x7f;
    let start = at + 2;
    if (length === 126) {
      if (buffer.length - at < 4) break;
      length = buffer.readUInt16BE(at + 2);
      start = at + 4;
    } else if (length === 127) {
      if (buffer.length - at < 10) break;
      length = Number(buffer.readBigUInt64BE(at + 2));
      start = at + 10;
    }
    if (buffer.length < start + length) break;
    if (opcode === 0x1) onText(buffer.toString('utf8', start, start + length));
    at = start + length;
  }
  return at === buffer.length ? Buffer.alloc(0) : buffer.subarray(at);
}

function open(): Promise<void> {
  const socket = connect(Number(port), hostname);
  socket.setNoDelay(true);
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    let upgraded = false;
    let pending: Buffer = Buffer.alloc(0);
    const send = (text: string) => socket.write(textFrame(text));
    const onText = (text: string, at: number) => {
      if (text.startsWith(TELEMETRY)) {
        const sentAt = SENT_AT.exec(text)?.[1];
        if (sentAt !== undefined) latencies.push(at - Number(sentAt));
      } else if (text === '2') send('3');
      else if (text.startsWith('0{')) send(`40${JSON.stringify({ token })}`);
      else if (text.startsWith('40{')) send(`421${JSON.stringify(['unirse_ruta', route])}`);
      else if (text === '431[true]') resolve();
      else if (text.startsWith('431') || text.startsWith('44')) reject(new Error(text));
    };
    socket.on('data', (chunk: Buffer) => {
      const at = nowMs();
      let data: Buffer = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      if (!upgraded) {
        const end = data.indexOf('\r\n\r\n');
        if (end < 0) {
          pending = data;
          return;
        }
        if (!data.toString('latin1', 0, 12).includes(' 101')) {
          reject(new Error(data.toString('latin1', 0, end)));
          return;
        }
        upgraded = true;
        data = data.subarray(end + 4);
      }
      pending = frames(data, (text) => onText(text, at));
    });
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.write(
        `GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          'Upgrade: websocket\r\nConnection: Upgrade\r\n' +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
  });
}

serveParent(count, open, latencies, () => {
  for (const s of sockets) s.destroy();
});
