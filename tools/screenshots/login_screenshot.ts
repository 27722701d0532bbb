// Photographs the login screen on a phone viewport for the README: docs/login.png.
// Needs the built app (npm run build -w app). Run: npx tsx tools/screenshots/login_screenshot.ts
import { chromium, devices } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium';
import { startService } from '../../e2e/support/service';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = process.argv[2] ?? join(repoRoot, 'docs', 'login.png');

const service = await startService();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ ...devices['Pixel 7'], locale: 'es-MX' });
  await page.goto(service.url);
  await page.getByRole('button', { name: 'INGRESAR' }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: out });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
  await service.stop();
}
