import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { platform } from '../platform';
import { DialogSurface } from '../widgets/m3/dialog';
import { appStack, type DialogLayer, type ScreenLayer } from '../navigation/app_stack';
import { ScreenContext } from '../navigation/screen_context';
import { rescueFocus } from '../navigation/focus_rescue';
import { afterNextPaint } from '../navigation/after_paint';
import { focusAfterChange } from '../navigation/screen_focus';

interface SlotProps {
  layer: ScreenLayer;
  onTop: boolean;
  blocked: boolean;
  focusHeading: { current: boolean };
  slotRef: (el: HTMLDivElement | null) => void;
}

function ScreenSlot({ layer, onTop, blocked, focusHeading, slotRef }: SlotProps) {
  const info = useMemo(() => ({ alive: layer.alive, focusHeading }), [layer.alive, focusHeading]);
  const hidden = !onTop;
  const el = useRef<HTMLDivElement | null>(null);
  useEffect(() => (el.current ? rescueFocus(el.current) : undefined), []);
  return (
    <ScreenContext.Provider value={info}>
      <div
        ref={(node) => {
          el.current = node;
          slotRef(node);
        }}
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

  // Focus follows the top screen: its heading when it arrives, the opener when it comes back.
  const focus = useRef({
    top: undefined as ScreenLayer | undefined,
    slots: new Map<number, Element>(),
    /** Cancels the focus move still waiting for its frame. */
    pending: () => {},
  });
  const flags = useRef(new Map<number, { current: boolean }>());
  const flagOf = (key: number) => {
    let f = flags.current.get(key);
    if (!f) flags.current.set(key, (f = { current: false }));
    return f;
  };
  useLayoutEffect(() => {
    const before = focus.current.top;
    focus.current.top = top;
    for (const key of flags.current.keys()) {
      if (!screens.some((s) => s.key === key)) flags.current.delete(key);
    }
    if (!top || top === before) return;
    const stillThere = before !== undefined && screens.includes(before);
    // Once the new screen is painted: focusing it now would lay it out inside this task, ahead
    // of its frame, and make one long task of the two. A later change takes over.
    focus.current.pending();
    focus.current.pending = afterNextPaint(() => {
      focus.current.pending = () => {};
      const slot = focus.current.slots.get(top.key) ?? null;
      if (focus.current.top !== top) return;
      // A control of the new screen that took focus meanwhile (a tap) keeps it.
      const active = document.activeElement;
      if (slot && active && active !== slot && slot.contains(active)) return;
      flagOf(top.key).current = focusAfterChange(before, top, stillThere, slot);
    });
  });
  useLayoutEffect(() => () => focus.current.pending(), []);

  return (
    <>
      {screens.map((s) => (
        <ScreenSlot
          key={s.key}
          layer={s}
          onTop={s === top}
          blocked={dialogs.length > 0}
          focusHeading={flagOf(s.key)}
          slotRef={(el) => {
            if (el) focus.current.slots.set(s.key, el);
            else focus.current.slots.delete(s.key);
          }}
        />
      ))}
      {dialogs.map((d, i) => (
        <DialogSurface key={d.key} layer={d} active={i === dialogs.length - 1} />
      ))}
    </>
  );
}
