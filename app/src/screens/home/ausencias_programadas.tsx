/*
 * Draws the screen where a parent plans absences: a form for the days, trips and reason, and below
 * it the list of those already planned. The hook owns the state; inputs send named events to its
 * reducer, while loading, saving and cancelling go through the hook's functions. The new state
 * then decides what is ticked, whether the save button is enabled and which rows appear. The days
 * section shows a spinner, a retry button or the checkboxes, and the rest of the form stays on
 * screen in all three cases.
 */
import { navigator } from '../../navigation/navigator';
import { MOTIVOS_AUSENCIA } from '../../models/motivos_ausencia';
import { fechaLarga, VIAJES_OPCIONES, viajesTexto } from '../../models/planes_textos';
import { AppBar } from '../../widgets/app_bar';
import { Button } from '../../widgets/m3/button';
import { Select } from '../../widgets/m3/select';
import { Spinner } from '../../widgets/m3/spinner';
import { AMBER, BLANCO, FONDO_PAGINA, NAVY } from '../../widgets/palette';
import { puedeGuardar } from './ausencias_estado';
import { PlanesLista } from './planes_lista';
import { useAusenciasProgramadas } from './use_ausencias_programadas';
import './planes.css';

export interface AusenciasProgramadasProps {
  /**
   * Passed only to the hook; the markup itself never uses it.
   */
  alumnoId: string;
  /** The child's first name, for the screen's sentences. */
  nombre: string;
}

/** Absences on the school days ahead, for one trip or both, and the list of those planned. */
export function AusenciasProgramadasScreen({ alumnoId, nombre }: AusenciasProgramadasProps) {
  // In the markup below, null days mean a spinner, or the retry button once sinDias is set. The
  // days are tested first, so if a later load fails, the checkboxes already shown stay. The
  // reducer clears sinDias only when a list arrives, so the retry button remains while a retry
  // runs. A null list is handed on as null, not as an empty list, which keeps "not answered yet"
  // apart from "none planned".
  const { s, despachar, cargarDias, guardar, cancelar } = useAusenciasProgramadas(alumnoId);
  return (
    <div class="planes-screen">
      <AppBar
        title={<span class="planes-title">Ausencias Programadas</span>}
        background={FONDO_PAGINA}
        backColor={BLANCO}
        onBack={() => navigator.pop()}
      />
      <main class="planes-body">
        <section class="planes-section" aria-labelledby="planes-nueva">
          <h2 id="planes-nueva">Nueva ausencia</h2>
          <p class="planes-note">
            {`Elige los días de clases en que ${nombre} no usará la camioneta y en qué viajes.`}
          </p>
          {s.dias === null ? (
            s.sinDias ? (
              <Button variant="text" textColor={AMBER} onClick={cargarDias}>
                No se pudieron cargar los días. Reintentar
              </Button>
            ) : (
              <Spinner />
            )
          ) : (
            <fieldset class="planes-fieldset">
              <legend>Días de clases (próximos 30)</legend>
              <div class="planes-days">
                {s.dias.map((d) => (
                  <label key={d} class="planes-choice">
                    <input
                      type="checkbox"
                      checked={s.elegidas.has(d)}
                      onChange={() => despachar({ tipo: 'alternarDia', fecha: d })}
                    />
                    <span>{fechaLarga(d)}</span>
                  </label>
                ))}
              </div>
            </fieldset>
          )}
          <fieldset class="planes-fieldset">
            <legend>Viajes</legend>
            {VIAJES_OPCIONES.map((o) => (
              <label key={o.valor} class="planes-choice">
                <input
                  type="radio"
                  name="planes-viajes"
                  checked={s.viajes === o.valor}
                  onChange={() => despachar({ tipo: 'viajes', viajes: o.valor })}
                />
                <span>{o.etiqueta}</span>
              </label>
            ))}
          </fieldset>
          <Select
            label="Motivo de ausencia"
            value={s.motivo}
            options={MOTIVOS_AUSENCIA}
            onChange={(motivo) => despachar({ tipo: 'motivo', motivo })}
          />
          <Button
            color={AMBER}
            textColor={NAVY}
            fullWidth
            disabled={!puedeGuardar(s)}
            loading={s.guardando}
            onClick={guardar}
          >
            GUARDAR AUSENCIAS
          </Button>
        </section>
        <section class="planes-section" aria-labelledby="planes-proximas">
          <h2 id="planes-proximas">Próximas ausencias</h2>
          <PlanesLista
            lista={
              s.lista?.map((a) => ({
                fecha: a.fecha,
                dia: fechaLarga(a.fecha),
                detalle: `${viajesTexto(a.viajes)} · ${a.motivo}`,
                cancelable: a.cancelable,
              })) ?? null
            }
            vacia="No hay ausencias programadas."
            quitar={{
              texto: 'Cancelar',
              // The visible text is the same "Cancelar" on every row, so this label adds the day,
              // in the long form that fechaLarga gives.
              etiqueta: (dia) => `Cancelar la ausencia del ${dia}`,
              alPulsar: cancelar,
            }}
            tarde="La camioneta ya salió"
          />
        </section>
      </main>
    </div>
  );
}
