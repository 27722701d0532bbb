import { ROUTING_URL } from '../config/settings';
import { parseJson } from '@tivora/contract/json';
import type { PuntoGeo } from '@tivora/contract/dashboard_load';
import { leerRespuestaEta, urlEtaPorParadas, type RutaEta } from '@tivora/contract/routing';
import { decodeBody } from '@tivora/contract/http_decode';

/**
 * The routing service's way by road from `origen` to `destino`, through the stops `via` in
 * order when given; null when it gives none.
 */
export async function rutaPorCalles(
  origen: PuntoGeo,
  destino: PuntoGeo,
  via: readonly PuntoGeo[] = [],
): Promise<RutaEta | null> {
  const response = await fetch(urlEtaPorParadas(ROUTING_URL, [origen, ...via, destino]));
  if (response.status !== 200) {
    // An unread body would hold its connection.
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  return leerRespuestaEta(parseJson(await decodeBody(response)));
}
