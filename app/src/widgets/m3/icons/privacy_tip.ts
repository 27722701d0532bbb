/*
 * A solid shield with a letter "i" cut out of it.
 */
import type { IconShape } from './shape';

export const ICON_PRIVACY_TIP: IconShape = {
  path: 'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm1 16h-2v-6h2v6zm0-8h-2V7h2v2z',
};
