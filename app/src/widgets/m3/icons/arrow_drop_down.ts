/*
 * A solid triangle pointing down, its tip at (12, 15).
 */
import type { IconShape } from './shape';

export const ICON_ARROW_DROP_DOWN: IconShape = { path: 'M7 10l5 5 5-5z' };
