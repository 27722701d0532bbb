import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { releaseDefine } from './tools/release/release';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [preact()],
        define: releaseDefine(),
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup.ts'],
          // jsdom with fake timers is slow on a busy machine; a broken test still fails.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          pool: 'forks',
        },
      },
      {
        // The same service tests on PostgreSQL: one throw-away cluster for the run, a database
        // per service started. The start-up checks of the SQLite data directory stay above.
        test: {
          name: 'service-pg',
          root: './service',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['test/startup.test.ts', 'test/routing/**'],
          pool: 'forks',
          env: { TIVORA_TEST_ENGINE: 'postgres' },
          // Each service the tests start makes and seeds a database first.
          testTimeout: 20_000,
          hookTimeout: 20_000,
          globalSetup: ['./test/support/pg_global_setup.ts'],
          setupFiles: ['./test/support/pg_setup_file.ts'],
        },
      },
      {
        // The wire contract's own decoders and golden documents, apart from either side.
        test: {
          name: 'contract',
          root: './contract',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'tools',
          root: '.',
          environment: 'node',
          include: ['tools/**/*.test.ts', 'eslint-rules/**/*.test.ts'],
        },
      },
    ],
  },
});
