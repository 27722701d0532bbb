import type { Platform } from './index';
import { unavailable } from './unavailable';

/** Where a failed set-up is reported; the debug console unless a test listens. */
export type SetupReport = (service: string, error: unknown) => void;

export const toConsole: SetupReport = (service, error) => {
  // The service's name and the error's kind only: set-up errors carry no user data.
  const kind = error instanceof Error ? error.name : typeof error;
  console.warn(`Tivora platform: ${service} unavailable (${kind})`);
};

/** One service from its maker, or its stand-in when the maker throws. */
export function setUp<K extends keyof Platform>(
  service: K,
  make: () => Platform[K],
  report: SetupReport,
): Platform[K] {
  try {
    return make();
  } catch (error) {
    report(service, error);
    return unavailable[service]();
  }
}
