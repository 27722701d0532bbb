/*
 * A paper plane pointing right, its tip at (23, 12).
 */
import type { IconShape } from './shape';

export const ICON_SEND: IconShape = { path: 'M2.01 21L23 12 2.01 3 2 10l15 2-15 2z' };
