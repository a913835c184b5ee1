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

export type PreparedViewOptions = Pick<ChildViewOptions, 'id' | 'url' | 'top' | 'height'>

export const PREPARED_VIEW_LIFETIME = 5000

/**
 * Fired on the document of a page that started before its view was handed to it (a prepared
 * view): the page reads its view and the data it carries then, as it would at its start.
 */
export const VIEW_READY_EVENT = 'plusready'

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
  /**
   * Creates a view and shows it; a prepared view of the same id and page in the same container is
   * taken and shown as it is, and its page is told with `VIEW_READY_EVENT` that its view is there.
   */
  create(options: ChildViewOptions, container: HTMLElement): ChildView
  /**
   * Starts loading a page out of sight for a host that will create its view shortly, so that then
   * only showing it is left. One at a time; one no host takes within `PREPARED_VIEW_LIFETIME` is dropped.
   */
  prepare(options: PreparedViewOptions, container: HTMLElement): void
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
