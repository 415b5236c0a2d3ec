export type NotifyPermission = 'granted' | 'denied' | 'prompt';

export interface SystemNotice {
  title: string;
  body: string;
}

/** The system's notifications (outside the app's window). No method rejects. */
export interface Notifications {
  /** Whether ours may be shown; never asks the owner. */
  permission(): Promise<NotifyPermission>;
  /** Asks the owner (browsers allow it only from a tap); resolves whether ours may be shown. */
  requestPermission(): Promise<boolean>;
  /** Shows one; nothing when not allowed. */
  show(notice: SystemNotice): Promise<void>;
  /** `fn` runs when the owner taps one of ours. */
  onTap(fn: () => void): void;
}
