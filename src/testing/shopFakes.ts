/*
 * Supplies recording notices, navigation, clipboard and payment for shop tests, together with
 * helpers for refused and delayed answers. The services share one closure: they write to a common
 * log and read their settings from the returned object at each call, so a test can change an
 * answer or set a failure between steps. Navigation also edits a page list, from which `stack`
 * hands out copies.
 */
import type { Clipboard } from '@/platform/clipboard/types'
import type { Navigation, PageEntry } from '@/platform/navigation/types'
import { NavigationError } from '@/platform/navigation/types'
import { parseUrl } from '@/platform/navigation/web'
import type { MessageBoxOptions, Notices, ToastOptions } from '@/platform/notices/types'
import type { PaymentRequest, PaymentService } from '@/platform/payment/types'
import type { ApiResult } from '@/api'
import { refused } from '@/api/testAnswers'

/**
 * Fakes for the shop screens' tests. Everything they are asked to do goes into one `log`, in order
 * ("loading 加载中", "hide", "toast 领取成功", "push /pages/...", "alert ..."), so a test reads as a story.
 */
export interface ShopFakes {
  log: string[]
  toasts: ToastOptions[]
  alerts: MessageBoxOptions[]
  notices: Notices
  navigation: Navigation & { pages: PageEntry[] }
  clipboard: Clipboard & { text: string }
  payment: PaymentService & { requests: PaymentRequest[]; fail: null | Error }
  /** Routes that `push` refuses, as the page stack does for a route the app lacks. */
  missingRoutes: Set<string>
  confirmAnswer: boolean
}

export function createShopFakes(stack: string[] = ['/pages/tabbar/cart/cartList']): ShopFakes {
  let nextId = 1
  const entry = (url: string): PageEntry => ({ id: nextId++, ...parseUrl(url), title: '' })
  // The services write to this array directly, so empty it in place to reset the log; assigning a
  // new array to `fakes.log` would leave them filling the old one.
  const log: string[] = []
  const fakes: ShopFakes = {
    log,
    toasts: [],
    alerts: [],
    missingRoutes: new Set(),
    confirmAnswer: true,
    notices: {
      toast(options) {
        fakes.toasts.push(options)
        log.push(`toast ${options.title}`)
      },
      showLoading: (options) => void log.push(`loading ${options.title}${options.mask ? ' (mask)' : ''}`),
      hideLoading: () => void log.push('hide'),
      async alert(options) {
        fakes.alerts.push(options)
        log.push(`alert ${options.content}`)
      },
      async confirm(options) {
        log.push(`confirm ${options.content}`)
        return fakes.confirmAnswer
      },
      prompt: async () => null,
      snapshot: () => ({ loading: null, toast: null, dialog: null }),
    },
    navigation: {
      pages: stack.map(entry),
      async push(url) {
        const { route } = parseUrl(url)
        // Checked before anything is recorded, so a refused push leaves neither a log line nor a
        // page. The comparison uses the parsed route, not the full url.
        if (fakes.missingRoutes.has(route)) throw new NavigationError(`no page at "${url}"`)
        log.push(`push ${url}`)
        fakes.navigation.pages.push(entry(url))
      },
      async replace(url) {
        log.push(`replace ${url}`)
        fakes.navigation.pages.splice(-1, 1, entry(url))
      },
      async relaunch(url) {
        log.push(`relaunch ${url}`)
        fakes.navigation.pages = [entry(url)]
      },
      async switchTab(url) {
        log.push(`switchTab ${url}`)
      },
      async back(delta = 1) {
        log.push(`back ${delta}`)
        // Counts from the end: with three pages, a delta of 2 removes the last two and leaves the
        // first.
        fakes.navigation.pages.splice(-delta, delta)
      },
      stack: () => [...fakes.navigation.pages],
      setTitle: (title) => void log.push(`title ${title}`),
      stopPullDownRefresh: () => void log.push('stopRefresh'),
    },
    clipboard: {
      text: '',
      read: async () => fakes.clipboard.text,
      async write(text) {
        fakes.clipboard.text = text
        log.push(`copy ${text}`)
      },
    },
    payment: {
      requests: [],
      fail: null,
      async requestPayment(request) {
        fakes.payment.requests.push(request)
        log.push(`requestPayment ${request.provider} ${request.orderInfo}`)
        // The request is recorded first, so failed attempts show up in `requests` too. The error
        // stays set and fails each later payment until the test puts `fail` back to null.
        if (fakes.payment.fail) throw fakes.payment.fail
        return { errMsg: 'requestPayment:ok' }
      },
    },
  }
  return fakes
}

export { answered as ok } from '@/api/testAnswers'

/**
 * Code comes before message, and `statusCode` stays 200 unless given: `fail(400, 'x')` is a
 * refusal with code 400 and status 200.
 */
export function fail<T = never>(code: number, message: string, statusCode = 200): ApiResult<T> {
  return refused(code, message, statusCode)
}

/** A promise with its resolve handle, to hold an answer back until the test lets it go. */
export function deferred<T>() {
  // The promise runs its executor at once, so `resolve` is assigned before the return; the `!`
  // tells the type checker so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
