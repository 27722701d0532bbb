/*
 * Tries the log rule on one-line snippets. The valid ones include near misses such as save(token),
 * which names a secret but logs nothing. The invalid ones hide the secret in different kinds of
 * expression, and each must give exactly one report.
 */
import { RuleTester } from 'eslint';
import { afterAll, describe, it } from 'vitest';
import rule from './no-secret-in-logs.js';

// RuleTester reports through the test runner's own describe/it.
Object.assign(RuleTester, { afterAll, describe, it });

new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run(
  'no-secret-in-logs',
  rule,
  {
    valid: [
      "console.log('📡 [Padres Socket] Conectado al Radar Tivora')",
      'console.log(`Error iniciando socket padres: ${e}`)',
      'logger.info({ route: id })',
      'save(token)',
    ],
    invalid: [
      'console.log(token)',
      'console.error(`sesión ${session.token}`)',
      "console.log('pw: ' + password)",
      'console.debug({ headers: { Authorization: h } })',
      'log.info(user.passwordHash)',
      "console.log(headers['authorization'])",
      'console.warn(String(userToken))',
    ].map((code) => ({ code, errors: [{ messageId: 'secret' }] })),
  },
);
