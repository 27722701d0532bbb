import { useEffect, useRef, useState } from 'preact/hooks';
import { ROUTING_URL } from '../../config/settings';
import { parseJson } from '../../models/json';
import { useShown } from '../../navigation/hooks';
import { decodeBody } from '../../services/http_decode';
import { leerRespuestaEta, urlEta } from '../../models/ruta';
import {
  claveDe,
  peticionEta,
  textoEtaDashboard,
  tocaPedir,
  type UltimaPeticion,
} from './eta_dashboard';
import type { EstadoDashboard } from './load_rules';

/**
 * The status card's ETA line for the dashboard's state: checked after every render (each load
 * re-renders), asked by the rule of `tocaPedir`. Null when there is none to show: another
 * status, no van position, or no answer from the routing service.
 */
export function useEtaDashboard(estado: EstadoDashboard): string | null {
  const shown = useShown();
  const ultima = useRef<UltimaPeticion | null>(null);
  const [linea, setLinea] = useState<{ clave: string; texto: string } | null>(null);
  const peticion = peticionEta(estado);

  useEffect(() => {
    if (peticion === null || !tocaPedir(peticion, ultima.current, Date.now())) return;
    const clave = claveDe(peticion);
    ultima.current = { clave, origen: peticion.origen, at: Date.now() };
    void (async () => {
      try {
        const response = await fetch(urlEta(ROUTING_URL, peticion.origen, peticion.destino));
        if (response.status !== 200 || !shown.current) return;
        const ruta = leerRespuestaEta(parseJson(await decodeBody(response)));
        if (ruta === null || !shown.current) return;
        setLinea({ clave, texto: textoEtaDashboard(peticion.rumbo, ruta.min) });
      } catch {
        // No routing answer: the line stays as it was, or absent.
      }
    })();
  });

  // A line for another destination (the status changed since) is not shown.
  return peticion !== null && linea?.clave === claveDe(peticion) ? linea.texto : null;
}
