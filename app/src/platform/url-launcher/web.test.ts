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
  expect(open.mock.calls).toEqual(ok ? [[url, '_blank', 'noopener,noreferrer']] : []);
});
