import type { BleCentral } from '../platform/ble/types'

/** Which search owns the turn: the reconnection loop or the user's search. */
export type SearchKind = 'loop' | 'user'

/**
 * Turns of the two searches (the reconnection loop and the user's search), so that work begun for a
 * search that has since ended changes nothing. Every search start takes a new turn; closing the
 * search view, hiding the tab and `stopSearch` end the turn. A discovery start takes about 40 ms, and
 * one that lands after its turn ended would leave discovery running with nobody to stop it: it is
 * stopped at once, unless the search holding the turn now uses discovery itself.
 */
export interface SearchTurns {
  /** A new search takes the turn; any earlier search is over. */
  begin(kind: SearchKind): number
  /** Every search is over (the search view closed, the tab hidden). */
  end(): void
  /** The search of `turn` stopped using discovery (the loop ended by itself). */
  release(turn: number): void
  /** The turn now, to tell later whether anything ended or began meanwhile. */
  now(): number
  isCurrent(turn: number): boolean
  /** Starts discovery for `turn`; true when the turn is still current once the start lands. */
  startDiscovery(turn: number): Promise<boolean>
}

export function createSearchTurns(
  ble: Pick<BleCentral, 'startDiscovery' | 'stopDiscovery'>,
  log: (message: string) => void,
): SearchTurns {
  let turn = 0
  let owner: SearchKind | null = null

  return {
    begin(kind) {
      owner = kind
      return ++turn
    },
    end() {
      owner = null
      turn++
    },
    release(released) {
      if (released === turn) owner = null
    },
    now: () => turn,
    isCurrent: (asked) => asked === turn,
    async startDiscovery(started) {
      await ble.startDiscovery({ allowDuplicates: true })
      if (started === turn) return true
      if (owner === null) {
        log('a discovery start landed after its search ended; stopping it')
        await ble.stopDiscovery().catch(() => undefined)
      }
      return false
    },
  }
}
