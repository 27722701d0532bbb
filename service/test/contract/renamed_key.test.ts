// The service's answers are written against the contract's shapes: a key renamed on one side
// only stops the type check (`npm run typecheck`), long before an app meets the answer.

import { describe, expect, it } from 'vitest';
import type { GuardiansAnswer, LoginAnswer, StateSnapshot } from '@tivora/contract/wire';

describe('answers built through the contract', () => {
  it('refuse a renamed key at compile time', () => {
    const login = {
      ok: true,
      // @ts-expect-error "tokn" is no key of the sign-in answer
      tokn: 'x',
      user: { email: 'a@b.mx', nombre: 'Familia', refId: 'alu-01' },
    } satisfies Omit<LoginAnswer, 'token'>;
    const guardians = {
      ok: true,
      // @ts-expect-error the app reads "tutoresAutorizados"
      tutores: [],
    } satisfies Partial<GuardiansAnswer>;
    const state = {
      ok: true,
      // @ts-expect-error a child without its "rutaId" and with "ruta" instead
      alumnos: [{ id: 'a', ruta: 'r' }],
    } satisfies Partial<StateSnapshot>;
    expect([login.ok, guardians.ok, state.ok]).toEqual([true, true, true]);
  });
});
