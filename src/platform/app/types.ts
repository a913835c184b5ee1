/** The app container: launch arguments, app links handed to the running app, the hardware back key, foreground. */
export interface AppContainer {
  /** The launch arguments of this start (percent-encoded app link text), or '' when none. */
  getLaunchArguments(): string
  /** New launch arguments handed to the running app (an app link opened while it runs). */
  onNewIntent(handler: () => void): () => void
  /** The phone's hardware back key. */
  onBackButton(handler: () => void): () => void
  /** The app came to the foreground (true) or went to the background (false). */
  onStateChange(handler: (active: boolean) => void): () => void
  /** Ends the app (used when the first-run agreement is declined). */
  exit(): void
}
