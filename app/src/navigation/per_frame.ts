function pedirFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
}

export interface PorFrame {
  /** Runs the work now if this frame has not run it yet, else once at the next frame. */
  pedir(): void;
  /** Drops a run still waiting for its frame. */
  cancelar(): void;
}

/**
 * At most one run of `work` per animation frame, for live events that may come in bursts:
 * the first request of a frame runs at once (no added delay), later ones within the same
 * frame are merged into a single run at the frame.
 */
export function porFrame(work: () => void): PorFrame {
  let cancelarFrame: (() => void) | null = null;
  let pendiente = false;
  const alFrame = () => {
    cancelarFrame = null;
    if (!pendiente) return;
    pendiente = false;
    work();
    // The merged run took this frame: the next request waits for the following one.
    cancelarFrame = pedirFrame(alFrame);
  };
  return {
    pedir() {
      if (cancelarFrame) {
        pendiente = true;
        return;
      }
      work();
      cancelarFrame = pedirFrame(alFrame);
    },
    cancelar() {
      cancelarFrame?.();
      cancelarFrame = null;
      pendiente = false;
    },
  };
}
