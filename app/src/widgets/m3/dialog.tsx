import type { ComponentChildren, VNode } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useId, useRef } from 'preact/hooks';
import { afterNextPaint } from '../../navigation/after_paint';
import { appStack, type DialogLayer } from '../../navigation/app_stack';
import { focusable, focusHeadingIn } from '../../navigation/screen_focus';
import './dialog.css';
import type { cycleFocus } from './focus_cycle';

export interface DialogOptions {
  /** True by default: a tap outside and the back action close the dialog with no answer. */
  dismissible?: boolean;
  background?: string;
  borderColor?: string;
  /** Corner radius in CSS pixels (28 by default). */
  radius?: number;
}

// Tab's round inside a dialog comes in code of its own, asked for when the first dialog opens
// (the sign-in card opens one only on a tap). Until it is here Tab stays where it is, so focus
// never leaves the dialog for the page under it.
let focusRound: typeof cycleFocus | null = null;
let focusRoundAsked = false;
function askFocusRound(): void {
  if (focusRoundAsked) return;
  focusRoundAsked = true;
  import('./focus_cycle').then(
    (m) => (focusRound = m.cycleFocus),
    () => (focusRoundAsked = false),
  );
}

/**
 * Opens a modal dialog over the current screen and resolves with the value handed to
 * `close`, or undefined when it was dismissed or its screen went away.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => VNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  askFocusRound();
  return new Promise((resolve) => {
    let key = 0;
    let settled = false;
    const settle = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      appStack.closeDialog(key);
      resolve(value);
    };
    const { dismissible = true, background, borderColor, radius } = opts;
    key = appStack.openDialog(
      render((value?: T) => settle(value)),
      dismissible,
      { background, borderColor, radius },
      () => settle(undefined),
    );
  });
}

/** Id of the open dialog's headline, so the dialog is announced by its title. */
const DialogTitleId = createContext<string | undefined>(undefined);

export interface DialogFrameProps {
  title?: VNode | string;
  actions?: VNode;
  children?: ComponentChildren;
}

/** The standard layout inside a dialog: headline, content, actions at the end. */
export function DialogFrame({ title, actions, children }: DialogFrameProps) {
  const titleId = useContext(DialogTitleId);
  return (
    <div class="m3-dialog__frame">
      {title !== undefined && (
        <h2 id={titleId} class="m3-dialog__title">
          {title}
        </h2>
      )}
      {children !== undefined && <div class="m3-dialog__content">{children}</div>}
      {actions && <div class="m3-dialog__actions">{actions}</div>}
    </div>
  );
}

/** Scrim and container of one open dialog; drawn by the navigator host. */
export function DialogSurface({ layer, active }: { layer: DialogLayer; active: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useEffect(() => {
    const before = layer.opener;
    const first = box.current?.querySelector<HTMLElement>('[autofocus]');
    (first ?? box.current)?.focus({ preventScroll: true });
    return () => {
      // Once the whole render is in place: the screen under the dialog is inert until then.
      queueMicrotask(() => {
        if (focusable(before) && before !== document.body) before.focus({ preventScroll: true });
      });
      // The opener may be gone by then, or go with the answer (a button that the answer
      // replaces): focus then falls back to the screen's heading instead of the page.
      afterNextPaint(() => {
        if (document.activeElement === document.body || document.activeElement === null) {
          focusHeadingIn(document.querySelector('.tv-screen[data-screen-top="true"]'));
        }
      });
    };
  }, []);
  const { background, borderColor, radius } = layer.style;
  const style: Record<string, string> = {};
  if (background) style['--m3-dialog-bg'] = background;
  if (borderColor) style['--m3-dialog-border'] = borderColor;
  if (radius !== undefined) style['--m3-dialog-radius'] = `${radius}px`;
  return (
    <div
      class="m3-scrim"
      data-dismissible={layer.dismissible ? 'true' : 'false'}
      inert={!active}
      onClick={(e) => {
        if (e.target === e.currentTarget && layer.dismissible) layer.dismiss();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && layer.dismissible) {
          e.stopPropagation();
          layer.dismiss();
        } else if (e.key === 'Tab' && !e.altKey && !e.ctrlKey && !e.metaKey && box.current) {
          if (focusRound === null || focusRound(box.current, e.shiftKey)) e.preventDefault();
        }
      }}
    >
      <div
        ref={box}
        class={borderColor ? 'm3-dialog m3-dialog--bordered' : 'm3-dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={style}
      >
        <DialogTitleId.Provider value={titleId}>{layer.view}</DialogTitleId.Provider>
      </div>
    </div>
  );
}
