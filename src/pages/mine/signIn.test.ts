/*
 * Checks the sign-in logic in two parts. The calendar and the reward steps are pure functions,
 * tested with plain values. The page is tested through setup, which builds it over fake requests
 * that note their names in a list, so a test can tell which requests went out and in what order.
 * The page tests call onShow before sign, because sign does nothing until a state has been loaded.
 */
import { describe, expect, it } from 'vitest'
import { ALREADY_SIGNED_CODE, type SignResult, type SignState } from '@/api'
import { createSignIn, monthCalendar, rewardSteps, type SignInDeps } from './signIn'
import { deferred, failed, memberPlatform, ok } from '@/testing/member'

/**
 * Seven steps, day 1 to day 7; the last one also serves longer streaks.
 */
const REWARDS = [5, 10, 15, 20, 25, 30, 35]

/**
 * A streak of two days with today still open, so today's sign-in is day 3 and earns 15.
 */
const state = (over: Partial<SignState> = {}): SignState => ({
  today: '2024-05-10',
  signedToday: false,
  continuousDays: 2,
  todayPoint: 15,
  tomorrowPoint: 20,
  point: 15,
  signedDays: ['2024-05-08', '2024-05-09'],
  rewards: REWARDS,
  ...over,
})

describe('sign-in calendar and rewards', () => {
  it('lays out the month from its weekday, marking signed days and today', () => {
    // 1 May 2024 was a Wednesday
    const { title, cells } = monthCalendar('2024-05-10', ['2024-05-01', '2024-05-10', '2024-04-30'])
    expect(title).toBe('2024年5月')
    // Weeks start on Sunday, so a Wednesday leaves three blank cells before the 1st.
    expect(cells.slice(0, 4).map((c) => c.date)).toEqual([null, null, null, 1])
    expect(cells.filter((c) => c.date).length).toBe(31)
    // 30 April is in the input but is not marked: only dates of the shown month are looked up.
    expect(cells.filter((c) => c.signed).map((c) => c.date)).toEqual([1, 10])
    expect(cells.find((c) => c.today)?.date).toBe(10)
    expect(monthCalendar('2024-02-01', []).cells.filter((c) => c.date).length).toBe(29)
  })

  it.each([
    [0, false, 0, 1],
    [2, false, 2, 3],
    [3, true, 3, 3],
    [12, true, 7, 7],
    [12, false, 7, 7],
  ])(
    'with %i days in a row (signed today: %s) marks %i steps done and step %i as today',
    (days, signed, done, current) => {
      // With 12 days and today still open, today would be step 13, which is capped to 7, and all
      // seven steps count as done. With 2 days, two are done and step 3 is today's.
      const steps = rewardSteps(REWARDS, days, signed)
      expect(steps.filter((s) => s.done)).toHaveLength(done)
      expect(steps.findIndex((s) => s.current) + 1).toBe(current)
      expect(steps.map((s) => s.label).at(-1)).toBe('7天+')
    },
  )
})

describe('sign-in page', () => {
  async function setup(overrides: Partial<SignInDeps> = {}, loggedIn = true) {
    const platform = await memberPlatform(loggedIn)
    const calls: string[] = []
    const deps: SignInDeps = {
      // The comma expression notes the call first and then gives the answer.
      getSignState: async () => (calls.push('state'), ok(state())),
      signIn: async () => (
        calls.push('sign'),
        ok<SignResult>({ day: '2024-05-10', continuousDays: 3, point: 15, balance: 30 })
      ),
      notices: platform.notices,
      navigation: platform.navigation,
      ...overrides,
    }
    return { page: createSignIn(deps), platform, calls, deps }
  }

  it("signs in once: the day, streak, balance and tomorrow's reward follow the answer", async () => {
    const { page, platform, calls } = await setup()
    await page.onShow()
    await page.sign()
    // The second call returns early because signedToday is already true.
    await page.sign()
    expect(calls).toEqual(['state', 'sign'])
    // point is the answer's balance of 30, not the 15 just earned. tomorrowPoint is the reward of
    // day 4, the fourth entry: 20.
    expect(page.state.sign).toMatchObject({
      signedToday: true,
      continuousDays: 3,
      point: 30,
      tomorrowPoint: 20,
      signedDays: ['2024-05-08', '2024-05-09', '2024-05-10'],
    })
    expect(platform.toasts).toEqual([
      expect.objectContaining({ title: '签到成功，获得15积分', icon: 'success' }),
    ])
  })

  it('sends one sign-in for taps made while it is on its way', async () => {
    const answer = deferred<ReturnType<typeof ok<SignResult>>>()
    const { page, calls } = await setup({ signIn: () => (calls.push('sign'), answer.promise) })
    await page.onShow()
    const first = page.sign()
    // The signing flag is set before the first await, so this tap finds it set although no answer
    // has arrived.
    void page.sign()
    answer.resolve(ok({ day: '2024-05-10', continuousDays: 3, point: 15, balance: 30 }))
    await first
    expect(calls.filter((c) => c === 'sign')).toHaveLength(1)
  })

  it('says why a sign-in failed and keeps the day unsigned', async () => {
    const { page, platform } = await setup({
      signIn: async () => failed('网络连接失败，请检查网络后重试', -1, 0),
    })
    await page.onShow()
    await page.sign()
    expect(page.state.sign?.signedToday).toBe(false)
    expect(platform.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('shows the day as signed when it was signed elsewhere meanwhile', async () => {
    let signed = false
    const { page } = await setup({
      getSignState: async () => ok(state({ signedToday: signed, continuousDays: signed ? 3 : 2 })),
      // The refusal flips the flag, so the reload that sign makes on this code reads the day as
      // signed with a streak of 3.
      signIn: async () => ((signed = true), failed('今天已经签到过了，明天再来吧', ALREADY_SIGNED_CODE)),
    })
    await page.onShow()
    await page.sign()
    expect(page.state.sign).toMatchObject({ signedToday: true, continuousDays: 3 })
  })

  it('offers to load again when the state cannot be read, and asks nothing when logged out', async () => {
    const broken = await setup({ getSignState: async () => failed('服务器异常（500）', 500, 500) })
    await broken.page.onShow()
    expect([broken.page.state.failed, broken.page.state.sign]).toEqual([true, null])
    // With no state loaded, sign returns before any request. The replaced getSignState notes
    // nothing, so an entry in calls could only come from signIn.
    await broken.page.sign()
    expect(broken.calls).toEqual([])

    const out = await setup({}, false)
    await out.page.onShow()
    expect([out.page.state.loggedIn, out.calls]).toEqual([false, []])
  })
})
