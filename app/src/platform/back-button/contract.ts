/**
 * The system back action (Android's back button or gesture; the browser's back in the web
 * build). The handler returns true when it consumed the action.
 */
export interface BackButton {
  /** Registers the single app-wide handler; returns its removal. */
  listen(handler: () => boolean): () => void;
  /** Tells the platform that one more level now exists that back should close. */
  pushLevel(): void;
  /** Tells the platform that a level closed by other means than back (a tap, a button). */
  popLevel(): void;
}
