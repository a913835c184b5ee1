import { reactive } from 'vue'
import {
  ALREADY_SIGNED_CODE,
  type SignResult,
  type SignState,
  type ApiResult,
  messageOr,
  resultOr,
} from '@/api'
import type { Notices } from '@/platform/notices/types'
import type { Navigation } from '@/platform/navigation/types'
import { isLoggedIn, openLogin } from '@/app/loginGate'

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export interface CalendarCell {
  /** Day of the month; null for the blanks before the first. */
  date: number | null
  signed: boolean
  today: boolean
}

/** The month of `today` ("YYYY-MM-DD"), weeks starting on Sunday, with the signed days marked. */
export function monthCalendar(
  today: string,
  signedDays: readonly string[],
): { title: string; cells: CalendarCell[] } {
  const [year, month, day] = today.split('-').map(Number)
  if (!year || !month || !day) return { title: '', cells: [] }
  const first = new Date(year, month - 1, 1).getDay()
  const length = new Date(year, month, 0).getDate()
  const signed = new Set(signedDays)
  const prefix = today.slice(0, 8)
  const cells: CalendarCell[] = Array.from({ length: first }, () => ({
    date: null,
    signed: false,
    today: false,
  }))
  for (let date = 1; date <= length; date++) {
    cells.push({ date, signed: signed.has(`${prefix}${String(date).padStart(2, '0')}`), today: date === day })
  }
  return { title: `${year}年${month}月`, cells }
}

export interface RewardStep {
  label: string
  point: number
  /** Earned in the streak running now. */
  done: boolean
  /** The step today's sign-in is (or was). */
  current: boolean
}

/** The reward of each day of a streak; the last step stands for that day and every later one. */
export function rewardSteps(
  rewards: readonly number[],
  continuousDays: number,
  signedToday: boolean,
): RewardStep[] {
  const todayStep = Math.min(signedToday ? continuousDays : continuousDays + 1, rewards.length)
  const doneSteps = Math.min(continuousDays, rewards.length)
  return rewards.map((point, i) => ({
    label: i === rewards.length - 1 ? `${i + 1}天+` : `第${i + 1}天`,
    point,
    done: i < doneSteps,
    current: i === todayStep - 1,
  }))
}

/** The points of day `streak` of a streak; later days than the table give its last. */
export const rewardOf = (rewards: readonly number[], streak: number): number | undefined =>
  rewards[Math.min(Math.max(streak, 1), rewards.length) - 1]

export interface SignInDeps {
  getSignState(): Promise<ApiResult<SignState>>
  signIn(): Promise<ApiResult<SignResult>>
  notices: Pick<Notices, 'toast'>
  navigation: Pick<Navigation, 'push'>
}

export function createSignIn(deps: SignInDeps) {
  const state = reactive({
    loggedIn: isLoggedIn(),
    loading: false,
    /** The last request for the state failed: the page offers to try again. */
    failed: false,
    signing: false,
    sign: null as SignState | null,
    /** Points of the sign-in just made, for the message under the button. */
    earned: 0,
  })

  async function load() {
    state.loggedIn = isLoggedIn()
    if (!state.loggedIn) return
    state.loading = true
    const answer = await deps.getSignState()
    state.loading = false
    const sign = resultOr(answer, undefined)
    state.failed = !sign
    if (sign) state.sign = sign
    else deps.notices.toast({ title: messageOr(answer, '签到信息加载失败'), icon: 'none' })
    state.loggedIn = isLoggedIn()
  }

  /** One sign-in per tap: a tap while one is on its way, or after today's, asks nothing. */
  async function sign() {
    const current = state.sign
    if (!current || current.signedToday || state.signing) return
    state.signing = true
    const answer = await deps.signIn()
    state.signing = false
    const result = resultOr(answer, undefined)
    if (!result) {
      deps.notices.toast({ title: messageOr(answer, '签到失败，请稍后重试'), icon: 'none' })
      // signed on another phone meanwhile: show the day as it is
      if (!answer.ok && answer.code === ALREADY_SIGNED_CODE) await load()
      state.loggedIn = isLoggedIn()
      return
    }
    state.earned = result.point
    state.sign = {
      ...current,
      signedToday: true,
      continuousDays: result.continuousDays,
      todayPoint: result.point,
      tomorrowPoint: rewardOf(current.rewards, result.continuousDays + 1) ?? current.tomorrowPoint,
      point: result.balance,
      signedDays: current.signedDays.includes(result.day)
        ? current.signedDays
        : [...current.signedDays, result.day],
    }
    deps.notices.toast({ title: `签到成功，获得${result.point}积分`, icon: 'success' })
  }

  return {
    state,
    onShow: load,
    load,
    sign,
    toPoints: () => deps.navigation.push('/pages/mine/point/myPoint').catch(() => undefined),
    login: () => openLogin(deps.navigation),
  }
}
