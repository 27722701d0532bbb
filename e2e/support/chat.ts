// The app's chat screen as the chat's browser tests see it, and the closed-app path of a reply:
// the app signed in with its push subscription registered, then closed, so that only its
// service worker can show what the central office answers.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { PushStandIn } from '../../service/test/support/push_stand_in';
import {
  deliverPushesToWorker,
  shownNotifications,
  stubPushManager,
  waitForRegistration,
} from './push';
import { signIn, waitForServiceChild } from './steps';

export const chatField = (page: Page) =>
  page.getByPlaceholder('Escribe un mensaje a la central...');
export const chatBubbles = (page: Page) => page.locator('.chat-bubble');
/** The bubble whose text is exactly `texto`. */
export const chatBubble = (page: Page, texto: string) =>
  page.locator('.chat-bubble', {
    has: page.locator('.chat-bubble__text').getByText(texto, { exact: true }),
  });

/** Signs in with pushes going to `standIn` (as `name`) and waits for the app to register them. */
export async function signInForPushes(
  page: Page,
  standIn: PushStandIn,
  name: string,
): Promise<void> {
  await stubPushManager(page, standIn.subscribe(name));
  const registered = waitForRegistration(page);
  await signIn(page);
  await waitForServiceChild(page);
  await registered;
}

/**
 * Closes the app's page and opens one of the same origin that is not the app, handing it every
 * push from now on: only the worker can show anything there.
 */
export async function closeAppKeepWorker(
  page: Page,
  context: BrowserContext,
  standIn: PushStandIn,
  origin: string,
): Promise<{ other: Page; worker: { delivered: () => number } }> {
  await page.close();
  const other = await context.newPage();
  await other.goto('/api/health');
  const worker = await deliverPushesToWorker(context, other, standIn, origin);
  return { other, worker };
}

/** The one push the central's reply `texto` sent, as the worker showed it, nothing refused. */
export async function expectReplyShownByWorker(
  standIn: PushStandIn,
  worker: { delivered: () => number },
  other: Page,
  texto: string,
): Promise<void> {
  await expect.poll(() => standIn.received.length).toBe(1);
  await expect.poll(() => worker.delivered()).toBe(1);
  await expect
    .poll(() => shownNotifications(other))
    .toEqual([
      {
        title: `💬 Central: ${texto}`,
        body: 'Emilio',
        tag: expect.stringMatching(/^chat-/) as unknown as string,
      },
    ]);
  expect(standIn.refused).toEqual([]);
}
