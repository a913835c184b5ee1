import { reactive } from 'vue'
import {
  FEEDBACK_CONTACT_MAX_LENGTH,
  FEEDBACK_MAX_LENGTH,
  type FeedbackForm,
  type FeedbackType,
  type ApiResult,
  messageOr,
} from '@/api'
import type { Notices } from '@/platform/notices/types'
import type { Navigation } from '@/platform/navigation/types'
import { isLoggedIn, openLogin } from '@/app/loginGate'

export const FEEDBACK_TYPES: readonly { value: FeedbackType; text: string }[] = [
  { value: 'FUNCTION', text: '功能建议' },
  { value: 'OPTIMIZE', text: '体验优化' },
  { value: 'BUG', text: '问题反馈' },
  { value: 'OTHER', text: '其他' },
]

/** Characters as the customer counts them (an emoji is one), the same way the back end counts. */
export const charCount = (text: string) => [...text].length

export interface FeedbackDraft {
  type: FeedbackType | ''
  content: string
  contact: string
}

/** The first reason the form cannot be sent, or null. */
export function feedbackError(draft: FeedbackDraft): string | null {
  if (!draft.type) return '请选择反馈类型'
  if (!draft.content.trim()) return '请填写反馈内容'
  if (charCount(draft.content.trim()) > FEEDBACK_MAX_LENGTH)
    return `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`
  if (charCount(draft.contact.trim()) > FEEDBACK_CONTACT_MAX_LENGTH)
    return `联系方式不能超过${FEEDBACK_CONTACT_MAX_LENGTH}个字`
  return null
}

export interface FeedBackDeps {
  sendFeedback(form: FeedbackForm): Promise<ApiResult<{ id: string }>>
  notices: Pick<Notices, 'toast'>
  navigation: Pick<Navigation, 'push' | 'back'>
  /** Waits before leaving the page so the thanks can be read; tests pass one that does not wait. */
  wait?: (ms: number) => Promise<void>
}

export const THANKS_TEXT = '感谢您的反馈'

export function createFeedBack(deps: FeedBackDeps) {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  const draft = reactive<FeedbackDraft>({ type: '', content: '', contact: '' })
  const state = reactive({ sending: false, sent: false })

  /**
   * Sends the form once. It is never reported as sent unless the back end took it; on any failure the
   * form keeps what was written.
   */
  async function submit(): Promise<boolean> {
    if (state.sending || state.sent) return false
    const error = feedbackError(draft)
    if (error) {
      deps.notices.toast({ title: error, icon: 'none' })
      return false
    }
    if (!isLoggedIn()) {
      deps.notices.toast({ title: '请先登录后再提交反馈', icon: 'none' })
      await openLogin(deps.navigation)
      return false
    }
    state.sending = true
    const answer = await deps.sendFeedback({
      type: draft.type as FeedbackType,
      content: draft.content.trim(),
      contact: draft.contact.trim() || undefined,
    })
    state.sending = false
    if (!answer.ok) {
      deps.notices.toast({ title: messageOr(answer, '提交失败，请稍后重试'), icon: 'none' })
      return false
    }
    state.sent = true
    deps.notices.toast({ title: THANKS_TEXT, icon: 'success' })
    await wait(1500)
    await deps.navigation.back().catch(() => undefined)
    return true
  }

  return { draft, state, submit }
}
