import type { NativeHostHandle } from '../../../native_host/spp'

/** What a local control page posts to its host. Every field is optional. */
export interface BridgeMessage {
  equipmentName?: string
  instructions?: string
  editStore?: { idx: number; idxName: string; data: string | string[] }
}

export interface ChildViewOptions {
  id: string
  url: string
  top: number
  height: number
  /** Extra data the page reads from its own view ("plusready" carries `{ stateObj }`). */
  data: unknown
  /** Serves the pages written for a native earphone host: they attach themselves to it when they load. */
  nativeHost?: NativeHostHandle
}

export interface ChildView {
  readonly id: string
  readonly url: string
  readonly data: unknown
  readonly top: number
  readonly height: number
  /** Runs once the child document has loaded (at once when it already has). */
  onLoaded(callback: () => void): void
  /** Runs a script function inside the child page, with the child's window. */
  evaluate(fn: (childWindow: Window) => void): void
  close(): void
}

/** Native child views shown above a host page, and the bridge their pages post into. */
export interface ChildViews {
  create(options: ChildViewOptions, container: HTMLElement): ChildView
  /** Calls `handler` for each message posted by this child's page; returns the function that removes it. */
  listen(view: ChildView, handler: (message: unknown) => void): () => void
}

/** Envelope of a bridge post: `{ channel: BRIDGE_CHANNEL, data: BridgeMessage }`. */
export const BRIDGE_CHANNEL = 'trelko-bridge'

/** Property of the child's frame element through which a page finds its own view by id. */
export const CHILD_VIEW_PROPERTY = '__trelkoChildView'

export interface ChildViewHandle {
  id: string
  data: unknown
}
