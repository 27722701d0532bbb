// Which tile set a build of the app ships. Installed tiles win over network tiles on the
// phone, so a set without streets must never reach real phones: the demo build ships the
// street-less set, a production build only a set made with a street layer.
import type { TileSetManifest } from './tileset';

export type Profile = 'demo' | 'production';

export type ShipPlan =
  | { action: 'build'; streets: string | null; reason: string }
  | { action: 'keep'; reason: string }
  | { action: 'remove'; reason: string };

export interface ShipSituation {
  profile: Profile;
  /** The INEGI folder is there. */
  mapsPresent: boolean;
  /** A street layer named for this build (TIVORA_TILES_STREETS). */
  streetsFile: string | null;
  /** The manifest of the asset already in place, if any. */
  current: TileSetManifest | null;
}

export function planShipping(s: ShipSituation): ShipPlan {
  if (s.streetsFile) {
    return { action: 'build', streets: s.streetsFile, reason: 'tile set with streets' };
  }
  if (s.current?.streets) {
    return { action: 'keep', reason: 'the tile set in place has streets' };
  }
  if (s.profile === 'production') {
    return {
      action: 'remove',
      reason: 'a production build ships only a tile set with streets; the app uses network tiles',
    };
  }
  if (s.mapsPresent)
    return { action: 'build', streets: null, reason: 'demo tile set (no streets)' };
  return { action: 'remove', reason: 'no map data found; the app uses network tiles' };
}
