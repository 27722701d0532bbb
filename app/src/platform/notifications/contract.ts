/** A notification channel: how the phone presents the notifications posted on it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance level, 5 = maximum. */
  importance: number;
  showBadge: boolean;
  /** The phone's default notification sound. */
  sound: boolean;
  /** The default vibration pattern. */
  vibration: boolean;
  lights: boolean;
  /** Android audio attribute usage, 5 = notification. */
  audioUsage: number;
}

/** One notification to post. An equal id replaces the notification posted earlier with it. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
  /** Android priority, 1 = high. */
  priority: number;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  /** When true, only the first posting of an id alerts; false alerts every time. */
  onlyAlertOnce: boolean;
  /** Shows the time of posting. */
  showWhen: boolean;
  /**
   * Names the event shown: a notification with the same tag replaces this one, whichever path
   * posted it (the app itself or a push while the app was closed). Absent: named by the id.
   */
  tag?: string;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

/** The phone's local notification service. */
export interface Notifications {
  /** Prepares the service; `defaultIcon` is the small icon of every notification. */
  initialise(defaultIcon: string): Promise<void>;
  /** Asks the user (once the system allows it) and gives the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** The answer given so far, without asking. */
  checkPermission(): Promise<NotificationPermission>;
  /** Creates the channel when it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts it; resolves once the platform accepted it (a refused permission is no error). */
  show(notification: LocalNotification): Promise<void>;
}
