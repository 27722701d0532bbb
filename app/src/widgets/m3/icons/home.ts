/*
 * A solid house with a doorway 4 units wide left open.
 */
import type { IconShape } from './shape';

export const ICON_HOME: IconShape = { path: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z' };
