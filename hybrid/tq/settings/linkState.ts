import type { SettingsDom } from './layout'
import type { PageMemory } from './memory'

import { NOT_SENT } from '../shared/subpageLink'

export { NOT_SENT }

export interface LinkStateDeps {
  dom: SettingsDom
  memory: PageMemory
  /** Applies a report to every control (the page's `analysis`). */
  apply(report: unknown): void
  setState(text: string): void
  toast(message: string): void
}

/**
 * Whether the earphones can hear this page, as its host reports it, and the earphones' last values.
 * While the link is down nothing is sent and a changed control goes back at once, so the page never
 * shows a change the earphones did not get.
 */
export function createLinkState(deps: LinkStateDeps) {
  const { dom, memory, apply, setState, toast } = deps
  let linked = true
  let last: unknown = undefined
  let rollbackQueued = false

  function showLink() {
    setState(linked ? '已连接' : '未连接')
    dom.linkBanner.hidden = linked
  }

  /**
   * A pushed report sets every control to it, the switches off where it says so too: a load only
   * turns them on, since they start off.
   */
  function applyExactly(report: unknown) {
    dom.volume.set(false)
    dom.speech.set(false)
    dom.inEar.set(false)
    memory.volume = 0
    memory.speech = 0
    apply(report)
  }

  /** After the handler that changed a control has run: the earphones' values again. */
  function rollback() {
    if (rollbackQueued || last === undefined) return
    rollbackQueued = true
    queueMicrotask(() => {
      rollbackQueued = false
      if (last !== undefined) received(last)
    })
  }

  function received(report: unknown) {
    applyExactly(report)
    remember(report)
  }

  /** The report the page now shows as the earphones' values; the link state stays as reported. */
  function remember(report: unknown) {
    last = report
    if (!linked) showLink()
  }

  return {
    linked: () => linked,
    remember,
    received,
    setLinked(up: boolean) {
      linked = up
      showLink()
    },
    /** Whether a command may go; when not, the page is put back to the earphones' values. */
    maySend(): boolean {
      if (linked) return true
      toast(NOT_SENT)
      rollback()
      return false
    },
  }
}
