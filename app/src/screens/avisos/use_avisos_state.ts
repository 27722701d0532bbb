import { useEffect, useReducer, useRef } from 'preact/hooks';
import { useScreenTask } from '../../navigation/screen_task';
import { cargarAvisos, marcarAbiertos } from '../../services/historial_avisos';
import { AVISOS_INICIAL, porMarcar, reducirAvisos } from './estado_avisos';

/**
 * The history: the first page on opening (what it holds unread is marked opened on the service
 * at once, so every phone of the account sees it opened), older pages on request.
 */
export function useAvisosState() {
  const task = useScreenTask();
  const [estado, dispatch] = useReducer(reducirAvisos, AVISOS_INICIAL);
  const intento = useRef(0);

  const cargar = () => {
    intento.current += 1;
    void task({
      work: cargarAvisos(),
      fallback: null,
      apply: (r) => {
        if (r === null || r.tipo !== 'pagina') return dispatch({ tipo: 'primeraFallida' });
        dispatch({ tipo: 'primeraPagina', ...r.pagina });
        const ids = porMarcar(r.pagina.avisos);
        // Told once; a mark that does not take is asked again on the next opening.
        if (ids.length > 0) void marcarAbiertos(ids);
      },
    });
  };

  useEffect(cargar, []);

  const reintentar = () => {
    dispatch({ tipo: 'reintento' });
    cargar();
  };

  const cargarMas = () => {
    if (estado.fase !== 'lista' || estado.siguiente === null || estado.cargandoMas) return;
    const antes = estado.siguiente;
    dispatch({ tipo: 'pidiendoMas' });
    void task({
      work: cargarAvisos(antes),
      fallback: null,
      apply: (r) => {
        if (r === null || r.tipo !== 'pagina') return dispatch({ tipo: 'otraFallida' });
        dispatch({ tipo: 'otraPagina', ...r.pagina });
        const ids = porMarcar(r.pagina.avisos);
        if (ids.length > 0) void marcarAbiertos(ids);
      },
    });
  };

  return { estado, reintentar, cargarMas };
}
