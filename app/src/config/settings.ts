// Settings fixed per build. Each comes from a build-time environment variable (VITE_…) and
// falls back to the demo default. The demo build is served by the reference service itself,
// so its defaults point at the page's own origin.

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080';
}

const origin = pageOrigin();

/**
 * "demo" (the default, what `npm start` serves): every address points at the reference
 * service that serves the page. "production": the public routing and tile services; the API
 * address must then be given at build time.
 */
export const PROFILE: 'demo' | 'production' =
  env('VITE_TIVORA_PROFILE') === 'production' ? 'production' : 'demo';
const demo = PROFILE === 'demo';

/**
 * The demo build's own plain-http origin, whose privacy page and download page may be opened
 * outside the app; null everywhere else (https only).
 */
export const DEMO_HTTP_ORIGIN: string | null = demo && origin.startsWith('http:') ? origin : null;

/** The service origin followed by "/api". */
export const API_BASE_URL = env('VITE_API_BASE_URL') ?? `${origin}/api`;

/** Socket.IO server; by default the origin of the API base URL. */
export const REALTIME_BASE_URL = env('VITE_REALTIME_BASE_URL') ?? new URL(API_BASE_URL).origin;

/** The maker's web site: privacy page and package download. */
export const WEB_BASE_URL = env('VITE_WEB_BASE_URL') ?? origin;

/**
 * OSRM-compatible routing service, without a path: requests go to
 * "{ROUTING_URL}/route/v1/driving/…".
 */
export const ROUTING_URL =
  env('VITE_ROUTING_URL') ?? (demo ? origin : 'https://router.project-osrm.org');

/** Raster tile server; the tile path "/{z}/{x}/{y}.png" is appended. */
export const TILE_SERVER_URL =
  env('VITE_TILE_SERVER_URL') ?? (demo ? `${origin}/tiles` : 'https://tile.openstreetmap.org');

export const CHILD_PHOTO_URL = env('VITE_CHILD_PHOTO_URL') ?? `${origin}/media/alumno.png`;
export const DRIVER_PHOTO_URL = env('VITE_DRIVER_PHOTO_URL') ?? `${origin}/media/chofer.png`;

/**
 * Longest wait for one API call, answer body included, before it counts as no connection.
 * VITE_API_TIMEOUT_MS, default 15 s.
 */
export const API_TIMEOUT_MS = positiveInteger(env('VITE_API_TIMEOUT_MS'), 15_000);

function positiveInteger(raw: string | undefined, dflt: number): number {
  const n = raw === undefined ? NaN : Number(raw);
  return Number.isInteger(n) && n > 0 ? n : dflt;
}

/** PIN shown for an authorised guardian whose record carries none. */
export const DEFAULT_GUARDIAN_PIN = env('VITE_DEFAULT_GUARDIAN_PIN') ?? '1234';

/** Static badge code of the built-in demo record: 23 capitals, digits and hyphens. */
export const DEMO_BADGE_CODE = env('VITE_DEMO_BADGE_CODE') ?? 'TVR-ALU-101-SLP-2026-QR';

export const BUILD = {
  version: __TIVORA_RELEASE__.version,
  buildNumber: __TIVORA_RELEASE__.buildNumber,
  dateLabel: '09 Dic 2026 • 13:45 CST',
  contextLabel: 'Mapas SLP Offline + Historial + OTA',
  appLabel: 'Tivora_Parent',
} as const;

export const VERSION_LABEL = `v${BUILD.version} (Build ${BUILD.buildNumber})`;
