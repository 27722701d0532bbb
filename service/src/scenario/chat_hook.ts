// POST /api/test/chat/*: the central office's side of a family's conversation, for browser
// tests and benchmarks while no console drives it: a reply, a read mark, and the thread as
// the staff reads it. They call the same staff functions the console calls.

import type { ChatMessage, ChatPageAnswer } from '@tivora/contract/wire';
import type { ServiceContext } from '../context';
import { listAccounts } from '../db/accounts';
import { ApiError } from '../http/errors';
import { bodyObject, type JsonObject } from '../http/decode';
import { staffChat, type StaffThreadKey } from '../chat/staff_chat';

/** The staff member the hook acts as. */
const STAFF = { id: 'prueba-central', nombre: 'Central (prueba)' };

function textOf(o: JsonObject, k: string): string {
  const v = o[k];
  if (typeof v !== 'string' || v === '') throw new ApiError(400, `Falta "${k}".`);
  return v;
}

/** The thread named by the account's e-mail and the child, and the route it is allowed on. */
async function threadOf(
  ctx: ServiceContext,
  o: JsonObject,
): Promise<{ key: StaffThreadKey; routes: string[] }> {
  const email = textOf(o, 'email');
  const account = (await listAccounts(ctx.db)).find((a) => a.email === email);
  if (account === undefined) throw new ApiError(404, 'No existe esa cuenta.');
  return {
    key: { tutorId: account.id, alumnoId: textOf(o, 'alumnoId') },
    routes: [textOf(o, 'rutaId')],
  };
}

/** {email, alumnoId, rutaId, texto}: the central's reply, told and pushed to the family. */
export async function replyAsStaff(ctx: ServiceContext, body: unknown): Promise<ChatMessage> {
  const o = bodyObject(body);
  const { key, routes } = await threadOf(ctx, o);
  return staffChat(ctx).reply(STAFF, routes, key, textOf(o, 'texto'));
}

/** {email, alumnoId, rutaId}: the central read everything the family wrote so far. */
export async function readAsStaff(ctx: ServiceContext, body: unknown): Promise<ChatPageAnswer> {
  const o = bodyObject(body);
  const { key, routes } = await threadOf(ctx, o);
  const chat = staffChat(ctx);
  const page = await chat.readThread(routes, key, { limite: 100 });
  const last = page.mensajes.filter((m) => m.autor === 'familia').at(-1);
  if (last !== undefined) await chat.markRead(STAFF, routes, key, last.id);
  return chat.readThread(routes, key, { limite: 100 });
}

/** {email, alumnoId, rutaId}: the newest page of the thread as the staff reads it. */
export async function threadAsStaff(ctx: ServiceContext, body: unknown): Promise<ChatPageAnswer> {
  const o = bodyObject(body);
  const { key, routes } = await threadOf(ctx, o);
  return staffChat(ctx).readThread(routes, key, { limite: 100 });
}
