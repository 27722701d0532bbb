import { Button } from '../../widgets/m3/button';
import { Spinner } from '../../widgets/m3/spinner';
import { ROJO } from '../../widgets/palette';

/** One planned day as the list shows it. */
export interface PlanListado {
  fecha: string;
  /** The day as the sentence says it. */
  dia: string;
  detalle: string;
  cancelable: boolean;
}

export interface PlanesListaProps {
  /** Null while the plans are being loaded. */
  lista: readonly PlanListado[] | null;
  /** What the list says when nothing is planned. */
  vacia: string;
  /** The button that takes a plan back, and its accessible name for the plan's day. */
  quitar: { texto: string; etiqueta: (dia: string) => string; alPulsar: (fecha: string) => void };
  /** Instead of the button, once the van has left on a trip the plan covers. */
  tarde: string;
}

/** The plans ahead of one child, each with its way back while the van has not left. */
export function PlanesLista({ lista, vacia, quitar, tarde }: PlanesListaProps) {
  return lista === null ? (
    <Spinner />
  ) : lista.length === 0 ? (
    <p class="planes-note">{vacia}</p>
  ) : (
    <ul class="planes-list">
      {lista.map((p) => (
        <li key={p.fecha} class="planes-item">
          <span class="planes-item__text">
            <span class="planes-item__date">{p.dia}</span>
            <span class="planes-item__detail">{p.detalle}</span>
          </span>
          {p.cancelable ? (
            <Button
              variant="outlined"
              color={ROJO}
              textColor={ROJO}
              label={quitar.etiqueta(p.dia)}
              onClick={() => quitar.alPulsar(p.fecha)}
            >
              {quitar.texto}
            </Button>
          ) : (
            <span class="planes-item__late">{tarde}</span>
          )}
        </li>
      ))}
    </ul>
  );
}
