// The history screen's state, changed only by these named events (a table-tested reducer).
// What was unread when the screen opened stays marked "nuevo" for this visit, although the
// service is told at once that the parent has seen it.

import type { NoticeEntry } from '@tivora/contract/wire';

export type EstadoAvisos =
  | { fase: 'cargando' }
  | { fase: 'fallido' }
  | {
      fase: 'lista';
      avisos: NoticeEntry[];
      siguiente: string | null;
      /** Ids shown as new on this visit. */
      nuevos: ReadonlySet<string>;
      cargandoMas: boolean;
      /** The last "load more" failed; the button offers it again. */
      masFallido: boolean;
    };

export type EventoAvisos =
  | { tipo: 'primeraPagina'; avisos: NoticeEntry[]; siguiente: string | null }
  | { tipo: 'primeraFallida' }
  | { tipo: 'reintento' }
  | { tipo: 'pidiendoMas' }
  | { tipo: 'otraPagina'; avisos: NoticeEntry[]; siguiente: string | null }
  | { tipo: 'otraFallida' };

export const AVISOS_INICIAL: EstadoAvisos = { fase: 'cargando' };

function sinAbrir(avisos: readonly NoticeEntry[]): string[] {
  return avisos.filter((a) => !a.abierto).map((a) => a.id);
}

export function reducirAvisos(e: EstadoAvisos, ev: EventoAvisos): EstadoAvisos {
  switch (ev.tipo) {
    case 'primeraPagina':
      return {
        fase: 'lista',
        avisos: ev.avisos,
        siguiente: ev.siguiente,
        nuevos: new Set(sinAbrir(ev.avisos)),
        cargandoMas: false,
        masFallido: false,
      };
    case 'primeraFallida':
      return e.fase === 'lista' ? e : { fase: 'fallido' };
    case 'reintento':
      return e.fase === 'fallido' ? { fase: 'cargando' } : e;
    case 'pidiendoMas':
      return e.fase === 'lista' ? { ...e, cargandoMas: true, masFallido: false } : e;
    case 'otraPagina': {
      if (e.fase !== 'lista') return e;
      // A notice that came meanwhile may shift a page: an entry already listed stays once.
      const vistos = new Set(e.avisos.map((a) => a.id));
      const nuevos = new Set([...e.nuevos, ...sinAbrir(ev.avisos)]);
      return {
        ...e,
        avisos: [...e.avisos, ...ev.avisos.filter((a) => !vistos.has(a.id))],
        siguiente: ev.siguiente,
        nuevos,
        cargandoMas: false,
      };
    }
    case 'otraFallida':
      return e.fase === 'lista' ? { ...e, cargandoMas: false, masFallido: true } : e;
  }
}

/** The unread ids of a page: what the service is told the parent has now seen. */
export function porMarcar(avisos: readonly NoticeEntry[]): string[] {
  return sinAbrir(avisos);
}
