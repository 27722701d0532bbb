import { onTestFinished, vi, type Mock } from 'vitest';
import { installServices, realServices, type Services } from '../src/services/registry';

export interface ServiceOverrides {
  api?: Partial<Services['api']>;
  live?: Partial<Services['live']>;
  maps?: Partial<Services['maps']>;
}

/** A service set of this test's own, every member a mock the test can inspect or re-program. */
export type MemoryServices = {
  [K in keyof Services]: {
    [M in keyof Services[K]]: Services[K][M] extends (...args: infer A) => infer R
      ? Mock<(...args: A) => R>
      : Services[K][M];
  };
};

/** What a service with nothing to say answers: no record, no list, no success. */
function quietServices(): Services {
  return {
    api: {
      login: () => Promise.resolve({}),
      recuperarPassword: () => Promise.resolve({}),
      eliminarMiCuenta: () => Promise.resolve(false),
      cerrarSesion: () => Promise.resolve(false),
      obtenerDatosHijo: () => Promise.resolve(null),
      obtenerEstadoHijo: () => Promise.resolve({ tipo: 'sinRespuesta' }),
      obtenerQrFirmado: () => Promise.resolve(null),
      enviarGpsPapa: () => Promise.resolve(),
      registrarNoVaHoy: () => Promise.resolve(false),
      // As the boolean report answers, so a test that programs only that one sees it here too.
      avisarNoVaHoy(id: string, motivo: string) {
        return this.registrarNoVaHoy(id, motivo).then((ok) =>
          ok ? { tipo: 'tomado' as const } : { tipo: 'fallido' as const },
        );
      },
      cancelarNoVaHoy: () => Promise.resolve({ tipo: 'fallido' }),
      enviarRespuestaRapida: () => Promise.resolve(false),
      guardarTutorAutorizado: () => Promise.resolve(null),
      eliminarTutorAutorizado: () => Promise.resolve(null),
      obtenerHistoricoMensual: () => Promise.resolve([]),
      solicitar: () => Promise.resolve(null),
    },
    live: {
      inicializar: () => () => undefined,
      unirse: () => undefined,
      cerrar: () => undefined,
    },
    maps: {
      cachedBasePath: () => '',
      getBasePath: () => Promise.resolve(''),
      ensureSlpMapsExtracted: () => Promise.resolve(),
    },
  };
}

function mocked<T extends object>(base: T, overrides: Partial<T> = {}): T {
  const all: Record<string, unknown> = { ...base, ...overrides };
  for (const [name, member] of Object.entries(all)) {
    if (typeof member === 'function' && !vi.isMockFunction(member))
      all[name] = vi.fn(member as (...args: unknown[]) => unknown);
  }
  return all as T;
}

/**
 * Installs, for this test, an in-memory service set: quiet answers unless `overrides` says
 * otherwise, until the test ends. The set is returned so the test can see what was asked and change answers.
 */
export function useMemoryServices(overrides: ServiceOverrides = {}): MemoryServices {
  const base = quietServices();
  const set: Services = {
    api: mocked(base.api, overrides.api),
    live: mocked(base.live, overrides.live),
    maps: mocked(base.maps, overrides.maps),
  };
  installServices(set);
  onTestFinished(() => installServices(realServices));
  return set as unknown as MemoryServices;
}
