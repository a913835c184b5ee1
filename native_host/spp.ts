/**
 * What a native earphone host gives a page: the `SPP` object the page calls, and the global
 * callbacks of the page that the host calls. Every `SPP` operation returns at once.
 */
export interface SPP {
  /** One AT command, CR LF included; the answers follow through `SPPReceive`, one per call. */
  sendAT(command: string): void
  /** "OK" when a new package is available for the query ("deviceType=…", "&gray=y" for the gray channel). */
  otastart(query?: string): string
  /** Release notes of the package found by the last `otastart`. */
  ota_getremark(): string
  /** "OK" when the package was downloaded. */
  otadownloadfile(): string
  /** Starts the transfer; progress follows through `SPPReceiveOtaProgress`. */
  ota_binupdate(): void
  getMacAddress(): string
  /**
   * Where the earphones were last connected, as JSON text of a `LastSeenPlace`, or "" when nothing
   * is kept. Not every host offers it.
   */
  getLastSeen?(): string
}

/**
 * Results of `otastart` and `otadownloadfile` other than "OK" that our hosts give. A real host may
 * answer anything else; the pages treat every result but "OK" as the end of the update.
 */
export const OTA_RESULT = {
  OK: 'OK',
  NO_UPDATE: 'NO_UPDATE',
  DISCONNECTED: 'DISCONNECTED',
  NO_PACKAGE: 'NO_PACKAGE',
  FAIL: 'FAIL',
  /** The host cannot transfer firmware at all (the app's own web view host). */
  NOT_SUPPORTED: 'NOT_SUPPORTED',
} as const

/** Result code of `SPPReceiveOtaProgress`. */
export const OTA_PROGRESS = { RUNNING: 2, FINISHED: 4 } as const

export interface SppCallbacks {
  SPPReceive?: (answer: string) => void
  /** 1 connected, anything else disconnected. */
  SPPisconnect?: (status: number) => void
  SPPReceiveOtaProgress?: (progress: number, code: number) => void
}

/** A page's window as the host sees it. */
export type SppWindow = SppCallbacks & { SPP?: SPP }

/** What a page may offer its host: asked before the host closes it; false keeps it open. */
export const BEFORE_LEAVE_PROPERTY = '__trelkoBeforeLeave'

/** The frame property through which a page shown in the simulated host finds it. */
export const NATIVE_HOST_PROPERTY = '__trelkoNativeHost'

/** What a page calls to be served by the host of its frame. */
export interface NativeHostHandle {
  attach(win: SppWindow): () => void
}
