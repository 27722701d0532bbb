/*
 * A head and shoulders with a separate check mark at the lower right.
 */
import type { IconShape } from './shape';

export const ICON_HOW_TO_REG: IconShape = {
  path: 'M9 17l3-2.94c-.39-.04-.68-.06-1-.06-2.67 0-8 1.34-8 4v2h9l-3-3zm2-5c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm4.47 8.5L12 17l1.4-1.41 2.07 2.08 5.13-5.17 1.4 1.41-6.53 6.59z',
};
