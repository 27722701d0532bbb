/*
 * A solid bin, its lid drawn as a separate subpath.
 */
import type { IconShape } from './shape';

export const ICON_DELETE: IconShape = {
  path: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
};
