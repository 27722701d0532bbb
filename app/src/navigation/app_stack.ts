import type { VNode } from 'preact';
import type { BackButton } from '../platform/back-button/contract';

/** Style of a dialog's container. */
export interface DialogStyle {
  background?: string;
  borderColor?: string;
  radius?: number;
}

export interface ScreenLayer {
  kind: 'screen';
  key: number;
  view: VNode;
  /** Cleared the moment the screen leaves the stack; late async work checks it. */
  alive: { current: boolean };
  /** The control that had focus when this screen was put on top; it gets it back on pop. */
  opener: Element | null;
}

export interface DialogLayer {
  kind: 'dialog';
  key: number;
  view: VNode;
  dismissible: boolean;
  style: DialogStyle;
  /** The screen that was on top when the dialog opened; the dialog goes with it. */
  owner: number;
  /** Closes the dialog with no answer. */
  dismiss(): void;
  /** The control that had focus when the dialog opened; it gets it back on close. */
  opener: Element | null;
}

export type Layer = ScreenLayer | DialogLayer;

/**
 * The app's single stack of layers: screens, each followed by the dialogs it opened. The top
 * layer is what the system back action closes. Screens below the top stay in the list (and
 * mounted, hidden) until they are popped, replaced or reset away.
 */
export class AppStack {
  private layers: Layer[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private backButton: BackButton | null = null;
  private reportedLevels = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): readonly Layer[] {
    return this.layers;
  }

  screens(): ScreenLayer[] {
    return this.layers.filter((l): l is ScreenLayer => l.kind === 'screen');
  }

  topScreen(): ScreenLayer | undefined {
    return this.screens().at(-1);
  }

  /** Starts afresh with one screen and takes over the platform's back action. */
  start(view: VNode, backButton: BackButton | null): () => void {
    this.removeWhere(() => true);
    this.backButton = backButton;
    this.reportedLevels = 0;
    this.layers = [this.screenLayer(view)];
    this.changed();
    const stopListening = backButton?.listen(() => this.handleBack());
    return () => {
      stopListening?.();
      if (this.backButton === backButton) this.backButton = null;
    };
  }

  push(view: VNode): void {
    this.layers = [...this.layers, this.screenLayer(view)];
    this.changed();
  }

  replace(view: VNode): void {
    const top = this.topScreen();
    if (top) this.removeFrom(top.key);
    this.layers = [...this.layers, this.screenLayer(view)];
    this.changed();
  }

  resetTo(view: VNode): void {
    this.removeWhere(() => true);
    this.layers = [this.screenLayer(view)];
    this.changed();
  }

  /** Removes the top screen and its dialogs; the root screen always stays. */
  pop(): void {
    const screens = this.screens();
    const top = screens.at(-1);
    if (!top || screens.length < 2) return;
    this.removeFrom(top.key);
    this.changed();
  }

  openDialog(view: VNode, dismissible: boolean, style: DialogStyle, dismiss: () => void): number {
    const key = this.nextKey++;
    const owner = this.topScreen()?.key ?? 0;
    const opener = activeElement();
    this.layers = [
      ...this.layers,
      { kind: 'dialog', key, view, dismissible, style, owner, dismiss, opener },
    ];
    this.changed();
    return key;
  }

  /** Takes a dialog off the stack (its answer is settled by the caller). */
  closeDialog(key: number): void {
    const before = this.layers.length;
    this.layers = this.layers.filter((l) => l.key !== key);
    if (this.layers.length !== before) this.changed();
  }

  /** The system back action: top dialog if dismissible (others swallow it), else the top screen. */
  handleBack(): boolean {
    const top = this.layers.at(-1);
    if (!top) return false;
    if (top.kind === 'dialog') {
      if (top.dismissible) top.dismiss();
      return true;
    }
    if (this.screens().length < 2) return false;
    this.pop();
    return true;
  }

  private screenLayer(view: VNode): ScreenLayer {
    return {
      kind: 'screen',
      key: this.nextKey++,
      view,
      alive: { current: true },
      opener: activeElement(),
    };
  }

  /** Removes the layer with `key` and everything above it. */
  private removeFrom(key: number): void {
    const at = this.layers.findIndex((l) => l.key === key);
    if (at >= 0) this.removeWhere((_, i) => i >= at);
  }

  private removeWhere(pred: (l: Layer, i: number) => boolean): void {
    const removed = this.layers.filter(pred);
    this.layers = this.layers.filter((l, i) => !pred(l, i));
    for (const l of removed) {
      if (l.kind === 'screen') l.alive.current = false;
      else l.dismiss();
    }
  }

  private changed(): void {
    this.syncLevels();
    for (const l of [...this.listeners]) l();
  }

  private syncLevels(): void {
    const levels = Math.max(0, this.layers.length - 1);
    const bb = this.backButton;
    if (bb) {
      for (; this.reportedLevels < levels; this.reportedLevels += 1) bb.pushLevel();
      for (; this.reportedLevels > levels; this.reportedLevels -= 1) bb.popLevel();
    } else {
      this.reportedLevels = levels;
    }
  }
}

/** What has focus now: taken before the layer above makes it inert and drops it. */
function activeElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** The app's one stack. */
export const appStack = new AppStack();
