/*
 * Keeps a set of handlers for each event name and calls them synchronously, in the order they were
 * added. A handler added twice under one name is held once, so it runs once per event and one
 * removal is enough.
 */
import type { EventBus, EventHandler } from './types'

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<EventHandler>>()

  const off = (name: string, handler: EventHandler) => {
    listeners.get(name)?.delete(handler)
  }

  return {
    on(name, handler) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(handler)
      return () => off(name, handler)
    },
    off,
    emit(name, payload) {
      // Copy first: a handler may remove itself or add another while we iterate.
      for (const handler of [...(listeners.get(name) ?? [])]) handler(payload)
    },
    listenerCount(name) {
      if (name !== undefined) return listeners.get(name)?.size ?? 0
      let total = 0
      for (const set of listeners.values()) total += set.size
      return total
    },
  }
}
