/*
 * Checks the order in which the console lists conversations: unread ones first, then the newest,
 * with equal times settled by the thread itself and not by its place in the input. The tied pair
 * goes in as b, a and must come out as a, b.
 */
import { describe, expect, it } from 'vitest';
import { inboxOrder } from '../../console/inbox_order';

/**
 * All threads share one child, so the tutor id is what tells them apart.
 */
const t = (name: string, noLeidos: number, enviadoEn: string) => ({
  tutorId: name,
  alumnoId: 'alu',
  noLeidos,
  ultimo: { enviadoEn },
});

describe('the inbox order', () => {
  it.each([
    [
      'unread before read, whatever their age',
      [t('a', 0, '2027-01-04T10:00:00Z'), t('b', 2, '2027-01-04T08:00:00Z')],
      ['b', 'a'],
    ],
    [
      'the newest first among the unread',
      [t('a', 1, '2027-01-04T08:00:00Z'), t('b', 1, '2027-01-04T09:00:00Z')],
      ['b', 'a'],
    ],
    [
      'the newest first among the read',
      [t('a', 0, '2027-01-04T08:00:00Z'), t('b', 0, '2027-01-04T09:00:00Z')],
      ['b', 'a'],
    ],
    [
      'a stable order for the same instant',
      [t('b', 0, '2027-01-04T08:00:00Z'), t('a', 0, '2027-01-04T08:00:00Z')],
      ['a', 'b'],
    ],
  ])('%s', (_n, threads, expected) => {
    expect(inboxOrder(threads).map((x) => x.tutorId)).toEqual(expected);
  });
});
