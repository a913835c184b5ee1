import { createEventBus } from './web'
import type { EventBus } from './types'

/**
 * The app-wide event bus on phones. The whole app runs in one web view, so the in-page bus is the
 * app-wide one; no native event channel is involved.
 */
export function createNativeEventBus(): EventBus {
  return createEventBus()
}
