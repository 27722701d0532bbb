/*
 * An open chevron pointing down, not a filled triangle.
 */
import type { IconShape } from './shape';

export const ICON_EXPAND_MORE: IconShape = { path: 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z' };
