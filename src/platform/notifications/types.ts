/** What the app reads of a notification: its request's identifier and its data. */
export type NotificationRequest = { identifier: string; data: Readonly<Record<string, unknown>> };

/** A tap on a notification (or the response the app was opened with); the request may be missing. */
export type NotificationTap = { request?: NotificationRequest };

/** How a notification that arrives while the app is in the foreground is presented. */
export type Presentation = { banner: boolean; list: boolean; sound: boolean; badge: boolean };

export type PermissionState = { granted: boolean; canAskAgain: boolean };

export type NotificationChannel = { name: string; lightColor: string };

export type Notifications = {
  /** Whether this platform has device notifications at all (the web build has none). */
  supported(): boolean;
  /** Creates or updates the channel with the platform's default importance; a no-op where channels do not exist. */
  setChannel(id: string, channel: NotificationChannel): Promise<void>;
  readPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** The device push token that the push service issues for `projectId`. */
  pushToken(projectId: string): Promise<string>;
  /** Installs the rule for notifications arriving in the foreground; null removes it. */
  setForegroundRule(rule: ((request: NotificationRequest) => Presentation) | null): void;
  /** Calls `listener` on every tap; returns the unsubscribe. */
  subscribeTaps(listener: (tap: NotificationTap) => void): () => void;
  /** The response the platform keeps: the tap with which the app was opened or brought back. */
  lastTap(): NotificationTap | null;
  forgetLastTap(): void;
  /** Switches the push service's automatic re-registration of the device on or off. */
  setAutoRegistration(enabled: boolean): Promise<void>;
  unregister(): Promise<void>;
  /** Removes every notification of the app still on display. */
  dismissAll(): Promise<void>;
};
