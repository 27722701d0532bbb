/*
 * A solid triangle with an exclamation mark cut out of it.
 */
import type { IconShape } from './shape';

export const ICON_WARNING: IconShape = {
  path: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
};
