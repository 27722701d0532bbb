/**
 * Colour constants as CSS hex strings in #RRGGBB form, without logic.
 */
export const BRAND_AMBER = '#FFB800';
export const BRAND_NAVY = '#002B49';
export const DELETE_RED = '#EF4444';
export const PAGE_BACKGROUND = '#0F172A';
export const DIALOG_BACKGROUND = '#1E293B';
export const MUTED_GREY = '#94A3B8';
