// The app's fixed colours. Brand and status colours never follow the theme, which only covers
// surfaces, so screens name them from here.
export const AMBER = '#FFB800';
export const AMBER_AVISO = '#F59E0B';
export const NAVY = '#002B49';
export const VERDE = '#10B981';
export const VERDE_CLARO = '#22C55E';
export const ROJO = '#EF4444';
export const ROSA = '#F43F5E';
export const CIELO = '#0EA5E9';
export const CIELO_CLARO = '#38BDF8';
export const PIZARRA = '#64748B';
export const GRIS = '#94A3B8';
export const GRIS_CLARO = '#CBD5E1';
export const BLANCO = '#FFFFFF';
export const FONDO_PAGINA = '#0F172A';
export const FONDO_DIALOGO = '#1E293B';
