export type EventHandler = (payload: unknown) => void

/** App-wide event bus, raising and listening by name ("messageFromH5", "equipmentName", ...). */
export interface EventBus {
  /** Returns the function that removes this listener. */
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
  listenerCount(name?: string): number
}
