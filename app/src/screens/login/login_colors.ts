/**
 * Three opaque colours as #RRGGBB strings, each usable directly as a CSS value.
 */
export const BRAND_AMBER = '#FFB800';
export const BRAND_NAVY = '#002B49';
export const LINK_SKY = '#38BDF8';
