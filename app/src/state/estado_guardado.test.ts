/*
 * Replays family events through reducirFamilia, starting from the closed family, and checks what
 * estadoParaGuardar would keep of the state they lead to. The load is stamped 1000 and the
 * check-ins 2000, so the kept moment tells which event set it. The status texts are checked apart
 * from that, by reading each one back through derivarEstatus.
 */
import { describe, expect, it } from 'vitest';
import { EstatusHijo, derivarEstatus, type DatosHijo } from '../models/alumno_model';
import { getField } from '@tivora/contract/json';
import { estadoParaGuardar, TEXTO_DE_ESTATUS } from './estado_guardado';
import { familiaCerrada, type EventoFamilia } from './estado_familia';
import { reducirFamilia } from './reducir_familia';

const hijo = (id: string, estatus = 'Llegó al Colegio'): DatosHijo => ({
  alumno: { id, nombre: id, estatus, horaAbordaje: '06:58 AM' },
  ruta: {},
  colegio: null,
  flota: {},
  alertas: [],
});
const MATEO = hijo('alu-04');
const VALE = hijo('alu-05');
const abierta: EventoFamilia = { tipo: 'abierta', guardado: null };
const carga: EventoFamilia = {
  tipo: 'cargaAplicada',
  principal: MATEO,
  familia: [MATEO, VALE],
  recordado: null,
  ahora: 1000,
};
const checkin = (tipoEvento: string, alumnoId: string): EventoFamilia => ({
  tipo: 'checkin',
  tipoEvento,
  hora: '01:35 PM',
  alumnoId,
  ahora: 2000,
});
const guardado = (eventos: EventoFamilia[]) =>
  estadoParaGuardar(eventos.reduce(reducirFamilia, familiaCerrada()));
const estatusDe = (d: DatosHijo | undefined) => getField(d?.alumno ?? {}, 'estatus');

describe('what the phone keeps after live events', () => {
  it.each(Object.values(EstatusHijo))('keeps %s in words that read back as it', (e) => {
    expect(derivarEstatus(TEXTO_DE_ESTATUS[e])).toBe(e);
  });

  it('keeps nothing while only the sample was shown', () => {
    expect(guardado([abierta, checkin('ENTREGA_EN_CASA', 'alu-04')])).toBeNull();
  });

  it('keeps the shown child’s live status, its time and the event’s moment', () => {
    const g = guardado([abierta, carga, checkin('ENTREGA_EN_CASA', 'alu-04')]);
    expect(g?.datos.alumno).toMatchObject({
      estatus: 'Entregado en Casa',
      horaAbordaje: '01:35 PM',
    });
    expect(g?.cargadoEn).toBe(2000);
    // The card's status is written over Mateo's family entry and datos is then picked from that
    // rewritten list, so both must agree.
    expect(estatusDe(g?.familia[0])).toBe('Entregado en Casa');
  });

  it('keeps a sibling’s live status on its own entry', () => {
    // Valentina is not on the card, so her status comes from s.vivos and lands on familia[1],
    // while datos stays Mateo's.
    const g = guardado([abierta, carga, checkin('SUBIO_HACIA_CASA', 'alu-05')]);
    expect(estatusDe(g?.datos)).toBe('Llegó al Colegio');
    expect(estatusDe(g?.familia[1])).toBe('Salió del Colegio rumbo a casa');
  });

  it('never keeps an absence the service did not take', () => {
    // The mark alone would put the absence on the card; the unsent reason 'x' makes
    // estadoParaGuardar return Mateo's entry as loaded.
    const g = guardado([
      abierta,
      carga,
      { tipo: 'ausenciaMarcada' },
      { tipo: 'ausenciaNoEnviada', motivo: 'x' },
    ]);
    expect(estatusDe(g?.datos)).toBe('Llegó al Colegio');
  });
});
