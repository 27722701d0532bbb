import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { beforeEach } from 'vitest';

// Each unit test starts on a fresh in-memory platform.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
});
