/*
 * Runs the Web Share wrapper against small fake navigators, so no real sheet opens. One table
 * covers when sharing is offered, the other tests how the browser's promise is turned into an
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { createWebShare } from './web';

const item = { title: 'T', text: 'x', url: 'https://a.test/trayecto#t' };

describe('web share sheet', () => {
  it.each([
    ['no Web Share API', {}, false],
    ['the API', { share: () => Promise.resolve() }, true],
    ['the API refusing links', { share: () => Promise.resolve(), canShare: () => false }, false],
  ])('with %s: can share %s', async (_name, nav, can) => {
    expect(await createWebShare(nav).canShare()).toBe(can);
  });

  // A rejection named AbortError counts as a normal end and resolves to 'dismissed'.
  it.each([
    ['sent', () => Promise.resolve(), 'shared'],
    [
      'closed by the parent',
      () => Promise.reject(new DOMException('x', 'AbortError')),
      'dismissed',
    ],
  ] as const)('%s', async (_name, share, outcome) => {
    expect(await createWebShare({ share }).share(item)).toBe(outcome);
  });

  // With any name but AbortError the rejection must reach the caller.
  it('passes a real failure on', async () => {
    const share = () => Promise.reject(new DOMException('x', 'NotAllowedError'));
    await expect(createWebShare({ share }).share(item)).rejects.toThrow();
  });
});
