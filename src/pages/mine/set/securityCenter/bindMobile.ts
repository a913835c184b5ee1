/*
 * Drives the bind-number screen through a state object that the caller owns and the returned
 * methods change. sendCode asks for a text message and starts a countdown tied to the number; bind
 * sends number and code, stores the answered user record, ends the countdown and goes back one
 * page. The two busy flags in the state keep a second request of the same kind from starting while
 * one is under way. The caller has to call dispose when the screen goes away.
 */
import type { Platform } from '@/platform'
import type { AppStorage } from '@/platform/storage/types'
import { setUserInfo, type UserInfo } from '@/app/storage'
import { createCountdown, isMobile } from '@/components/smsCode'
import { messageOr, type ApiResult } from '@/api'

export interface BindMobileOps {
  sendSmsCode(mobile: string): Promise<ApiResult<unknown>>
  bindMobile(body: { mobile: string; code: string }): Promise<ApiResult<UserInfo>>
}

export interface BindMobileState {
  mobile: string
  code: string
  tips: string
  sending: boolean
  binding: boolean
}

export const createBindMobileState = (): BindMobileState => ({
  mobile: '',
  code: '',
  tips: '获取验证码',
  sending: false,
  binding: false,
})

/** Binding a phone number: a text-message code to the new number, then the bind; the answered record is stored. */
export function bindMobileScreen(
  state: BindMobileState,
  platform: Pick<Platform, 'notices' | 'navigation'> & { storage: AppStorage },
  ops: BindMobileOps,
) {
  const toast = (title: string) => platform.notices.toast({ title, icon: 'none' })
  // The countdown is handed the platform's storage under a fixed key, and writes its text into
  // state.tips, from where the button label can follow it.
  const countdown = createCountdown({
    key: 'page-bind-mobile',
    seconds: 60,
    storage: platform.storage,
    runningText: (x) => `${x}秒后重新获取`,
    endText: '重新获取验证码',
    onChange: (text) => (state.tips = text),
  })

  return {
    countdown,
    async sendCode() {
      if (!isMobile(state.mobile)) return toast('请输入正确的手机号')
      // The countdown guards the number the code went to; a corrected number may ask at once.
      if ((countdown.running() && countdown.extra().mobile === state.mobile) || state.sending) return
      state.sending = true
      try {
        // Kept before the await: the field may be edited while the request runs, and the countdown
        // must guard the number that was really sent.
        const mobile = state.mobile
        const answer = await ops.sendSmsCode(mobile)
        if (!answer.ok) return toast(messageOr(answer, '验证码发送失败'))
        toast('验证码已发送')
        countdown.start({ mobile })
      } finally {
        // Runs after a refusal or a throw too. The countdown has not started then, so the user can
        // try again at once.
        state.sending = false
      }
    },
    async bind(): Promise<boolean> {
      if (!isMobile(state.mobile)) return (toast('请输入正确的手机号'), false)
      if (!/^\d{6}$/.test(state.code)) return (toast('请输入6位验证码'), false)
      if (state.binding) return false
      state.binding = true
      try {
        const answer = await ops.bindMobile({ mobile: state.mobile, code: state.code })
        if (!answer.ok) {
          toast(messageOr(answer, '绑定失败'))
          return false
        }
        setUserInfo(answer.result)
        countdown.clear()
        toast('绑定成功')
        // A failed step back is swallowed, since the number is already bound; the result stays
        // true.
        await platform.navigation.back(1).catch(() => {})
        return true
      } finally {
        state.binding = false
      }
    },
    dispose: () => countdown.dispose(),
  }
}
