// An answer that depends on several request headers must name all of them in Vary, or a cache
// between the app and the service could hand one origin's (or one encoding's) answer to another.

import type { FastifyReply } from 'fastify';

export function addVary(reply: FastifyReply, header: string): void {
  const current = reply.getHeader('vary');
  // The common cases, on every answer: nothing yet, or this very name already.
  if (current === undefined) {
    void reply.header('vary', header);
    return;
  }
  if (current === header) return;
  const names = (typeof current === 'string' ? current : '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.some((n) => n.toLowerCase() === header.toLowerCase() || n === '*')) return;
  void reply.header('vary', [...names, header].join(', '));
}
