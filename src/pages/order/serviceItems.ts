import { reactive } from 'vue'
import { type ItemQuery, type Page, type ApiResult, messageOr, resultOr } from '@/api'
import { createPagedList } from '@/components/pagedLoader'
import type { Navigation, Query } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'

/**
 * The common frame of the after-sales, complaint and review screens: a list of what was filed, a list
 * of order items something can be filed for, and one form for the chosen item. Opened with an order
 * number (and a sku) from the order detail, the screen opens the form for that item at once.
 */

export interface ItemKey {
  orderSn: string
  skuId: string
}

export interface ServicePageOptions<R, I extends ItemKey, D extends object> {
  fetchRecords(query: ItemQuery): Promise<ApiResult<Page<R>>>
  fetchItems(query: ItemQuery): Promise<ApiResult<Page<I>>>
  /** The choices the form offers (reasons, topics); loaded when the form first opens. */
  fetchOptions?: () => Promise<ApiResult<string[]>>
  send(item: I, draft: D): Promise<ApiResult<unknown>>
  emptyDraft(): D
  /** The first fault of the draft, or null when it may be sent. */
  validate(draft: D): string | null
  /** Index of the tab holding the items (the other holds the records). */
  itemsTab: number
  texts: { done: string; notOpen: string; sendFailed: string; optionsFailed: string }
  notices: Pick<Notices, 'toast' | 'confirm'>
  navigation: Pick<Navigation, 'push'>
}

/** What one of the screens writes in the shared frame, and how it marks its fields for the browser tests. */
export interface ServiceScreenTexts {
  loginHint: string
  tabs: readonly [string, string]
  recordsEmpty: string
  itemsEmpty: string
  applyText: string
  formTitle: string
  /** Single choices above the text (reasons, topics), when the form has them. */
  choicesTitle?: string
  choiceAttr?: string
  textTitle?: string
  textRequired?: boolean
  textAttr: string
  maxLength: number
  placeholder: string
  rows?: number
  submitText: string
}

/** Characters as the customer sees them (an emoji is one). */
export const charCount = (text: string) => [...text].length

export function orderDetailUrl(orderSn: string): string {
  return `/pages/order/orderDetail?sn=${encodeURIComponent(orderSn)}`
}

export function createServicePage<R, I extends ItemKey, D extends object>(
  options: ServicePageOptions<R, I, D>,
) {
  const { notices, texts } = options
  const records = createPagedList({ fetchPage: options.fetchRecords, notices })
  const items = createPagedList({ fetchPage: options.fetchItems, notices })
  const state = reactive({
    tab: 0,
    formShow: false,
    target: null,
    sending: false,
    options: [] as string[],
  }) as { tab: number; formShow: boolean; target: I | null; sending: boolean; options: string[] }
  const draft = reactive(options.emptyDraft()) as D
  let wanted: { orderSn: string; skuId: string } | null = null

  function load(query: Query) {
    const orderSn = query.sn ?? query.orderSn ?? ''
    if (!orderSn) return
    wanted = { orderSn, skuId: query.skuId ?? '' }
    state.tab = options.itemsTab
  }

  const reloadBoth = () => Promise.all([records.reload(), items.reload()])

  /** Each time the screen shows: fresh lists, and the form for the item it was opened with. */
  async function show() {
    await reloadBoth()
    if (!wanted) return
    const { orderSn, skuId } = wanted
    wanted = null
    const answer = await options.fetchItems({ pageNumber: 1, pageSize: 100, orderSn })
    const found = answer.ok ? answer.result.records : []
    const item = found.find((i) => !skuId || i.skuId === skuId)
    if (item) await openForm(item)
    else
      notices.toast({
        title: answer.ok ? texts.notOpen : messageOr(answer, texts.notOpen),
        icon: 'none',
      })
  }

  async function openForm(item: I): Promise<boolean> {
    if (options.fetchOptions && state.options.length === 0) {
      const answer = await options.fetchOptions()
      const list = resultOr(answer, null)
      if (!list?.length) {
        notices.toast({ title: messageOr(answer, texts.optionsFailed), icon: 'none' })
        return false
      }
      state.options = list
    }
    Object.assign(draft, options.emptyDraft())
    state.target = item
    state.formShow = true
    return true
  }

  async function submit(): Promise<boolean> {
    const target = state.target
    if (!target || state.sending) return false
    const fault = options.validate(draft)
    if (fault) {
      notices.toast({ title: fault, icon: 'none' })
      return false
    }
    state.sending = true
    try {
      const answer = await options.send(target, draft)
      if (!answer.ok) {
        // the form stays as typed, so the customer can try again
        notices.toast({ title: messageOr(answer, texts.sendFailed), icon: 'none' })
        return false
      }
      state.formShow = false
      notices.toast({ title: texts.done, icon: 'success' })
      state.tab = options.itemsTab === 0 ? 1 : 0
      await reloadBoth()
      return true
    } finally {
      state.sending = false
    }
  }

  /** Asks first, then withdraws what was filed and shows the lists again. */
  async function withdraw(question: string, call: () => Promise<ApiResult<unknown>>, doneText: string) {
    if (!(await notices.confirm({ title: '提示', content: question }))) return false
    const answer = await call()
    if (!answer.ok) {
      notices.toast({ title: messageOr(answer, '操作失败，请稍后重试'), icon: 'none' })
      await reloadBoth()
      return false
    }
    notices.toast({ title: doneText, icon: 'none' })
    await reloadBoth()
    return true
  }

  const openOrder = (item: ItemKey) =>
    options.navigation.push(orderDetailUrl(item.orderSn)).catch(() => undefined)

  return {
    state,
    draft,
    records,
    items,
    itemsTab: options.itemsTab,
    load,
    show,
    openForm,
    submit,
    withdraw,
    openOrder,
  }
}

export type ServicePage<R, I extends ItemKey, D extends object> = ReturnType<
  typeof createServicePage<R, I, D>
>
