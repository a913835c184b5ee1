/**
 * Keeps the phone's screen on while work that must not be interrupted runs (a firmware transfer).
 * The control pages' kit serves it on the Screen Wake Lock API (hybrid/shared/wakeLock.ts).
 */
export interface WakeLock {
  /** Keeps the screen on until `release`; false when the platform cannot. */
  keepAwake(): Promise<boolean>
  release(): Promise<void>
}
