/*
 * Decides whether the scenario control exists under the given settings and whether a request may
 * use it: test mode lets every request through, otherwise the bearer token must match the
 * configured admin token.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors';
import { bearerOf } from '../domain/tokens';
import type { Settings } from '../settings';

/** The scenario control exists only in test mode or when an admin token is configured. */
export function scenarioEnabled(settings: Settings): boolean {
  return settings.testMode || settings.adminToken !== '';
}

/**
 * Hashing gives both sides 32 bytes, since timingSafeEqual throws on buffers of different lengths.
 */
function digest(s: string): Buffer {
  return createHash('sha256').update(s, 'utf8').digest();
}

export function requireScenarioAccess(settings: Settings, request: FastifyRequest): void {
  if (settings.testMode) return;
  const given = bearerOf(request.headers.authorization);
  if (
    settings.adminToken === '' ||
    given === null ||
    !timingSafeEqual(digest(given), digest(settings.adminToken))
  ) {
    throw new ApiError(401, 'Se requiere el token de administración.');
  }
}
