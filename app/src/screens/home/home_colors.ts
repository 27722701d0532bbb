// The dashboard's palette. Brand and status colours are fixed; the theme only covers surfaces.
export const AMBER = '#FFB800';
export const AMBER_AVISO = '#F59E0B';
export const VERDE = '#10B981';
export const VERDE_CLARO = '#22C55E';
export const ROJO = '#EF4444';
export const PIZARRA = '#64748B';
export const CIELO = '#0EA5E9';
export const CIELO_CLARO = '#38BDF8';
export const ROSA = '#F43F5E';
export const BLANCO = '#FFFFFF';
export const FONDO_DIALOGO = '#1E293B';
