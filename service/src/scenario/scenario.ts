// POST /api/test/scenario: puts the world into the state a test needs. The body is decoded and
// checked first (scenario_body.ts); then all parts are written in one transaction, so an
// invalid part changes nothing. See service/README.md for the body.

import { ApiError } from '../http/errors';
import type { ServiceContext } from '../context';
import { APP_VERSION_KV } from '../db/kv_keys';
import { clearDay } from '../db/live_store';
import { recordDeparture } from '../db/absence_rules';
import { setNoServiceDay } from '../db/school_calendar';
import { transaction, writeKv } from '../db/query';
import {
  applyRouteChange,
  clearAllLoginFailures,
  fleetOfRoute,
  guardianNames,
  replaceAlerts,
  replaceGuardians,
  replaceHistory,
  replaceTodayLog,
  routeExists,
  routeOfStudent,
  setFleetValues,
  setStudentValues,
  setSuplente,
  setTodayStatus,
} from '../db/scenario_writes';
import { pastSchoolDays } from '../seed/history_lines';
import { saveOverrides } from './overrides';
import { decodeScenario, invalid, type ScenarioChange } from './scenario_body';

/**
 * Applies the decoded change. Checks that need the database (does the student, route or fleet
 * exist) can only happen here, so they throw inside the transaction and take the earlier writes
 * back with them.
 */
async function write(ctx: ServiceContext, c: ScenarioChange, today: string): Promise<void> {
  const now = ctx.clock.now();
  await transaction(ctx.db, async (db) => {
    // undefined means no such student; null means a student without a route, which is refused
    // further down only if a part needs one.
    const childRoute = await routeOfStudent(db, c.studentId);
    if (childRoute === undefined) throw new ApiError(404, 'Alumno no encontrado.');
    const { studentId } = c;
    if (c.estatus !== undefined) await setTodayStatus(db, studentId, c.estatus, today);
    await setStudentValues(db, studentId, c.student);
    if (c.historialHoy) await replaceTodayLog(db, studentId, today, c.historialHoy);
    if (c.guardians) await replaceGuardians(db, studentId, c.guardians, now);
    // A given count wins over clearHistory; clearHistory alone counts as 0 days. The guardians are
    // replaced above first, so the receivers read here are already the new ones.
    if (c.clearHistory || c.history !== undefined) {
      const receivers = await guardianNames(db, studentId);
      await replaceHistory(db, studentId, pastSchoolDays(today, c.history ?? 0, receivers));
    }
    if (c.alerts) await replaceAlerts(db, c.alerts, now);

    // The suplente and fleet parts below act on this route: the one named by route.id if given,
    // otherwise the child's own.
    let routeId = childRoute;
    if (c.route) {
      routeId = c.route.id ?? childRoute;
      if (routeId === null || !(await routeExists(db, routeId))) throw invalid('route.id');
      await applyRouteChange(db, routeId, c.route, now);
    }
    if (c.suplente !== undefined) {
      if (routeId === null) throw invalid('suplente');
      await setSuplente(db, routeId, c.suplente);
    }
    if (c.fleet) {
      const fleetId = routeId === null ? null : await fleetOfRoute(db, routeId);
      if (!fleetId) throw invalid('fleet');
      await setFleetValues(db, fleetId, c.fleet);
    }
    // null is stored as a real null, not as the JSON text "null".
    if (c.appVersion !== undefined) {
      await writeKv(
        db,
        APP_VERSION_KV,
        c.appVersion === null ? null : JSON.stringify(c.appVersion),
      );
    }
    if (c.overrides !== undefined) await saveOverrides(db, c.overrides);
    if (c.clearLoginFailures) await clearAllLoginFailures(db);
    if (c.newDay) await clearDay(db, today);
    if (c.noServiceToday !== undefined) await setNoServiceDay(db, today, c.noServiceToday);
    // The trip starts only after the commit, but its missing route is caught here, while throwing
    // still undoes everything else.
    if (c.trip !== undefined && childRoute === null) throw invalid('trip');
  });
}

/**
 * Decoding throws before the first write. Trip and simulator come last because they are outside
 * the transaction and need its result.
 */
export async function applyScenario(ctx: ServiceContext, body: unknown): Promise<void> {
  const change = decodeScenario(body);
  await write(ctx, change, await ctx.today());
  // The live parts follow the committed change.
  if (change.trip !== undefined) {
    // The trip runs on the child's own route, even when route.id pointed the other parts at a
    // different one.
    const routeId = await routeOfStudent(ctx.db, change.studentId);
    if (routeId) {
      await recordDeparture(ctx.db, routeId, change.trip);
      await ctx.live.trips?.startTrip(routeId, change.trip);
    }
  }
  // Leaving paused out keeps the simulator as it is; without a simulator the key has no effect.
  if (change.paused !== undefined && ctx.live.simulator) {
    if (change.paused) ctx.live.simulator.pause();
    else ctx.live.simulator.resume();
  }
}
