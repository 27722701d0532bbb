// Global set-up of the suite's PostgreSQL run: one cluster for the whole run (each service the
// tests start gets a database of its own in it).

import type { TestProject } from 'vitest/node';
import { missingPostgres, startPgCluster } from './pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's superuser address; empty when the PostgreSQL run is skipped. */
    pgAdminUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = missingPostgres();
  if (missing !== null) {
    process.stdout.write(
      `\n⚠ PostgreSQL run of the service suite SKIPPED: ${missing} (install postgresql-15).\n\n`,
    );
    project.provide('pgAdminUrl', '');
    return () => Promise.resolve();
  }
  const cluster = await startPgCluster();
  project.provide('pgAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
