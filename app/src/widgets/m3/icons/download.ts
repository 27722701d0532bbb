/*
 * A solid arrow pointing down onto a separate horizontal bar.
 */
import type { IconShape } from './shape';

export const ICON_DOWNLOAD: IconShape = { path: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z' };
