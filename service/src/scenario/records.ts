// GET /api/test/records: what the app has sent, for tests to assert on.

import { sentRecords } from '../db/records';
import type { Db } from '../db/query';

export async function records(db: Db): Promise<Record<string, unknown>> {
  return { ok: true, ...(await sentRecords(db)) };
}
