/** A notification of the app's own, shown by the phone even while the app is in the background. */
export interface LocalNotice {
  title: string
  body: string
  /** When to show it, ms since the epoch; now when missing or past. */
  at?: number
}

/** The phone's local notifications. Failures are swallowed: an alert that cannot be shown is no error. */
export interface Notifications {
  /** Asks for the right to notify where the phone wants one; true when notices can be shown. */
  requestPermission(): Promise<boolean>
  notify(notice: LocalNotice): Promise<void>
}
