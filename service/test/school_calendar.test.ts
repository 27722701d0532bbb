/*
 * Checks the rule that decides whether a date has service, first as plain functions and then
 * through the running service. The date rows call the calendar functions directly, and the history
 * tests reuse the same idea of a school day on generated past days. The snapshot tests each start
 * their own harness through open(), set a reason through the scenario route, and read the state
 * back to see whether sinServicio appears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { noServiceReason, officialHoliday } from '../src/domain/school_calendar';
import { pastSchoolDays } from '../src/seed/history_lines';
import { field, startHarness, type Harness } from './support/harness';

describe('the days without service', () => {
  // Columns are the date, the operator's own reason and the expected answer. The operator's text
  // wins over the weekend (Saturday 2026-12-12 gives 'Posada escolar'), while a blank one counts
  // as none. Monday holidays move with the year: 2027-02-01 is the first Monday of February, so
  // 2027-02-08 is ordinary. The October holiday applies in 2030 but not in 2027.
  it.each([
    ['2026-12-09', null, null],
    ['2026-12-12', null, 'fin de semana'],
    ['2026-12-13', null, 'fin de semana'],
    ['2027-01-01', null, 'día festivo (Año Nuevo)'],
    ['2027-02-01', null, 'día festivo (Día de la Constitución)'],
    ['2027-03-15', null, 'día festivo (Natalicio de Benito Juárez)'],
    ['2026-11-16', null, 'día festivo (Día de la Revolución)'],
    ['2026-09-16', null, 'día festivo (Día de la Independencia)'],
    ['2030-10-01', null, 'día festivo (Transmisión del Poder Ejecutivo Federal)'],
    ['2027-10-01', null, null],
    ['2027-02-08', null, null],
    ['2026-12-09', 'Consejo Técnico Escolar', 'Consejo Técnico Escolar'],
    ['2026-12-12', 'Posada escolar', 'Posada escolar'],
    ['2026-12-09', '  ', null],
  ])('%s with the operator’s %j: %j', (day, operator, reason) => {
    expect(noServiceReason(day, operator)).toBe(reason);
  });

  it('names no holiday on an ordinary day', () => {
    expect(officialHoliday('2026-12-10')).toBeNull();
  });

  it('varies the seeded delivery times like real days, the same for the same day', () => {
    const minutes = (today: string) =>
      pastSchoolDays(today, 10, []).flatMap((d) => {
        // A day whose final status carries no 01:xx PM time adds nothing to the list instead of a
        // NaN.
        const m = /\(01:(\d\d) PM\)/.exec(d.estatusFinal);
        return m ? [Number(m[1])] : [];
      });
    const a = minutes('2026-12-09');
    expect(minutes('2026-12-09')).toEqual(a);
    expect(a.every((m) => m >= 25 && m < 50)).toBe(true);
    // Differences between neighbouring days, taken modulo 60 so they stay non-negative: 40
    // followed by 25 gives 45. More than three distinct steps rules out a fixed increment, and
    // also an empty list, which the range check above would accept.
    const steps = new Set(a.slice(1).map((m, i) => (m - (a[i] ?? 0) + 60) % 60));
    expect(steps.size).toBeGreaterThan(3);
  });

  it('leaves weekends and official holidays out of the seeded history', () => {
    // Counting back from Wednesday the 18th: the 17th counts, Monday the 16th is a holiday, the
    // 15th and 14th are a weekend, then come the 13th and 12th. Today itself is not part of the
    // history.
    expect(pastSchoolDays('2026-11-18', 3, []).map((d) => d.fecha)).toEqual([
      '2026-11-17',
      '2026-11-13',
      '2026-11-12',
    ]);
  });
});

let h: Harness | null = null;
// The pure date tests never start a harness, hence the optional call; resetting to null keeps a
// closed one from being closed again.
afterEach(async () => {
  await h?.close();
  h = null;
});

async function open(calendar: 'on' | 'off') {
  h = await startHarness({ TIVORA_SCHOOL_CALENDAR: calendar });
  const token = await h.login();
  const x = h;
  return {
    h: x,
    state: async () => (await x.call('GET', '/api/saas/state', { token })).json,
    scenario: async (body: unknown) =>
      expect((await x.call('POST', '/api/test/scenario', { body })).status).toBe(200),
  };
}

describe('the snapshot on a day without service', () => {
  it('says why, and says nothing on a school day', async () => {
    const x = await open('on');
    expect(await x.state()).not.toHaveProperty('sinServicio');
    await x.scenario({ noServiceToday: 'Suspensión por contingencia ambiental' });
    expect(field(await x.state(), 'sinServicio')).toEqual({
      motivo: 'Suspensión por contingencia ambiental',
    });
    await x.scenario({ noServiceToday: null });
    expect(await x.state()).not.toHaveProperty('sinServicio');
  });

  it('knows the school year’s seeded days and the weekends', async () => {
    const x = await open('on');
    x.h.clock.advance(12 * 864e5);
    expect(field(await x.state(), 'sinServicio', 'motivo')).toBe('vacaciones de invierno');
    // The clock goes back nine of the twelve days, so this read is three days after the start.
    x.h.clock.advance(-9 * 864e5);
    expect(field(await x.state(), 'sinServicio', 'motivo')).toBe('fin de semana');
  });

  it('holds nothing back with the calendar off', async () => {
    const x = await open('off');
    // The scenario is still accepted with 200 here; only the snapshot leaves the reason out.
    await x.scenario({ noServiceToday: 'Suspensión' });
    expect(await x.state()).not.toHaveProperty('sinServicio');
  });

  it('refuses a blank reason', async () => {
    const x = await open('on');
    // Calls the route directly because the scenario helper insists on a 200.
    const r = await x.h.call('POST', '/api/test/scenario', { body: { noServiceToday: ' ' } });
    expect(r.status).toBe(400);
  });
});
