/*
 * Sets up the shared service page for complaints about ordered goods. `createComplainList`
 * supplies the calls, the draft rules and the texts; the page from `createServicePage` keeps the
 * lists, the draft and the form state. A draft passes `complaintError`, is joined with the chosen
 * item and is sent. Withdrawal is added on top and goes back through the page, which asks for
 * confirmation first.
 */
import {
  COMPLAINT_MAX_LENGTH,
  type ComplaintForm,
  type ComplaintRecord,
  type ItemQuery,
  type Page,
  type ServiceItem,
  type ApiResult,
} from '@/api'
import { type ServiceScreenTexts, charCount, createServicePage } from '@/pages/order/serviceItems'
import type { Navigation } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'

/**
 * `itemsTab: 1` below refers to the second entry by position, so the two must change together.
 */
export const COMPLAIN_TABS = ['我的投诉', '可投诉商品'] as const

export const COMPLAIN_SCREEN: ServiceScreenTexts = {
  loginHint: '登录后查看投诉',
  tabs: COMPLAIN_TABS,
  recordsEmpty: '暂无投诉',
  itemsEmpty: '暂无可投诉的商品',
  applyText: '投诉',
  formTitle: '投诉商品',
  choicesTitle: '投诉主题',
  choiceAttr: 'data-topic',
  textTitle: '投诉内容',
  textRequired: true,
  textAttr: 'data-content',
  maxLength: COMPLAINT_MAX_LENGTH,
  placeholder: '请写下您遇到的问题，我们会尽快处理',
  submitText: '提交投诉',
}

export interface ComplaintDraft {
  topic: string
  content: string
}

export interface ComplainListDeps {
  getComplaints(query: ItemQuery): Promise<ApiResult<Page<ComplaintRecord>>>
  getComplainableItems(query: ItemQuery): Promise<ApiResult<Page<ServiceItem>>>
  getComplaintTopics(): Promise<ApiResult<string[]>>
  addComplaint(form: ComplaintForm): Promise<ApiResult<unknown>>
  cancelComplaint(id: string): Promise<ApiResult<unknown>>
  notices: Pick<Notices, 'toast' | 'confirm'>
  navigation: Pick<Navigation, 'push'>
}

/**
 * Checks the topic, then missing content, then length, and gives the first fault or null. Unlike
 * the description of an after-sales request, the content is required, so a draft of spaces fails.
 * Length is taken after trimming, to match what `send` passes on.
 */
export function complaintError(draft: ComplaintDraft): string | null {
  if (!draft.topic) return '请选择投诉主题'
  const content = draft.content.trim()
  if (!content) return '请填写投诉内容'
  if (charCount(content) > COMPLAINT_MAX_LENGTH) return `投诉内容不能超过${COMPLAINT_MAX_LENGTH}个字`
  return null
}

const COMPLAIN_STATUS: Readonly<Record<string, string>> = Object.freeze({
  APPLYING: '投诉中',
  COMPLETE: '已完成',
})

/**
 * The own-property check keeps inherited names such as 'constructor' from matching; an unknown
 * code is returned unchanged, so the screen still has something to show.
 */
export function complainStatusText(code: string): string {
  return Object.hasOwn(COMPLAIN_STATUS, code) ? COMPLAIN_STATUS[code] : code
}

export function createComplainList(deps: ComplainListDeps) {
  const page = createServicePage<ComplaintRecord, ServiceItem, ComplaintDraft>({
    // Wrapped in arrow functions so that the members of `deps` are looked up at each call.
    fetchRecords: (query) => deps.getComplaints(query),
    fetchItems: (query) => deps.getComplainableItems(query),
    fetchOptions: () => deps.getComplaintTopics(),
    send: (item, draft) =>
      deps.addComplaint({
        orderSn: item.orderSn,
        skuId: item.skuId,
        topic: draft.topic,
        content: draft.content.trim(),
      }),
    // Builds a new object on every call, so drafts never share state.
    emptyDraft: () => ({ topic: '', content: '' }),
    validate: complaintError,
    itemsTab: 1,
    texts: {
      done: '投诉已提交',
      notOpen: '该商品暂不能投诉',
      sendFailed: '提交失败，请稍后重试',
      optionsFailed: '投诉主题加载失败，请稍后重试',
    },
    notices: deps.notices,
    navigation: deps.navigation,
  })

  // Anything but an open complaint resolves to false with no question asked. For APPLYING the
  // cancel call is handed over as a callback and runs after the customer's yes; the status check
  // guarantees that `complaint` is present there.
  const withdrawComplaint = (record: ComplaintRecord) =>
    record.complaint?.status === 'APPLYING'
      ? page.withdraw('确定撤销该投诉吗？', () => deps.cancelComplaint(record.complaint!.id), '已撤销投诉')
      : Promise.resolve(false)

  // The spread shares the inner page's `state` and `draft` objects, so changes made through either
  // are seen by both.
  return { ...page, withdrawComplaint }
}

export type ComplainListPage = ReturnType<typeof createComplainList>
