// The console's demo accounts: one of the central office, one of the school's direction, both
// of the demo operator. Seeded once, on a database that has the operator and no staff yet
// (a database seeded before the console existed gets them on its next start).

import { hashPassword } from '../auth/passwords';
import { prepared, readKv, takeSetupLock, transaction, writeKv, type Db } from '../db/query';
import { insertStaff, staffCount, type NewStaff } from '../db/staff_accounts';
import type { Settings } from '../settings';
import { FLEET } from './demo_family';

const STAFF_SEEDED_KEY = 'staff_seeded_at';
const STAFF_SEED_LOCK = 7_305_012;

export const DEMO_STAFF_ID = 'staff-central-01';
export const DEMO_DIRECTION_ID = 'staff-direccion-01';

export async function seedStaffIfEmpty(db: Db, settings: Settings, now: number): Promise<boolean> {
  if ((await readKv(db, STAFF_SEEDED_KEY)) !== null) return false;
  const accounts: NewStaff[] = [
    {
      id: DEMO_STAFF_ID,
      fleetId: FLEET.id,
      rol: 'central',
      nombre: 'Central Tivora (Mariana Cortés)',
      email: settings.staffEmail,
      passwordHash: await hashPassword(settings.staffPassword, settings.scryptCost),
    },
    {
      id: DEMO_DIRECTION_ID,
      fleetId: FLEET.id,
      rol: 'direccion',
      nombre: 'Dirección del colegio (Lic. Paula Ibarra)',
      email: settings.directionEmail,
      passwordHash: await hashPassword(settings.directionPassword, settings.scryptCost),
    },
  ];
  return transaction(db, async (trx) => {
    await takeSetupLock(trx, STAFF_SEED_LOCK);
    if ((await readKv(trx, STAFF_SEEDED_KEY)) !== null) return false;
    const fleet = await prepared<[string], { id: string }>(
      trx,
      'SELECT id FROM fleets WHERE id = ?',
    ).get(FLEET.id);
    if (fleet !== undefined && (await staffCount(trx)) === 0) {
      for (const a of accounts) await insertStaff(trx, a, now);
    }
    await writeKv(trx, STAFF_SEEDED_KEY, String(now));
    return true;
  });
}
