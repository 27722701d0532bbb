/*
 * Checks which addresses the web launcher passes to `window.open`, and with which arguments, using
 * a mock in place of the window. The first table runs without a plain-http origin, the second with
 * one.
 */
import { expect, it, vi } from 'vitest';
import { createWebUrlLauncher } from './web';

it.each([
  ['https://tivora.mx/privacidad.html', true],
  ['tel:+524441234567', true],
  ['http://tivora.mx/', false],
  ['javascript:alert(1)', false],
  ['intent://x#Intent;end', false],
  ['no es una dirección', false],
])('opens %s only for https: and tel: (%s), with no way back to the app', async (url, ok) => {
  const open = vi.fn(() => null);
  const launcher = createWebUrlLauncher({ open });
  expect(await launcher.canOpen(url)).toBe(ok);
  expect(await launcher.open(url)).toBe(ok);
  // A refused address must cause no `open` call at all, not merely a false result.
  expect(open.mock.calls).toEqual(ok ? [[url, '_blank', 'noopener,noreferrer']] : []);
});

// The whole origin is compared, port included: 8080 matches the allowed one, 8081 does not.
// Allowing it leaves https working.
it.each([
  ['http://127.0.0.1:8080/privacidad.html', true],
  ['http://127.0.0.1:8081/privacidad.html', false],
  ['http://tivora.mx/privacidad.html', false],
  ['https://tivora.mx/privacidad.html', true],
])('with the demo origin allowed, opens %s: %s', async (url, ok) => {
  const launcher = createWebUrlLauncher({ open: vi.fn(() => null) }, 'http://127.0.0.1:8080');
  expect(await launcher.open(url)).toBe(ok);
});
