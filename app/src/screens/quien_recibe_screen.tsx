/*
 * Lets a parent name another authorised guardian to receive the child at home on a given day, and
 * withdraw such a notice. Opening reads the service days and the existing notices separately; both
 * feed one reducer, whose state decides between spinners, form and list. Confirming and
 * withdrawing send the change and then replace the list with the one in the answer, so the list
 * shows the service's view and not a local guess. Failures leave the list as it was and appear in
 * a snackbar.
 */
import { useEffect, useReducer } from 'preact/hooks';
import type { JsonObject } from '@tivora/contract/json';
import { navigator } from '../navigation/navigator';
import { useScreenTask } from '../navigation/screen_task';
import { fechaLarga } from '../models/planes_textos';
import { tutorDesdeJson } from '../models/tutor_model';
import {
  elegirQuienRecibe,
  leerDiasConServicio,
  leerRecogidas,
  retirarQuienRecibe,
} from '../services/planes_api';
import { AppBar } from '../widgets/app_bar';
import { Button } from '../widgets/m3/button';
import { Select } from '../widgets/m3/select';
import { showSnackbar, SNACK_ERROR, SNACK_SUCCESS } from '../widgets/m3/snackbar';
import { Spinner } from '../widgets/m3/spinner';
import { AMBER, BLANCO, FONDO_PAGINA, NAVY, ROJO } from '../widgets/palette';
import { ESTADO_INICIAL_RECIBE, puedeConfirmar, reducirRecibe } from './quien_recibe/recibe_estado';
import '../widgets/planes.css';

export interface QuienRecibeProps {
  /**
   * Identifies the child in the calls that read, set and withdraw notices.
   */
  alumnoId: string;
  /** The child's first name, for the screen's sentences. */
  nombre: string;
  /** The child's "tutoresAutorizados" from the dashboard's last load. */
  tutores: readonly JsonObject[];
}

/**
 * Used after a withdrawal; the success text of a new notice is built in confirmar because it names
 * the guardian and the day.
 */
export const MSG_RECIBE_RETIRADO = '✅ Aviso retirado: tú recibes en casa ese día.';
/**
 * For failures without a reason from the service; a rejection shows its own message instead.
 */
export const MSG_RECIBE_FALLIDO = 'No se pudo enviar. Revisa tu conexión e intenta de nuevo.';

/** The phone's own date, for a service that does not say which day it is. */
function hoyDelTelefono(): string {
  // Built from the local date parts, since toISOString would give the UTC day, which near midnight
  // can be a different one.
  const d = new Date();
  const dd = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1, and both parts are padded to two digits: 7 March has
  // month 2 and day 7 and ends in "-03-07". The form has to match the service's dates, because
  // days are compared as plain strings.
  return `${d.getFullYear()}-${dd(d.getMonth() + 1)}-${dd(d.getDate())}`;
}

/** One of the child's authorised guardians receives the child at home on a chosen day. */
export function QuienRecibeScreen({ alumnoId, nombre, tutores }: QuienRecibeProps) {
  const task = useScreenTask();
  const [s, despachar] = useReducer(reducirRecibe, ESTADO_INICIAL_RECIBE);
  // A guardian without an id is left out: the id marks the chosen radio button and is what gets
  // sent. If nobody remains, the form shows a hint in place of the choices.
  const guardianes = tutores.map(tutorDesdeJson).filter((t) => t.id !== '');

  // Two independent reads on opening, so a slow or failed one does not hold back the other's part
  // of the screen.
  useEffect(() => {
    void task({
      work: leerDiasConServicio(),
      fallback: null,
      // A failed read gives null and falls back to the phone's date with no further days, so today
      // can still be offered.
      apply: (r) =>
        despachar({ tipo: 'calendario', hoy: r?.hoy ?? hoyDelTelefono(), dias: r?.dias ?? [] }),
    });
    void task({
      work: leerRecogidas(alumnoId),
      fallback: { tipo: 'fallido' as const },
      apply: (r) => {
        // Only a successful read fills the list; an empty one is valid and means that the parent
        // receives the child every day.
        if (r.tipo === 'hecho') despachar({ tipo: 'lista', lista: r.lista });
      },
    });
  }, []);

  // Marks today in the day selector and in the list: the date equal to hoy reads "Hoy, " and the
  // long date, others just the long date. While hoy is null no date gets the prefix.
  const diaTexto = (fecha: string) =>
    fecha === s.hoy ? `Hoy, ${fechaLarga(fecha)}` : fechaLarga(fecha);

  const confirmar = () => {
    // The button is disabled by the same puedeConfirmar test. The null checks also narrow the
    // types for the call below.
    if (!puedeConfirmar(s) || s.fecha === null || s.tutorId === null) return;
    // Kept as a constant so that the answer's callback names the day that was sent, with its type
    // already known not to be null.
    const fecha = s.fecha;
    // Looked up for the success text only; the request needs just the id.
    const quien = guardianes.find((t) => t.id === s.tutorId);
    // Dispatched before the request starts, so the button shows its loading state while waiting.
    despachar({ tipo: 'guardando' });
    void task({
      work: elegirQuienRecibe(alumnoId, fecha, s.tutorId),
      fallback: { tipo: 'fallido' as const },
      apply: (r) => {
        if (r.tipo === 'hecho') {
          // Brings the new list along, so the notice appears below without another read.
          despachar({ tipo: 'guardado', lista: r.lista });
          // Today becomes "hoy" and other days "el" plus the long date, to fit the end of the
          // sentence.
          const dia = fecha === s.hoy ? 'hoy' : `el ${fechaLarga(fecha)}`;
          // If the chosen guardian is not found in guardianes, the sentence says "tu tutor" in
          // place of a name.
          showSnackbar(
            `✅ Listo: ${quien?.nombreCompleto ?? 'tu tutor'} recibe a ${nombre} ${dia}.`,
            {
              background: SNACK_SUCCESS,
            },
          );
          return;
        }
        // Reports the end of the attempt to the reducer, so the form does not stay in its saving
        // state.
        despachar({ tipo: 'noGuardado' });
        // A rejection carries the service's own explanation; a call that failed has none and gets
        // the general text.
        showSnackbar(r.tipo === 'rechazado' ? r.mensaje : MSG_RECIBE_FALLIDO, {
          background: SNACK_ERROR,
        });
      },
    });
  };

  // Withdraws the notice of one day; the child and the date are enough to identify it, so there is
  // one notice per date, which is also the list's key. It does not dispatch 'guardando', so the
  // confirm button keeps its state meanwhile.
  const retirar = (fecha: string) =>
    void task({
      work: retirarQuienRecibe(alumnoId, fecha),
      fallback: { tipo: 'fallido' as const },
      apply: (r) => {
        if (r.tipo === 'hecho') {
          // The returned list replaces the old one, and the row goes away once the service no
          // longer includes it.
          despachar({ tipo: 'lista', lista: r.lista });
          showSnackbar(MSG_RECIBE_RETIRADO, { background: SNACK_SUCCESS });
          return;
        }
        // Nothing is dispatched on failure, so the notice stays in the list and can be withdrawn
        // again.
        showSnackbar(r.tipo === 'rechazado' ? r.mensaje : MSG_RECIBE_FALLIDO, {
          background: SNACK_ERROR,
        });
      },
    });

  // Today always comes first, followed by the service days in the order received: two days give
  // three options, and a failed calendar read gives today alone. It is empty until hoy is known,
  // while a spinner stands in for the selector.
  const opcionesDia =
    s.hoy === null ? [] : [s.hoy, ...s.dias].map((d) => ({ value: d, label: diaTexto(d) }));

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
          {s.lista === null ? (
            <Spinner />
          ) : s.lista.length === 0 ? (
            <p class="planes-note">{`Tú recibes a ${nombre} todos los días.`}</p>
          ) : (
            <ul class="planes-list">
              {s.lista.map((r) => (
                <li key={r.fecha} class="planes-item">
                  <span class="planes-item__text">
                    <span class="planes-item__date">{diaTexto(r.fecha)}</span>
                    <span class="planes-item__detail">{`Recibe: ${r.nombreCompleto} (${r.parentesco})`}</span>
                  </span>
                  {r.cancelable ? (
                    <Button
                      variant="outlined"
                      color={ROJO}
                      textColor={ROJO}
                      label={`Retirar el aviso del ${diaTexto(r.fecha)}`}
                      onClick={() => retirar(r.fecha)}
                    >
                      Retirar
                    </Button>
                  ) : (
                    <span class="planes-item__late">La camioneta ya salió del colegio</span>
                  )}
                </li>
              ))}
            </ul>
          )}
        </section>
      </main>
    </div>
  );
}
