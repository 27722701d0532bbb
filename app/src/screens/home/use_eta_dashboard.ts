import { useEffect, useRef, useState } from 'preact/hooks';
import { useScreenTask } from '../../navigation/screen_task';
import { rutaPorCalles } from '../../services/ruta_por_calles';
import {
  claveDe,
  peticionEta,
  textoEtaDashboard,
  tocaPedir,
  type UltimaPeticion,
} from './eta_dashboard';
import type { EstadoDashboard } from '../../state/reglas_de_carga';

/**
 * The status card's ETA line for the dashboard's state: checked after every render (each load
 * re-renders), asked by the rule of `tocaPedir`. Null when there is none to show: another
 * status, no van position, or no answer from the routing service.
 */
export function useEtaDashboard(estado: EstadoDashboard): string | null {
  const task = useScreenTask();
  const ultima = useRef<UltimaPeticion | null>(null);
  const [linea, setLinea] = useState<{ clave: string; texto: string } | null>(null);
  const peticion = peticionEta(estado);

  useEffect(() => {
    if (peticion === null || !tocaPedir(peticion, ultima.current, Date.now())) return;
    const clave = claveDe(peticion);
    ultima.current = { clave, origen: peticion.origen, at: Date.now() };
    // No routing answer: the line stays as it was, or absent.
    void task({
      work: rutaPorCalles(peticion.origen, peticion.destino),
      fallback: null,
      apply: (ruta) => {
        if (ruta !== null) setLinea({ clave, texto: textoEtaDashboard(peticion.rumbo, ruta.min) });
      },
    });
  });

  // A line for another destination (the status changed since) is not shown.
  return peticion !== null && linea?.clave === claveDe(peticion) ? linea.texto : null;
}
