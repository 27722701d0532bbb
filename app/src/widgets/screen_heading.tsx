import type { ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { ScreenContext } from '../navigation/screen_context';
import { focusable } from '../navigation/screen_focus';

/**
 * The one heading of a screen. A screen reader lands on it when the screen comes on top; when
 * it is drawn later than that (the sign-in card after the session check), it takes focus then.
 */
export function ScreenHeading({
  class: cls,
  children,
}: {
  class?: string;
  children: ComponentChildren;
}) {
  const screen = useContext(ScreenContext);
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const pending = screen?.focusHeading;
    const el = ref.current;
    if (pending?.current && focusable(el)) {
      el.focus({ preventScroll: true });
      pending.current = false;
    }
  }, [screen]);
  return (
    <h1
      ref={ref}
      class={cls ? `tv-screen-heading ${cls}` : 'tv-screen-heading'}
      tabIndex={-1}
      data-screen-heading=""
    >
      {children}
    </h1>
  );
}
