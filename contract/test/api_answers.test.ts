/*
 * Checks how a status and an already parsed body together become one of three outcomes: taken,
 * refused with words to show, or plain failure.
 */
import { describe, expect, it } from 'vitest';
import { resultadoAviso } from '../src/api_answers';

describe('a write the service may refuse with a reason', () => {
  // Among these rows only the 409 whose error has visible text counts as a refusal; an error text
  // under 400 stays a failure.
  it.each([
    ['taken', 200, { ok: true, message: 'Ausencia registrada.' }, { tipo: 'tomado' }],
    [
      'refused with the service’s words',
      409,
      { ok: false, error: 'Emilio ya va a bordo: avisa a la central' },
      { tipo: 'rechazado', mensaje: 'Emilio ya va a bordo: avisa a la central' },
    ],
    ['a 409 without words is a failure', 409, { ok: false }, { tipo: 'fallido' }],
    ['a blank reason is a failure', 409, { ok: false, error: '  ' }, { tipo: 'fallido' }],
    ['another refusal is a failure', 400, { ok: false, error: 'x' }, { tipo: 'fallido' }],
    ['a server error is a failure', 500, {}, { tipo: 'fallido' }],
  ])('%s', (_n, status, body, esperado) => {
    expect(resultadoAviso(status, body)).toEqual(esperado);
  });
});
