import type { EventBus } from '../platform/events/types'

/**
 * App-wide events through which the web view host serves pages written for a native earphone host:
 * every answer the earphones send (the whole text of one joined notification), and the link's
 * connection state (a boolean), which the device tab also answers when asked.
 */
export const EARPHONE_ANSWER = 'earphoneAnswer'
export const EARPHONE_CONNECTION = 'earphoneConnection'
export const EARPHONE_CONNECTION_QUERY = 'earphoneConnectionQuery'
/**
 * What became of a page's command (one that came as "messageFromH5"): `{ command, sent }`, sent
 * being true once the earphones acknowledged the write.
 */
export const EARPHONE_COMMAND_RESULT = 'earphoneCommandResult'

export interface CommandResult {
  command: string
  sent: boolean
}

export function isCommandResult(value: unknown): value is CommandResult {
  if (typeof value !== 'object' || value === null) return false
  const { command, sent } = value as Record<string, unknown>
  return typeof command === 'string' && typeof sent === 'boolean'
}

/** Answers every connection query with `connected()`; returns the function that stops answering. */
export function answerConnectionQueries(events: EventBus, connected: () => boolean): () => void {
  return events.on(EARPHONE_CONNECTION_QUERY, () => events.emit(EARPHONE_CONNECTION, connected()))
}
