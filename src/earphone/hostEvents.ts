import type { EventBus } from '../platform/events/types'

/**
 * App-wide events through which the web view host serves pages written for a native earphone host:
 * every answer the earphones send (the whole text of one joined notification), and the link's
 * connection state (a boolean), which the device tab also answers when asked.
 */
export const EARPHONE_ANSWER = 'earphoneAnswer'
export const EARPHONE_CONNECTION = 'earphoneConnection'
export const EARPHONE_CONNECTION_QUERY = 'earphoneConnectionQuery'

/** Answers every connection query with `connected()`; returns the function that stops answering. */
export function answerConnectionQueries(events: EventBus, connected: () => boolean): () => void {
  return events.on(EARPHONE_CONNECTION_QUERY, () => events.emit(EARPHONE_CONNECTION, connected()))
}
