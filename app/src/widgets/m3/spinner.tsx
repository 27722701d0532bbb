import './spinner.css';

export interface SpinnerProps {
  /** Edge length in CSS pixels (36 by default). */
  size?: number;
  color?: string;
  /** Inside a control that already says it is busy: hidden from assistive technology. */
  decorative?: boolean;
}

/** Indeterminate circular progress. */
export function Spinner({ size = 36, color, decorative = false }: SpinnerProps) {
  // Keep the ring between 2 and 4 px thick whatever the size.
  const thickness = (Math.max(2, Math.min(4, size / 10)) * 44) / size;
  return (
    <span
      class="m3-spinner"
      role={decorative ? undefined : 'progressbar'}
      aria-label={decorative ? undefined : 'Cargando'}
      aria-hidden={decorative ? 'true' : undefined}
      style={{ width: `${size}px`, height: `${size}px`, color }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size} aria-hidden="true">
        <circle
          cx="44"
          cy="44"
          r={20.2 - thickness / 2}
          fill="none"
          stroke="currentColor"
          stroke-width={thickness}
        />
      </svg>
    </span>
  );
}
