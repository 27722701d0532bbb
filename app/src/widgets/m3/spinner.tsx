export interface SpinnerProps {
  /** Edge length in CSS pixels (36 by default). */
  size?: number;
  color?: string;
}

/** Indeterminate circular progress. */
export function Spinner({ size = 36, color }: SpinnerProps) {
  // Keep the ring between 2 and 4 px thick whatever the size.
  const thickness = (Math.max(2, Math.min(4, size / 10)) * 44) / size;
  return (
    <span
      class="m3-spinner"
      role="progressbar"
      aria-label="Cargando"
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
