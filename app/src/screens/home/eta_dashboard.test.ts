/*
 * Checks the dashboard's arrival estimate in three steps: which trip the child's status asks for,
 * when a new request is due, and how the answer reads. The first group uses states without route
 * data, the second adds the stops ahead and the waits. Times are passed in as plain numbers, so no
 * clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { EstatusHijo } from '../../models/alumno_model';
import {
  ETA_INTERVALO_MS,
  claveDe,
  lineaEta,
  peticionEta,
  textoEtaDashboard,
  tocaPedir,
} from './eta_dashboard';
import { estadoInicial } from '../../state/reglas_de_carga';

/**
 * Builds a state with the given status; a false flag nulls both coordinates of the van or the
 * school.
 */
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
    // A missing request becomes null, so statuses with no trip fit the same table.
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
    // Stands for a request made at time 1000 from the van's first position.
    const asked = { clave: claveDe(p), origen: p.origen, at: 1000 };
    const moved = { ...p, origen: { lat: 22.151, lng: -100.98 } };
    expect(tocaPedir(p, null, 0)).toBe(true);
    // Five intervals have passed, yet the van has not moved, so time alone is not enough.
    expect(tocaPedir(p, asked, 1000 + ETA_INTERVALO_MS * 5)).toBe(false);
    // One millisecond short of the interval is still too early; the next line shows that the exact
    // interval is enough.
    expect(tocaPedir(moved, asked, 1000 + ETA_INTERVALO_MS - 1)).toBe(false);
    expect(tocaPedir(moved, asked, 1000 + ETA_INTERVALO_MS)).toBe(true);
    const aBordo = peticionEta(estado(EstatusHijo.aBordoCombi));
    if (!aBordo) throw new Error('no request');
    // Only 1 ms later and from the same position, but the destination is now the school, so the
    // wait does not apply.
    expect(tocaPedir(aBordo, asked, 1001)).toBe(true);
  });
});

describe('the dashboard ETA along the route', () => {
  const casa = { lat: 22.152, lng: -100.991 };
  const primera = { lat: 22.156, lng: -100.986 };
  const colegio = { lat: 22.1465, lng: -101.0075 };
  // Puts the child's home on the same coordinates as the second stop, so the stops before it can
  // be told from those after it.
  const conRuta = (estatus: EstatusHijo, esperaSeg: number) => {
    const e = estado(estatus);
    e.hijo.lat = casa.lat;
    e.hijo.lng = casa.lng;
    return {
      ...e,
      etaRuta: { paradasPorDelante: [primera, casa, colegio], esperaParadaSeg: 60, esperaSeg },
    };
  };

  it.each([
    // status, wait before the van moves, road seconds, the line
    [EstatusHijo.enCasaEsperando, 0, 240, [primera], 'Llega a tu casa en ~5 min'],
    [EstatusHijo.enCasaEsperando, 600, 240, [primera], 'Llega a tu casa en ~15 min'],
    [EstatusHijo.aBordoCombi, 0, 300, [primera, casa], 'Llega al colegio en ~7 min'],
  ])(
    'with the child %s and %i s to wait, routes through the stops ahead',
    (st, espera, seg, via, line) => {
      const p = peticionEta(conRuta(st, espera));
      if (!p) throw new Error('no request');
      // The via stops are those before the destination: the home ends the first two trips, the
      // school the third.
      expect(p.via).toEqual(via);
      // The minutes add the initial wait, the road time and 60 s per via stop: 600 + 240 + 60 =
      // 900 s, or 15 min; on board, 300 + 2 × 60 = 420 s, or 7 min.
      expect(lineaEta(p, seg)).toBe(line);
    },
  );

  it('goes straight to the home without the addition, as before', () => {
    const p = peticionEta(estado(EstatusHijo.enCasaEsperando));
    // With no route data there are no stops or waits to add, so 240 s reads as 4 min.
    expect(p?.via).toEqual([]);
    expect(p && lineaEta(p, 240)).toBe('Llega a tu casa en ~4 min');
  });

  it('asks again at once when a stop ahead was passed', () => {
    const antes = peticionEta(conRuta(EstatusHijo.enCasaEsperando, 0));
    const despues = peticionEta({
      ...conRuta(EstatusHijo.enCasaEsperando, 0),
      etaRuta: { paradasPorDelante: [casa, colegio], esperaParadaSeg: 60, esperaSeg: 0 },
    });
    if (!antes || !despues) throw new Error('no request');
    // Origin and destination are unchanged and 1 ms has passed; what differs is the stops ahead,
    // so the key must depend on them.
    expect(tocaPedir(despues, { clave: claveDe(antes), origen: antes.origen, at: 0 }, 1)).toBe(
      true,
    );
  });
});
