import type { VNode } from 'preact';
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { platform } from '../platform';
import { DialogSurface } from '../widgets/m3/dialog';
import { appStack, type DialogLayer, type ScreenLayer } from './app_stack';
import { ScreenContext } from './screen_context';

interface SlotProps {
  layer: ScreenLayer;
  onTop: boolean;
  blocked: boolean;
}

function ScreenSlot({ layer, onTop, blocked }: SlotProps) {
  const info = useMemo(() => ({ alive: layer.alive }), [layer.alive]);
  const hidden = !onTop;
  return (
    <ScreenContext.Provider value={info}>
      <div
        class="tv-screen"
        data-screen-top={onTop ? 'true' : 'false'}
        aria-hidden={hidden || blocked ? 'true' : undefined}
        inert={hidden || blocked}
        // A covered screen is neither laid out nor painted while another is on top, so its
        // own updates cost the screen in front nothing; it keeps its state and scroll.
        style={hidden ? { contentVisibility: 'hidden' } : undefined}
      >
        {layer.view}
      </div>
    </ScreenContext.Provider>
  );
}

/**
 * Draws the stack: every screen stays mounted, only the top one is visible; the dialogs of the
 * top screen float over it. Takes over the platform's back action while mounted.
 */
export function NavigatorHost({ initial }: { initial: () => VNode }) {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => {
    const unsubscribe = appStack.subscribe(() => setVersion((v) => v + 1));
    const stop = appStack.start(initial(), platform().backButton);
    return () => {
      stop();
      unsubscribe();
    };
    // The first screen is fixed for the app's lifetime.
  }, []);

  const layers = appStack.snapshot();
  const screens = layers.filter((l): l is ScreenLayer => l.kind === 'screen');
  const top = screens.at(-1);
  const topIndex = top ? layers.indexOf(top) : -1;
  const dialogs = layers.slice(topIndex + 1).filter((l): l is DialogLayer => l.kind === 'dialog');

  return (
    <>
      {screens.map((s) => (
        <ScreenSlot key={s.key} layer={s} onTop={s === top} blocked={dialogs.length > 0} />
      ))}
      {dialogs.map((d, i) => (
        <DialogSurface key={d.key} layer={d} active={i === dialogs.length - 1} />
      ))}
    </>
  );
}
