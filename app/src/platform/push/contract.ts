/** Where the service sends this device's pushes: a browser's push subscription or an FCM token. */
export type PushTarget =
  | { tipo: 'webpush'; endpoint: string; keys: { p256dh: string; auth: string } }
  | { tipo: 'fcm'; token: string };

/** A push that reached the app while it was in front. */
export interface ForegroundPush {
  id: string;
  titulo: string;
  cuerpo: string;
}

/** Registration for pushes that reach the phone also while the app is closed. */
export interface PushRegistration {
  /** The kind of push this device can receive, or null when it can receive none. */
  kind(): 'webpush' | 'fcm' | null;
  /**
   * Registers the device, with the notification permission already granted. `serverKey` is the
   * service's VAPID public key (base64url), which only Web Push uses. Null when it cannot.
   */
  register(serverKey: string): Promise<PushTarget | null>;
  /**
   * Pushes that arrive while the app is in front and that the system does not show by itself
   * (Android). Returns the removal of the handler.
   */
  onForeground(handler: (push: ForegroundPush) => void): () => void;
}
