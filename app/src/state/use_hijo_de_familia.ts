import { useEffect, useState } from 'preact/hooks';
import type { AlumnoHijo } from '../models/alumno_model';
import { almacenFamilia, hijoActual } from './almacen_familia';

/**
 * The family's record of `hijo`, re-rendering the caller when it changes (a check-in, an
 * absence); `hijo` itself outside a family session.
 */
export function useHijoDeFamilia(hijo: AlumnoHijo): AlumnoHijo {
  const [actual, setActual] = useState(() => hijoActual(hijo));
  useEffect(() => {
    setActual(hijoActual(hijo));
    return almacenFamilia().suscribir(() => setActual(hijoActual(hijo)));
  }, [hijo]);
  return actual;
}
