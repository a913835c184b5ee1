/*
 * Types the host object as an optional window property, so readers must handle its absence.
 */
import type { SPP } from '../../native_host/spp'

declare global {
  interface Window {
    SPP?: SPP
  }
}
