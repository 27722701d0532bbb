/*
 * An open chevron pointing right, its tip at (18, 12).
 */
import type { IconShape } from './shape';

export const ICON_ARROW_FORWARD_IOS: IconShape = {
  path: 'M6.23 20.23L8 22l10-10L8 2 6.23 3.77 14.46 12z',
};
