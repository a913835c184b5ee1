import { h } from '../../shared/ui/h'
import { showToast } from '../../shared/ui/toast'
import type { LocalStore } from '../../shared/localStore'
import { reportedSettings } from './report'

export const NOT_SENT = '未连接，设置未发送'

export interface SubpageLinkDeps {
  store: LocalStore
  /** The report handed over at open: the earphones' values until the host pushes newer ones. */
  handed: unknown
  /** Shows the page again from the page-local store. */
  refresh(): void
  toast?: (message: string) => void
}

/**
 * A sub-page's side of a host that keeps it true: `SPPReceive` brings the earphones' values into
 * the page-local store and the page, `SPPisconnect` the link's state, shown as "未连接". While the
 * link is down nothing is sent and the page goes back to the earphones' values at once.
 */
export function createSubpageLink(deps: SubpageLinkDeps) {
  const { store, refresh, toast = showToast } = deps
  let last: unknown = deps.handed
  let linked = true
  let rollbackQueued = false
  const banner = h(
    'div',
    { class: 'tq-link-banner', id: 'link_banner', attrs: { role: 'status', hidden: '' } },
    h('strong', { text: '未连接' }),
    h('span', { text: '耳机连接后才能修改设置' }),
  )

  function applyLast() {
    for (const [key, value] of Object.entries(reportedSettings(last))) store.set(key, value)
    refresh()
  }

  return {
    banner,
    linked: () => linked,
    SPPReceive(report: unknown): void {
      if (typeof report === 'string') {
        try {
          report = JSON.parse(report)
        } catch {
          return
        }
      }
      last = report
      applyLast()
    },
    SPPisconnect(status: unknown): void {
      linked = Number(status) === 1
      banner.hidden = linked
    },
    /** The page's `SPP_sendAT`, held back while the link is down. */
    guard(send: (command: string) => void): (command: string) => void {
      return (command) => {
        if (linked) {
          send(command)
          return
        }
        toast(NOT_SENT)
        if (rollbackQueued) return
        rollbackQueued = true
        // After the handler that changed the page has run.
        queueMicrotask(() => {
          rollbackQueued = false
          applyLast()
        })
      }
    },
  }
}
