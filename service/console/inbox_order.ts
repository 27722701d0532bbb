// The inbox's order: conversations with unread family messages first, then the newest last
// message first. Pure, so it is tested as a table.

export interface OrderedThread {
  tutorId: string;
  alumnoId: string;
  noLeidos: number;
  ultimo: { enviadoEn: string };
}

export function inboxOrder<T extends OrderedThread>(threads: readonly T[]): T[] {
  return [...threads].sort((a, b) => {
    const unread = Number(b.noLeidos > 0) - Number(a.noLeidos > 0);
    if (unread !== 0) return unread;
    const at = Date.parse(b.ultimo.enviadoEn) - Date.parse(a.ultimo.enviadoEn);
    if (at !== 0 && !Number.isNaN(at)) return at;
    return threadKey(a) < threadKey(b) ? -1 : 1;
  });
}

export function threadKey(t: { tutorId: string; alumnoId: string }): string {
  return `${t.tutorId}\u0000${t.alumnoId}`;
}
