/** The phone steps of start-up. */
export interface StartupPlatform {
  hideHomeIndicator(): Promise<void>;
  /** Resolves with whether the permission was granted; start-up does not look at it. */
  requestCameraPermission(): Promise<boolean>;
  requestMicrophonePermission(): Promise<boolean>;
  /** Restricts the screen to landscape-left and landscape-right; a refused lock is ignored. */
  lockLandscape(): Promise<void>;
}

/** The notification services set up at start-up. */
export interface StartupNotifications {
  initializeLocalNotifications(): Promise<void>;
  initializeRemoteNotifications(): Promise<void>;
  /** Replays the notification action that launched the process, if any. */
  getInitialNotificationAction(store: unknown): Promise<void>;
}
