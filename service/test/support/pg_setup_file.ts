// Every test of the PostgreSQL run is skipped, visibly, when the run has no cluster.

import { beforeEach, inject } from 'vitest';

beforeEach((ctx) => {
  if (inject('pgAdminUrl') === '') ctx.skip();
});
