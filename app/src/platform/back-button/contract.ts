/**
 * The system back action (Android's back button or gesture; the browser's back in the web
 * build). The app keeps one count of "levels" that back can close (screens above the root and
 * open dialogs) and reports every change of it, whatever closed or opened the level; the
 * platform uses the count to decide whether a back action belongs to the app at all.
 */
export interface BackButton {
  /**
   * Registers the single app-wide handler; returns its removal. The handler returns true when
   * it consumed the action; false lets the platform do its own (leave the app).
   */
  listen(handler: () => boolean): () => void;
  /** One more level now exists that back should close. */
  pushLevel(): void;
  /** One level closed (by back, a tap or a button). */
  popLevel(): void;
}
