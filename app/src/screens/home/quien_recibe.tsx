/*
 * Lets a parent pick a day and an authorised guardian to receive the child, and lists the days
 * already arranged with a way to withdraw them. State and requests live in useQuienRecibe; the
 * screen renders that state and sends choices back as events or through confirmar and retirar. The
 * same state decides whether the confirm button is enabled, through puedeConfirmar, so day and
 * guardian may be chosen in either order.
 */
import type { JsonObject } from '@tivora/contract/json';
import { navigator } from '../../navigation/navigator';
import { AppBar } from '../../widgets/app_bar';
import { Button } from '../../widgets/m3/button';
import { Select } from '../../widgets/m3/select';
import { Spinner } from '../../widgets/m3/spinner';
import { AMBER, BLANCO, FONDO_PAGINA, NAVY } from '../../widgets/palette';
import { PlanesLista } from './planes_lista';
import { puedeConfirmar } from './recibe_estado';
import { useQuienRecibe } from './use_quien_recibe';
import './planes.css';

export interface QuienRecibeProps {
  /**
   * Used here just to hand to the hook; the texts on screen use nombre.
   */
  alumnoId: string;
  /** The child's first name, for the screen's sentences. */
  nombre: string;
  /** The child's "tutoresAutorizados" from the dashboard's last load. */
  tutores: readonly JsonObject[];
}

/** One of the child's authorised guardians receives the child at home on a chosen day. */
export function QuienRecibeScreen({ alumnoId, nombre, tutores }: QuienRecibeProps) {
  // The hook receives the raw tutores records, while the radios below are drawn from the
  // guardianes it returns, which carry id, nombreCompleto and parentesco.
  const { s, despachar, guardianes, diaTexto, confirmar, retirar, opcionesDia } = useQuienRecibe(
    alumnoId,
    nombre,
    tutores,
  );
  // Two waits are drawn separately: a null s.hoy puts a spinner in place of the day picker, and a
  // null s.lista reaches PlanesLista as null, which shows its own spinner. An empty list is
  // different from null and shows the "you receive every day" sentence. With no guardians the
  // radios give way to a hint, and the confirm button stays disabled for as long as no tutorId is
  // chosen.
  return (
    <div class="planes-screen">
      <AppBar
        title={<span class="planes-title">Quién Recibe en Casa</span>}
        background={FONDO_PAGINA}
        backColor={BLANCO}
        onBack={() => navigator.pop()}
      />
      <main class="planes-body">
        <section class="planes-section" aria-labelledby="recibe-nuevo">
          <h2 id="recibe-nuevo">Otro tutor recibe</h2>
          <p class="planes-note">
            {`Elige al tutor autorizado que recibirá a ${nombre} en casa en lugar de ti. Ese día el chofer le pedirá su PIN de entrega.`}
          </p>
          {s.hoy === null ? (
            <Spinner />
          ) : (
            <Select
              label="Día"
              value={s.fecha ?? s.hoy}
              options={opcionesDia}
              onChange={(fecha) => despachar({ tipo: 'fecha', fecha })}
            />
          )}
          {guardianes.length === 0 ? (
            <p class="planes-note">
              Aún no hay tutores autorizados. Agrégalos en “Tutores Autorizados” con su PIN de
              entrega.
            </p>
          ) : (
            <fieldset class="planes-fieldset">
              <legend>Tutor autorizado</legend>
              {guardianes.map((t) => (
                <label key={t.id} class="planes-choice">
                  <input
                    type="radio"
                    name="recibe-tutor"
                    checked={s.tutorId === t.id}
                    onChange={() => despachar({ tipo: 'tutor', tutorId: t.id })}
                  />
                  <span>{`${t.nombreCompleto} (${t.parentesco})`}</span>
                </label>
              ))}
            </fieldset>
          )}
          <Button
            color={AMBER}
            textColor={NAVY}
            fullWidth
            disabled={!puedeConfirmar(s)}
            loading={s.guardando}
            onClick={confirmar}
          >
            CONFIRMAR QUIÉN RECIBE
          </Button>
        </section>
        <section class="planes-section" aria-labelledby="recibe-proximos">
          <h2 id="recibe-proximos">Próximos días</h2>
          <PlanesLista
            lista={
              s.lista?.map((r) => ({
                fecha: r.fecha,
                dia: diaTexto(r.fecha),
                detalle: `Recibe: ${r.nombreCompleto} (${r.parentesco})`,
                cancelable: r.cancelable,
              })) ?? null
            }
            vacia={`Tú recibes a ${nombre} todos los días.`}
            quitar={{
              texto: 'Retirar',
              // PlanesLista passes the row's dia here, the text the parent reads, so buttons that
              // all say "Retirar" are told apart by their day. The tap itself hands the raw fecha
              // to retirar, not this text.
              etiqueta: (dia) => `Retirar el aviso del ${dia}`,
              alPulsar: retirar,
            }}
            tarde="La camioneta ya salió del colegio"
          />
        </section>
      </main>
    </div>
  );
}
