/*
 * An arrow pointing right, out of a frame open on that side.
 */
import type { IconShape } from './shape';

export const ICON_LOGOUT: IconShape = {
  path: 'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z',
};
