/*
 * Sets up the shared service page for after-sales requests and turns records into display lines.
 * `createAfterSales` passes `createServicePage` the fetch, send and validation functions, and the
 * page it gets back holds the lists, the draft and the form state. A draft goes through
 * `afterSaleError` and is then combined with the chosen item into the form that is sent.
 * `recordLines` stands apart from the page and works on one record at a time.
 */
import {
  AFTER_SALE_DESCRIPTION_MAX_LENGTH,
  type AfterSaleForm,
  type AfterSaleRecord,
  type ItemQuery,
  type Page,
  type ServiceItem,
  type ApiResult,
} from '@/api'
import { unitPrice } from '@/app/filters'
import { refundPriceList } from '@/pages/order/detail/blocks'
import { type ServiceScreenTexts, charCount, createServicePage } from '@/pages/order/serviceItems'
import type { Navigation } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'

/**
 * Order matters: `itemsTab: 1` in `createAfterSales` refers to the second entry by its position.
 */
export const AFTER_SALES_TABS = ['售后记录', '申请售后'] as const

export const AFTER_SALES_SCREEN: ServiceScreenTexts = {
  loginHint: '登录后查看售后服务',
  tabs: AFTER_SALES_TABS,
  recordsEmpty: '暂无售后记录',
  itemsEmpty: '暂无可申请售后的商品',
  applyText: '申请售后',
  formTitle: '申请售后',
  choicesTitle: '售后原因',
  choiceAttr: 'data-reason',
  textTitle: '问题描述',
  textAttr: 'data-description',
  maxLength: AFTER_SALE_DESCRIPTION_MAX_LENGTH,
  placeholder: '请描述商品的问题，方便商家尽快处理',
  submitText: '提交申请',
}

export interface AfterSaleDraft {
  reason: string
  description: string
}

export interface AfterSalesDeps {
  getAfterSaleRecords(query: ItemQuery): Promise<ApiResult<Page<AfterSaleRecord>>>
  getAfterSaleItems(query: ItemQuery): Promise<ApiResult<Page<ServiceItem>>>
  getAfterSaleReasons(): Promise<ApiResult<string[]>>
  applyAfterSale(form: AfterSaleForm): Promise<ApiResult<unknown>>
  cancelAfterSale(sn: string): Promise<ApiResult<unknown>>
  notices: Pick<Notices, 'toast' | 'confirm'>
  navigation: Pick<Navigation, 'push'>
}

/**
 * Gives the first fault found, or null when the draft can be sent. The description is optional and
 * is measured after trimming, the same text that `send` passes on, so surrounding spaces do not
 * use up the limit.
 */
export function afterSaleError(draft: AfterSaleDraft): string | null {
  if (!draft.reason) return '请选择售后原因'
  if (charCount(draft.description.trim()) > AFTER_SALE_DESCRIPTION_MAX_LENGTH)
    return `问题描述不能超过${AFTER_SALE_DESCRIPTION_MAX_LENGTH}个字`
  return null
}

/**
 * Read through `Object.hasOwn`, so a code such as 'constructor' does not pick up an inherited
 * member; a code without an entry is displayed as it is.
 */
const REQUEST_STATUS: Readonly<Record<string, string>> = Object.freeze({
  APPLYING: '处理中',
  PASSED: '已通过',
  REFUSED: '已拒绝',
  CANCELLED: '已撤销',
})

/** What a record shows: the refund state, the amount, and the request behind it when there is one. */
export function recordLines(record: AfterSaleRecord) {
  // May be null for a refund without a request behind it; the reason, description, time and status
  // lines are then null and `canWithdraw` is false.
  const request = record.afterSale
  // Both this state and a request are needed to show the amount asked for. With `applyPrice` 199
  // and `refundPrice` 0 the line reads 申请金额：￥199.00; once the state is PART_REFUND it switches to
  // `refundPrice`.
  const refunding = record.isRefund === 'REFUNDING'
  return {
    state: refundPriceList(record.isRefund),
    // while a request is open nothing has come back yet: show what was asked for
    amount:
      refunding && request
        ? `申请金额：￥${unitPrice(request.applyPrice)}`
        : `退款金额：￥${unitPrice(record.refundPrice)}`,
    reason: request ? `售后原因：${request.reason}` : null,
    description: request?.description ? `问题描述：${request.description}` : null,
    time: request ? `申请时间：${request.createTime}` : null,
    status: request
      ? Object.hasOwn(REQUEST_STATUS, request.serviceStatus)
        ? REQUEST_STATUS[request.serviceStatus]
        : request.serviceStatus
      : null,
    canWithdraw: request?.serviceStatus === 'APPLYING',
  }
}

export function createAfterSales(deps: AfterSalesDeps) {
  const page = createServicePage<AfterSaleRecord, ServiceItem, AfterSaleDraft>({
    // The arrow functions look up `deps` at call time, so replacing a member later takes effect on
    // a page already built.
    fetchRecords: (query) => deps.getAfterSaleRecords(query),
    fetchItems: (query) => deps.getAfterSaleItems(query),
    fetchOptions: () => deps.getAfterSaleReasons(),
    // Order and SKU come from the item and the texts from the draft. An empty description is sent
    // as an empty string.
    send: (item, draft) =>
      deps.applyAfterSale({
        orderSn: item.orderSn,
        skuId: item.skuId,
        reason: draft.reason,
        description: draft.description.trim(),
      }),
    // A function rather than a shared object, so that edits to one draft cannot carry over into
    // the next.
    emptyDraft: () => ({ reason: '', description: '' }),
    validate: afterSaleError,
    itemsTab: 1,
    texts: {
      done: '提交成功',
      notOpen: '该商品暂不能申请售后',
      sendFailed: '提交失败，请稍后重试',
      optionsFailed: '售后原因加载失败，请稍后重试',
    },
    notices: deps.notices,
    navigation: deps.navigation,
  })

  // Resolves to false without asking anything when the record has no request. Otherwise the cancel
  // call is passed as a callback, so it runs only after the customer confirms. `canWithdraw` from
  // `recordLines` tells whether the request is still open.
  const withdraw = (record: AfterSaleRecord) =>
    record.afterSale
      ? page.withdraw(
          '确定撤销该售后申请吗？',
          () => deps.cancelAfterSale(record.afterSale!.sn),
          '已撤销申请',
        )
      : Promise.resolve(false)

  // The spread copies references, so `state` and `draft` here are the same objects the inner page
  // works on.
  return { ...page, withdrawRequest: withdraw }
}

export type AfterSalesPage = ReturnType<typeof createAfterSales>
