/*
 * Drives Frescura through failures, loads and live events, and checks when the parent is told
 * there is no connection and what age the shown state is given.
 */
import { describe, expect, it } from 'vitest';
import {
  avisoSinConexion,
  frescuraInicial,
  trasCarga,
  trasEventoEnVivo,
  trasFallo,
  type Frescura,
} from './frescura';
import { estadoInicial } from './reglas_de_carga';

describe('the no-connection notice', () => {
  const cargada = (): Frescura =>
    trasCarga(frescuraInicial(), estadoInicial(), estadoInicial(), {}, 1_000);

  it.each([
    ['no failure', [], false],
    ['one failure', ['fallo'], false],
    ['two in a row', ['fallo', 'fallo'], true],
    ['many in a row', ['fallo', 'fallo', 'fallo', 'fallo'], true],
    ['a success in between', ['fallo', 'carga', 'fallo'], false],
    ['two after a recovery', ['fallo', 'fallo', 'carga', 'fallo', 'fallo'], true],
    ['recovered', ['fallo', 'fallo', 'carga'], false],
  ] as const)('%s → %s', (_n, pasos, aviso) => {
    let f = cargada();
    // A load step starts over from cargada(), whose count is 0: fallo, carga, fallo ends at 1,
    // below FALLOS_PARA_AVISO.
    for (const paso of pasos) f = paso === 'fallo' ? trasFallo(f) : cargada();
    expect(avisoSinConexion(f)).toBe(aviso);
  });

  it.each([
    ['the kept state', 'guardado', 1, true],
    ['the kept state, no failure yet', 'guardado', 0, false],
    ['nothing loaded yet', 'muestra', 1, true],
    ['a load of this start', 'servicio', 1, false],
  ] as const)('at once when the first load after %s fails', (_n, origen, fallos, aviso) => {
    // Origin and count are set by hand, so a single failure can be tried against each origin
    // without replaying loads.
    expect(avisoSinConexion({ ...frescuraInicial(), origen, fallosSeguidos: fallos })).toBe(aviso);
  });

  it('keeps the age of the last success through failures; live events renew it, but not on the sample', () => {
    const f = trasFallo(trasFallo(cargada()));
    expect(f.actualizadoEn).toBe(1_000);
    // Failures leave the load's 1000 untouched; a live event at 5000 replaces it, while the sample
    // has no age to renew and stays null.
    expect(trasEventoEnVivo(f, 5_000).actualizadoEn).toBe(5_000);
    expect(trasEventoEnVivo(frescuraInicial(), 5_000).actualizadoEn).toBeNull();
  });
});
