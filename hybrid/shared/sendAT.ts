import type { BridgeMessage } from '../../src/platform/webview/types'
import { postToHost } from './bridge'

export type EditStore = NonNullable<BridgeMessage['editStore']>
export type PostMessage = (message: BridgeMessage) => void

export interface SendATOptions {
  /** Where bridge messages go; the host page by default. */
  post?: PostMessage
  /**
   * When given, every command is followed by an `editStore` message built at that moment, so the
   * host's stored report follows what the page has just changed.
   */
  editStore?: () => EditStore
}

/** Builds a page's `SPP_sendAT`: posts the command (CR LF included) as `instructions`. */
export function createSendAT({ post = (m) => postToHost(m), editStore }: SendATOptions = {}): (
  command: string,
) => void {
  return (command) => {
    post({ instructions: command })
    if (editStore) post({ editStore: editStore() })
  }
}
