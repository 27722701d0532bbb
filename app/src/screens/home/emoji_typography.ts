import type { TipografiaEmoji } from '../../widgets/emoji_fallback';

/**
 * The typographies of the dashboard's lines that hold an emoji, in the order the start draws
 * them: the status card, the rest of the first screen, then the log and fee panel. A browser
 * looks up its emoji fonts once per typography (weight, size, spacing); these are looked up
 * while the start waits, not inside its frames. A new emoji line in another typography
 * belongs here too (the dashboard's browser test checks it).
 */
export const TIPOGRAFIAS_EMOJI_INICIO: readonly TipografiaEmoji[] = [
  // Status card: route, unit and driver; the fee.
  { peso: 400, tamanoRem: 0.8125 },
  { peso: 700, tamanoRem: 0.8125 },
  // Radar card title; the absence and contact buttons.
  { peso: 700, tamanoRem: 0.9375 },
  { peso: 700, tamanoRem: 0.875, espaciadoPx: 0.1 },
  { peso: 500, tamanoRem: 0.875, espaciadoPx: 0.1 },
  // Log and fee panel: title, fee chip, today's log, breakdown, transfer, history and
  // signature captions.
  { peso: 700, tamanoRem: 0.8125, espaciadoPx: 0.3 },
  { peso: 700, tamanoRem: 0.75 },
  { peso: 700, tamanoRem: 0.71875 },
  { peso: 400, tamanoRem: 0.75 },
  { peso: 700, tamanoRem: 0.78125 },
  { peso: 700, tamanoRem: 0.71875, espaciadoPx: 0.4 },
];
