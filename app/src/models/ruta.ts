// What the dashboard and the radar share about a route: points on the map, the route the live
// channel follows, and the routing service's request and answer.
export type { PuntoGeo } from '@tivora/contract/dashboard_load';
export { rutaDelCanal } from '@tivora/contract/dashboard_load';
export { leerRespuestaEta, urlEta, type RutaEta } from '@tivora/contract/routing';
