// What the start prints about the console: its address and the demo staff sign-ins while their
// passwords are the public defaults, and never a configured one.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ON_POSTGRES } from '../support/harness';
import { spawnService } from '../support/service_process';

/**
 * Starts the service on a data folder of its own and returns what it printed. The caller's
 * variables are spread last, so they win over the two set here.
 */
async function startOutput(env: Record<string, string>): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-console-'));
  const child = spawnService({ TIVORA_DATA_DIR: dataDir, TIVORA_SIMULATOR: 'off', ...env });
  let out = '';
  try {
    await new Promise<void>((ok, fail) => {
      child.stdout?.on('data', (d: Buffer) => {
        // Output can arrive in pieces, so the text is gathered and searched as a whole.
        out += d.toString();
        if (out.includes('School direction')) ok();
      });
      // A service that ends before printing the awaited line fails the test with its output so
      // far. Once the promise has resolved, the exit caused by the kill below changes nothing.
      child.once('exit', (code) => fail(new Error(`ended (${String(code)}): ${out}`)));
    });
  } finally {
    const ended = new Promise((ok) => child.once('exit', ok));
    child.kill('SIGTERM');
    // The folder is removed after the process has gone, not while it may still be using it.
    await ended;
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

describe.skipIf(ON_POSTGRES)('the start', () => {
  it('prints the console and its demo sign-ins with the default passwords', async () => {
    const out = await startOutput({});
    expect(out).toMatch(
      /Central console: http:\/\/\S+\/central — central@tivora\.mx \/ central2026/,
    );
    expect(out).toContain('School direction (audit log): direccion@tivora.mx / direccion2026');
  });

  it('names the variable, never the value, of a configured staff password', async () => {
    const out = await startOutput({
      TIVORA_STAFF_PASSWORD: 'secreto-de-la-central',
      TIVORA_DIRECTION_PASSWORD: 'secreto-de-la-direccion',
    });
    expect(out).toContain('central@tivora.mx / (TIVORA_STAFF_PASSWORD)');
    expect(out).toContain('direccion@tivora.mx / (TIVORA_DIRECTION_PASSWORD)');
    // Both configured passwords begin with this text, so one check covers the two.
    expect(out).not.toContain('secreto-de');
  });
});
