/*
 * Tests the history's reducer as a table of state, event and expected state, and the wording of a
 * notice's date. Both are pure functions, so no screen is rendered and no service is faked.
 */
import { describe, expect, it } from 'vitest';
import type { NoticeEntry } from '@tivora/contract/wire';
import {
  AVISOS_INICIAL,
  reducirAvisos,
  type EstadoAvisos,
  type EventoAvisos,
} from './estado_avisos';
import { fechaAviso } from './fecha_aviso';

/**
 * Unread unless told otherwise. The other fields are fixed, so two notices with the same id and
 * flag compare equal.
 */
const aviso = (id: string, abierto = false): NoticeEntry => ({
  id,
  tipo: 'abordaje',
  titulo: `Aviso ${id}`,
  cuerpo: '',
  alumnoId: 'alu-01',
  fecha: '2026-12-09T13:10:00.000Z',
  abierto,
});

/**
 * Ids missing from `nuevos` are built as opened: lista(['3', '2'], ['3']) holds 3 unread and 2
 * opened.
 */
const lista = (
  ids: string[],
  nuevos: string[],
  extra: Partial<EstadoAvisos> = {},
): EstadoAvisos => ({
  fase: 'lista',
  avisos: ids.map((id) => aviso(id, !nuevos.includes(id))),
  siguiente: null,
  nuevos: new Set(nuevos),
  cargandoMas: false,
  masFallido: false,
  ...extra,
});

describe('the history screen’s state', () => {
  // In the overlapping page, 3 is listed already and 1 is not, so the list becomes 3, 1 while the
  // new marks become the union of both pages.
  const cases: [string, EstadoAvisos, EventoAvisos, EstadoAvisos][] = [
    [
      'the first page marks what was unread as new',
      AVISOS_INICIAL,
      { tipo: 'primeraPagina', avisos: [aviso('3'), aviso('2', true)], siguiente: '2' },
      { ...lista(['3', '2'], ['3']), siguiente: '2' } as EstadoAvisos,
    ],
    ['a failed first page', AVISOS_INICIAL, { tipo: 'primeraFallida' }, { fase: 'fallido' }],
    ['a retry loads again', { fase: 'fallido' }, { tipo: 'reintento' }, { fase: 'cargando' }],
    [
      'a failed refresh keeps the list',
      lista(['3'], []),
      { tipo: 'primeraFallida' },
      lista(['3'], []),
    ],
    [
      'asking for more',
      lista(['3'], [], { siguiente: '3' }),
      { tipo: 'pidiendoMas' },
      lista(['3'], [], { siguiente: '3', cargandoMas: true }),
    ],
    [
      'the next page goes below, an entry already listed once',
      lista(['3'], ['3'], { cargandoMas: true }),
      { tipo: 'otraPagina', avisos: [aviso('3'), aviso('1')], siguiente: null },
      lista(['3', '1'], ['3', '1']),
    ],
    [
      'a failed next page offers it again',
      lista(['3'], [], { cargandoMas: true }),
      { tipo: 'otraFallida' },
      lista(['3'], [], { masFallido: true }),
    ],
  ];
  it.each(cases)('%s', (_name, before, event, after) => {
    expect(reducirAvisos(before, event)).toEqual(after);
  });
});

describe('the date of a notice', () => {
  // Months count from zero, so 11 is December. The dates are built in local time and read back in
  // local time, which keeps the expected hours the same in any time zone.
  const ahora = new Date(2026, 11, 9, 10, 0);
  it.each([
    [new Date(2026, 11, 9, 7, 10), 'Hoy, 07:10'],
    [new Date(2026, 11, 8, 18, 2), 'Ayer, 18:02'],
    [new Date(2026, 11, 3, 7, 5), '3 dic, 07:05'],
    [new Date(2026, 0, 1, 0, 0), '1 ene, 00:00'],
  ])('%s reads %s', (d, text) => {
    expect(fechaAviso(d.toISOString(), ahora)).toBe(text);
  });
  it('an unreadable date reads nothing', () => {
    expect(fechaAviso('ayer', ahora)).toBe('');
  });
});
