/** What goes into the phone's share sheet. */
export interface SharedItem {
  title: string;
  text: string;
  url: string;
}

/** The phone's share sheet: the parent picks the app (a chat, a text message) to send with. */
export interface ShareSheet {
  /** Whether this device has one (a desktop browser often has none: the app copies instead). */
  canShare(): Promise<boolean>;
  /** Opens it; "dismissed" when the parent closed it without sending. Rejects when it failed. */
  share(item: SharedItem): Promise<'shared' | 'dismissed'>;
}
