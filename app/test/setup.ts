import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';

// Each unit test starts on a fresh in-memory platform.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

// Unmount what a test rendered, so no effect of it outlives the test.
afterEach(() => {
  cleanup();
});

// Preact schedules effects after the next frame with a short fallback timer; let any pending one
// run while the DOM environment still exists rather than after it has been torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 150));
});
