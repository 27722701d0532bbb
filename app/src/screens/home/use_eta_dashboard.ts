import { useEffect, useRef, useState } from 'preact/hooks';
import { useScreenTask } from '../../navigation/screen_task';
import { rutaPorCalles } from '../../services/ruta_por_calles';
import { claveDe, lineaEta, peticionEta, tocaPedir, type UltimaPeticion } from './eta_dashboard';
import type { EstadoDashboard } from '../../state/reglas_de_carga';

/**
 * The status card's ETA line for the dashboard's state: checked after every render (each load
 * re-renders), asked by the rule of `tocaPedir`. Null when there is none to show: another
 * status, no van position, or no answer from the routing service. The road time is kept per
 * request; the waits come from the latest load, so a van waiting at its base counts down.
 */
export function useEtaDashboard(estado: EstadoDashboard): string | null {
  const task = useScreenTask();
  const ultima = useRef<UltimaPeticion | null>(null);
  const [camino, setCamino] = useState<{ clave: string; seg: number } | null>(null);
  const peticion = peticionEta(estado);

  useEffect(() => {
    if (peticion === null || !tocaPedir(peticion, ultima.current, Date.now())) return;
    const clave = claveDe(peticion);
    ultima.current = { clave, origen: peticion.origen, at: Date.now() };
    // No routing answer: the line stays as it was, or absent.
    void task({
      work: rutaPorCalles(peticion.origen, peticion.destino, peticion.via),
      fallback: null,
      apply: (ruta) => {
        if (ruta !== null) setCamino({ clave, seg: ruta.seg });
      },
    });
  });

  // A line for another destination (the status changed since) is not shown.
  return peticion !== null && camino?.clave === claveDe(peticion)
    ? lineaEta(peticion, camino.seg)
    : null;
}
