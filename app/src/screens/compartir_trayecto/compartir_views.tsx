/*
 * Draws the pieces of the screen where a parent shares a child's trip: what the link shows, the
 * button that makes one, and the live links with a way to end each. They keep no state: props say
 * what to draw, and taps leave through onCompartir and onQuitar.
 */
import { Button } from '../../widgets/m3/button';
import { ICON_SHARE } from '../../widgets/m3/icons/share';
import { AMBER, NAVY } from '../../widgets/palette';
import type { EnlaceActivo } from '../../services/trayecto_compartido';
import { nombreTramo } from './estado_compartir';

/** The palette's red, lightened to read at 4.5:1 on the card. */
const ROJO_SOBRE_TARJETA = '#F87171';

/**
 * Pads to two digits: 7 gives "07", 18 stays "18".
 */
const dos = (n: number) => String(n).padStart(2, '0');

/** "18:40", on the phone's clock. */
function hora(iso: string): string {
  const d = new Date(iso);
  // A date that cannot be parsed has NaN as its time; the check keeps "NaN:NaN" off the screen.
  return Number.isNaN(d.getTime()) ? '' : `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

export function Explicacion({ nombre }: { nombre: string }) {
  return (
    <section class="compartir-card">
      <p class="compartir-lead">
        Envía a un familiar un enlace para seguir en vivo el trayecto de {nombre}: verá la camioneta
        en el mapa y la hora estimada de llegada, sin cuenta ni app.
      </p>
      <p class="compartir-note">
        Nunca verá tu domicilio, las paradas ni los datos de tu familia. El enlace deja de funcionar
        al terminar el trayecto, a las pocas horas o cuando dejes de compartirlo.
      </p>
    </section>
  );
}

export function BotonCompartir(props: { creando: boolean; onCompartir: () => void }) {
  return (
    <Button
      color={AMBER}
      textColor={NAVY}
      icon={ICON_SHARE}
      fullWidth
      height={52}
      loading={props.creando}
      onClick={props.onCompartir}
    >
      COMPARTIR TRAYECTO
    </Button>
  );
}

export function ListaEnlaces(props: {
  enlaces: EnlaceActivo[] | null;
  fallida: boolean;
  /**
   * The id of the link being revoked, or null. It is compared with each row's id, so the loading
   * mark appears on that row and not on the others.
   */
  quitando: string | null;
  onQuitar: (id: string) => void;
}) {
  // null means that no list has arrived: nothing is drawn while the first answer is awaited, and
  // the failure line once it has failed.
  if (props.enlaces === null) {
    return props.fallida ? (
      <p class="compartir-note">No se pudieron cargar tus enlaces activos.</p>
    ) : null;
  }
  // Past the null check an empty array is a real answer, so it can be said that there are no
  // links.
  if (props.enlaces.length === 0) {
    return <p class="compartir-note">No tienes enlaces activos.</p>;
  }
  return (
    <ul class="compartir-list">
      {props.enlaces.map((l) => (
        <li key={l.id} class="compartir-row">
          <div class="compartir-row__text">
            <span class="compartir-row__title">
              {l.nombre} · {nombreTramo(l.tramo)}
            </span>
            <span class="compartir-row__detail">Deja de funcionar a las {hora(l.vence)}</span>
          </div>
          <Button
            variant="outlined"
            color={ROJO_SOBRE_TARJETA}
            loading={props.quitando === l.id}
            onClick={() => props.onQuitar(l.id)}
            label={`Dejar de compartir el trayecto de ${l.nombre}`}
          >
            Dejar de compartir
          </Button>
        </li>
      ))}
    </ul>
  );
}
