/*
 * Holds the tile folder the service's settings name to the one the tile tools use.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_TILES_DIR as SERVICE_TILES_DIR } from '../../service/src/settings';
import { BUILT_TILES_DIR } from './paths';

describe('built tile folder', () => {
  it('is where the service looks for it', () => {
    expect(SERVICE_TILES_DIR).toBe(BUILT_TILES_DIR);
  });
});
