/*
 * Checks what one poll does to the vehicle's earlier state. Each case starts from the same state,
 * so an old value in the result means that field was kept, and null means the whole poll was
 * dropped. Bad coordinates or a malformed heading drop it; a bad speed or a missing type only
 * falls back to the earlier value.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@tivora/contract/json';
import { aplicarPoll, type EstadoCombi } from './poll_rules';

const ANTES: EstadoCombi = {
  posicionCombi: { lat: 22.152, lng: -100.991 },
  velocidadKmh: 12,
  rumboGrados: 100,
  tipoVehiculo: 'VAN',
};

describe('aplicarPoll', () => {
  // A heading of the wrong type rejects even good coordinates, whereas a null or absent one is
  // accepted and computed from the move. Infinity can really arrive: `JSON.parse` turns 1e999 into
  // it.
  it.each<[string, JsonObject]>([
    ['no coords', {}],
    ['null coords', { coords: null }],
    ['coords not a list', { coords: '22.1,-100.9' }],
    ['a single coordinate', { coords: [22.15] }],
    ['a text latitude', { coords: ['22.15', -100.99] }],
    ['a null longitude', { coords: [22.15, null] }],
    ['a text heading', { coords: [22.15, -100.99], rumboGrados: '270' }],
    ['an object heading', { coords: [22.15, -100.99], rumboGrados: { v: 1 } }],
    ['a latitude off the globe', { coords: [91, -100.99] }],
    ['a longitude off the globe', { coords: [22.15, -180.01] }],
    ['an overflowed coordinate', { coords: [Infinity, -100.99] }],
    ['an overflowed heading', { coords: [22.15, -100.99], rumboGrados: -Infinity }],
  ])('changes nothing with %s', (_, ruta) => {
    expect(aplicarPoll(ANTES, ruta)).toBeNull();
  });

  it('takes position, heading, upper-cased type and speed from the route', () => {
    // The third coordinate is ignored.
    const ruta = {
      coords: [22.16, -100.98, 7],
      rumboGrados: 270,
      tipoVehiculo: 'camion',
      velocidadKmh: 31.5,
    };
    expect(aplicarPoll(ANTES, ruta)).toEqual({
      posicionCombi: { lat: 22.16, lng: -100.98 },
      rumboGrados: 270,
      tipoVehiculo: 'CAMION',
      velocidadKmh: 31.5,
    });
  });

  it('heads west when told 270, whatever the movement', () => {
    // The move is due north, so a computed heading would be 0.
    const norte = { coords: [22.162, -100.991], rumboGrados: 270 };
    expect(aplicarPoll(ANTES, norte)?.rumboGrados).toBe(270);
  });

  it('computes the heading from the move when the route sends none', () => {
    const ruta = { coords: [22.153, -100.991], rumboGrados: null };
    expect(aplicarPoll(ANTES, ruta)?.rumboGrados).toBeCloseTo(0, 6);
    // 0.00002° of latitude is about 2 m, within the 4 m that count as jitter, so the earlier 100
    // stays.
    const quieto = { coords: [22.152 + 0.00002, -100.991] };
    expect(aplicarPoll(ANTES, quieto)?.rumboGrados).toBe(100);
  });

  it.each<[string, JsonObject, string]>([
    ['missing', {}, 'VAN'],
    ['null', { tipoVehiculo: null }, 'VAN'],
    ['lower-case car', { tipoVehiculo: 'auto' }, 'AUTO'],
    ['a number', { tipoVehiculo: 3 }, '3'],
    ['empty', { tipoVehiculo: '' }, ''],
  ])('type %s reads %j', (_, extra, tipo) => {
    expect(aplicarPoll(ANTES, { coords: [22.152, -100.991], ...extra })?.tipoVehiculo).toBe(tipo);
  });

  // Zero must count as a real speed: a fallback on falsy values would leave a stopped van at 12.
  it.each<[string, JsonObject, number]>([
    ['missing', {}, 12],
    ['null', { velocidadKmh: null }, 12],
    ['a text', { velocidadKmh: '40' }, 12],
    ['overflowed', { velocidadKmh: Infinity }, 12],
    ['zero', { velocidadKmh: 0 }, 0],
  ])('a speed %s leaves %d', (_, extra, v) => {
    expect(aplicarPoll(ANTES, { coords: [22.152, -100.991], ...extra })?.velocidadKmh).toBe(v);
  });
});
