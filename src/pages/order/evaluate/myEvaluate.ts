/*
 * Sets up the shared service page for reviews: written reviews are its records, goods still to be
 * reviewed are its items, and a draft holds stars and text. createServicePage runs the screen, and
 * this code hands it the API calls, the starting draft, the check and the texts. The same trimming
 * is applied when a draft is checked and when it is sent, so what was measured is what goes out.
 */
import {
  REVIEW_MAX_LENGTH,
  type ItemQuery,
  type Page,
  type Review,
  type ReviewForm,
  type ServiceItem,
  type ApiResult,
} from '@/api'
import { type ServiceScreenTexts, charCount, createServicePage } from '@/pages/order/serviceItems'
import type { Navigation } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'

/**
 * The order matters: itemsTab below is 0 and refers to the first entry.
 */
export const EVALUATE_TABS = ['待评价', '已评价'] as const

export const EVALUATE_SCREEN: ServiceScreenTexts = {
  loginHint: '登录后查看评价',
  tabs: EVALUATE_TABS,
  recordsEmpty: '还没有写过评价',
  itemsEmpty: '暂无待评价的商品',
  applyText: '去评价',
  formTitle: '评价商品',
  textAttr: 'data-content',
  maxLength: REVIEW_MAX_LENGTH,
  placeholder: '说说您的使用感受，帮助其他小伙伴',
  rows: 4,
  submitText: '发表评价',
}

export interface ReviewDraft {
  grade: number
  content: string
}

export interface MyEvaluateDeps {
  getReviewableItems(query: ItemQuery): Promise<ApiResult<Page<ServiceItem>>>
  getMyReviews(query: ItemQuery): Promise<ApiResult<Page<Review>>>
  addReview(form: ReviewForm): Promise<ApiResult<unknown>>
  notices: Pick<Notices, 'toast' | 'confirm'>
  navigation: Pick<Navigation, 'push'>
}

export const GRADE_TEXTS = ['非常差', '差', '一般', '好', '非常好'] as const

export function gradeText(grade: number): string {
  // The grade is one above the index, so 5 reads entry 4. Fractions, 0 and 6 give an empty text
  // instead of undefined.
  return Number.isInteger(grade) && grade >= 1 && grade <= 5 ? GRADE_TEXTS[grade - 1] : ''
}

/**
 * The first problem wins: a draft without stars and without text asks for the stars only.
 */
export function reviewError(draft: ReviewDraft): string | null {
  if (!Number.isInteger(draft.grade) || draft.grade < 1 || draft.grade > 5) return '请选择评分'
  const content = draft.content.trim()
  if (!content) return '请填写评价内容'
  // The trimmed text is counted, so spaces around it do not use up the limit; exactly the maximum
  // still passes.
  if (charCount(content) > REVIEW_MAX_LENGTH) return `评价内容不能超过${REVIEW_MAX_LENGTH}个字`
  return null
}

export function createMyEvaluate(deps: MyEvaluateDeps) {
  return createServicePage<Review, ServiceItem, ReviewDraft>({
    fetchRecords: (query) => deps.getMyReviews(query),
    fetchItems: (query) => deps.getReviewableItems(query),
    // Only the copy sent is trimmed; the draft keeps the text as typed.
    send: (item, draft) =>
      deps.addReview({
        orderSn: item.orderSn,
        skuId: item.skuId,
        grade: draft.grade,
        content: draft.content.trim(),
      }),
    // five stars to start with: most reviews change only the text
    emptyDraft: () => ({ grade: 5, content: '' }),
    validate: reviewError,
    itemsTab: 0,
    texts: {
      done: '评价成功',
      notOpen: '该订单暂无可评价的商品',
      sendFailed: '提交失败，请稍后重试',
      optionsFailed: '',
    },
    notices: deps.notices,
    navigation: deps.navigation,
  })
}

export type MyEvaluatePage = ReturnType<typeof createMyEvaluate>
