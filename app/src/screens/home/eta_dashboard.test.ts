import { describe, expect, it } from 'vitest';
import { EstatusHijo } from '../../models/alumno_model';
import {
  ETA_INTERVALO_MS,
  claveDe,
  peticionEta,
  textoEtaDashboard,
  tocaPedir,
} from './eta_dashboard';
import { estadoInicial } from '../../state/reglas_de_carga';

const estado = (estatus: EstatusHijo, combi = true, colegio = true) => {
  const e = estadoInicial();
  e.hijo.estatus = estatus;
  return {
    ...e,
    combiLat: combi ? 22.15 : null,
    combiLng: combi ? -100.98 : null,
    colegioLat: colegio ? 22.1465 : null,
    colegioLng: colegio ? -101.0075 : null,
  };
};

describe('the dashboard ETA', () => {
  it.each([
    [EstatusHijo.enCasaEsperando, 'casa'],
    [EstatusHijo.aBordoCombi, 'colegio'],
    [EstatusHijo.enColegio, null],
    [EstatusHijo.rumboACasa, 'casa'],
    [EstatusHijo.entregadoSeguro, null],
    [EstatusHijo.noVaHoy, null],
  ])('with the child %s heads for %s', (estatus, rumbo) => {
    expect(peticionEta(estado(estatus))?.rumbo ?? null).toBe(rumbo);
  });

  it('asks nothing without the van, or on board without the school', () => {
    expect(peticionEta(estado(EstatusHijo.enCasaEsperando, false))).toBeNull();
    expect(peticionEta(estado(EstatusHijo.aBordoCombi, true, false))).toBeNull();
  });

  it('reads as the parent expects', () => {
    expect(textoEtaDashboard('casa', 7)).toBe('Llega a tu casa en ~7 min');
    expect(textoEtaDashboard('colegio', 12)).toBe('Llega al colegio en ~12 min');
  });

  it('asks at most once a minute, only after the van moved, and at once for a new destination', () => {
    const p = peticionEta(estado(EstatusHijo.enCasaEsperando));
    if (!p) throw new Error('no request');
    const asked = { clave: claveDe(p), origen: p.origen, at: 1000 };
    const moved = { ...p, origen: { lat: 22.151, lng: -100.98 } };
    expect(tocaPedir(p, null, 0)).toBe(true);
    expect(tocaPedir(p, asked, 1000 + ETA_INTERVALO_MS * 5)).toBe(false);
    expect(tocaPedir(moved, asked, 1000 + ETA_INTERVALO_MS - 1)).toBe(false);
    expect(tocaPedir(moved, asked, 1000 + ETA_INTERVALO_MS)).toBe(true);
    const aBordo = peticionEta(estado(EstatusHijo.aBordoCombi));
    if (!aBordo) throw new Error('no request');
    expect(tocaPedir(aBordo, asked, 1001)).toBe(true);
  });
});
