// The Socket.IO frames a page sends and receives, for tests of the live channel.

import type { Page, WebSocket } from '@playwright/test';

export interface Frames {
  sockets: number;
  sent: string[];
  received: string[];
}

/** Every Socket.IO frame the page sends and receives, over all its connections. */
export function recordFrames(page: Page): Frames {
  const frames: Frames = { sockets: 0, sent: [], received: [] };
  page.on('websocket', (ws: WebSocket) => {
    if (!ws.url().includes('/socket.io/')) return;
    frames.sockets += 1;
    ws.on('framesent', (f) => frames.sent.push(String(f.payload)));
    ws.on('framereceived', (f) => frames.received.push(String(f.payload)));
  });
  return frames;
}

export const joins = (frames: Frames) =>
  frames.sent.filter((f) => f.startsWith('42["unirse_ruta"')).map((f) => f.slice(2));
