// Test-only raw patches of the family state, to put values of the wrong type or shape in front
// of the app. Stored in the database so they survive a restart of the service under test.

import type { StateHooks } from '../http/state_hooks';
import { isPlainObject, type JsonObject } from '../http/decode';
import { readKv, writeKv, type Db } from '../db/query';
import type { FamilyState } from '../db/family_state';
import { writeVersionNow } from '../db/write_version';

export const OVERRIDES_KV = 'snapshot_overrides';

/**
 * `student` picks the child; `alumno`, `ruta` and `colegio` patch that child, its route and the
 * route's school.
 */
export interface SnapshotOverrides {
  student: string;
  alumno?: JsonObject;
  ruta?: JsonObject;
  colegio?: JsonObject;
  flota?: JsonObject;
  state?: JsonObject;
}

export async function saveOverrides(db: Db, o: SnapshotOverrides | null): Promise<void> {
  await writeKv(db, OVERRIDES_KV, o === null ? null : JSON.stringify(o));
}

async function loadOverrides(db: Db): Promise<SnapshotOverrides | null> {
  return overridesOf(await readKv(db, OVERRIDES_KV));
}

function overridesOf(raw: string | null): SnapshotOverrides | null {
  if (raw === null) return null;
  const v: unknown = JSON.parse(raw);
  if (!isPlainObject(v) || typeof v.student !== 'string') return null;
  const part = (k: string): JsonObject | undefined => {
    const p = v[k];
    return isPlainObject(p) ? p : undefined;
  };
  return {
    student: v.student,
    alumno: part('alumno'),
    ruta: part('ruta'),
    colegio: part('colegio'),
    flota: part('flota'),
    state: part('state'),
  };
}

/**
 * The merge is shallow: a nested object in the patch replaces the old one whole. A target that is
 * not a plain object comes back as it was.
 */
function patched(target: unknown, patch: JsonObject | undefined): unknown {
  return patch && isPlainObject(target) ? { ...target, ...patch } : target;
}

/**
 * The overrides as stored, read again only after a write of the database (saving them is one):
 * a snapshot built between two writes costs no read of them.
 */
function keptOverrides(db: Db): () => Promise<SnapshotOverrides | null> {
  let kept: { version: string; value: SnapshotOverrides | null } | null = null;
  return async () => {
    const version = writeVersionNow(db);
    if (version !== undefined && kept?.version === version) return kept.value;
    const value = await loadOverrides(db);
    kept = version === undefined ? null : { version, value };
    return value;
  };
}

/** The scenario control's rewriting of the snapshot; only a service in test mode has one. */
export function overridesHook(db: Db): StateHooks {
  const overrides = keptOverrides(db);
  return {
    storedKey: OVERRIDES_KV,
    async decorate(state: FamilyState, stored?: string | null): Promise<Record<string, unknown>> {
      const o = stored === undefined ? await overrides() : overridesOf(stored);
      if (o === null) return { ...state };
      const child = state.alumnos.find((a) => a.id === o.student);
      const routeId = child?.rutaId ?? null;
      const route = state.rutas.find((r) => r.id === routeId);
      const schoolId = typeof route?.colegioId === 'string' ? route.colegioId : null;
      const colegios: Record<string, unknown> = { ...state.colegios };
      if (schoolId !== null && schoolId in colegios) {
        colegios[schoolId] = patched(colegios[schoolId], o.colegio);
      }
      return {
        ...state,
        alumnos: state.alumnos.map((a) => (a.id === o.student ? patched(a, o.alumno) : a)),
        rutas: state.rutas.map((r) => (r === route ? patched(r, o.ruta) : r)),
        colegios,
        flotas: state.flotas.map((f, i) => (i === 0 ? patched(f, o.flota) : f)),
        ...(o.state ?? {}),
      };
    },
  };
}
