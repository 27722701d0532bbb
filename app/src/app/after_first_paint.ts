import { TIPOGRAFIAS_EMOJI_INICIO } from '../screens/home/emoji_typography';
import { buscarFuentesEmoji } from '../widgets/emoji_fallback';

/** Start-up work the first screen does without, in code fetched once it is painted. */
export function afterFirstPaint(): void {
  buscarFuentesEmoji(TIPOGRAFIAS_EMOJI_INICIO);
}
