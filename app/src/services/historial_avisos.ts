// The history of notices the service keeps for the account (from the bell): the same on every
// phone signed in to it. Against a service without it the bell opens the notification settings,
// as it always did; `campana` tells the dashboard which of the two the bell opens.

import type { JsonObject } from '@tivora/contract/json';
import { leerAvisos, type NoticesPage } from '@tivora/contract/notices';
import { ROUTES } from '@tivora/contract/routes';
import { ObservableValue } from './observable_value';
import { services } from './registry';

export type ResultadoAvisos =
  { tipo: 'pagina'; pagina: NoticesPage } | { tipo: 'noOfrecido' } | { tipo: 'fallido' };

/** What the bell knows: nothing yet (null), or whether the history is kept and what is unread. */
export interface Campana {
  ofrecido: boolean;
  sinAbrir: number;
}

export const campana = new ObservableValue<Campana | null>(null);

function apuntar(r: ResultadoAvisos): ResultadoAvisos {
  if (r.tipo === 'pagina') campana.value = { ofrecido: true, sinAbrir: r.pagina.sinAbrir };
  // Only a service that says it has no such request turns the bell back to the settings.
  else if (r.tipo === 'noOfrecido') campana.value = { ofrecido: false, sinAbrir: 0 };
  return r;
}

function leido(answer: { status: number; record: JsonObject } | null): ResultadoAvisos {
  if (answer === null) return { tipo: 'fallido' };
  if (answer.status === 404 || answer.status === 405 || answer.status === 501) {
    return { tipo: 'noOfrecido' };
  }
  const pagina = answer.status === 200 ? leerAvisos(answer.record) : null;
  return pagina === null ? { tipo: 'fallido' } : { tipo: 'pagina', pagina };
}

/** A page of the history, newest first; `antes` is the cursor the last page gave. */
export async function cargarAvisos(antes?: string): Promise<ResultadoAvisos> {
  const query = antes === undefined ? '' : `?antes=${encodeURIComponent(antes)}`;
  const answer = await services().api.solicitar('GET', `${ROUTES.notices.path}${query}`);
  return antes === undefined ? apuntar(leido(answer)) : leido(answer);
}

/** Marks these notices opened, on every phone of the account; answers the first page after. */
export async function marcarAbiertos(ids: readonly string[]): Promise<ResultadoAvisos> {
  const answer = await services().api.solicitar('POST', ROUTES.noticesOpened.path, {
    ids: [...ids],
  });
  return apuntar(leido(answer));
}
