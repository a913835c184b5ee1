/*
 * Tests the points page, whose balance and history are two separate requests started together by
 * `onShow`. `setup` answers a balance of 40 out of 55 and serves four history entries, with
 * `asked` recording the history pages requested. Tests that need a changing or delayed balance
 * override `getPointBalance` and steer its answers from outside.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResult, PointBalance, PointLog } from '@/api'
import { failed, memberPlatform, ok, pagesOf } from '@/testing/member'
import { changeText, createMyPoint, SIGN_IN_ROUTE, type MyPointDeps } from './myPoint'

const log = (n: number): PointLog => ({
  id: String(n),
  variablePoint: n,
  pointType: 'INCREASE',
  content: '每日签到',
  createTime: '2024-05-01 09:00:00',
})

async function setup(overrides: Partial<MyPointDeps> = {}, loggedIn = true) {
  const platform = await memberPlatform(loggedIn)
  const { fetchPage, asked } = pagesOf(4, log)
  const deps: MyPointDeps = {
    getPointBalance: async () => ok({ point: 40, totalPoint: 55 }),
    getPointHistory: fetchPage,
    notices: platform.notices,
    navigation: platform.navigation,
    ...overrides,
  }
  return { page: createMyPoint(deps), platform, asked }
}

describe('my points', () => {
  it.each([
    ['INCREASE', 15, '+15'],
    ['REDUCE', 15, '-15'],
    ['REDUCE', -15, '-15'],
  ] as const)('shows a %s of %i as "%s"', (pointType, variablePoint, text) => {
    // The sign comes from the type and the digits from the absolute value, so a REDUCE of -15
    // reads "-15" and not "--15".
    expect(changeText({ pointType, variablePoint })).toBe(text)
  })

  it('shows the balance and the history on every showing', async () => {
    const { page, asked } = await setup()
    await page.onShow()
    expect([page.state.point, page.state.totalPoint, page.history.records.length]).toEqual([40, 55, 4])
    await page.onShow()
    expect(asked).toEqual([1, 1])
  })

  it('leaves the balance unknown rather than 0 when its request fails, and asks again with the retry', async () => {
    let answer: ApiResult<PointBalance> = failed('服务器异常（500）', 500, 500)
    // The closure reads `answer` at the time of the call, so assigning a new value later changes
    // what the next request gets.
    const { page } = await setup({ getPointBalance: async () => answer })
    await page.onShow()
    expect(page.state.point).toBeNull()
    answer = ok({ point: 40, totalPoint: 55 })
    // No balance was ever loaded, so the retry requests it along with the history; after a
    // successful load it would ask for the history alone.
    await page.retry()
    expect([page.state.point, page.state.totalPoint]).toEqual([40, 55])
  })

  it('keeps the balance and says so when a later showing cannot read it', async () => {
    let answer: ApiResult<PointBalance> = ok({ point: 40, totalPoint: 55 })
    const { page, platform } = await setup({ getPointBalance: async () => answer })
    await page.onShow()
    answer = failed('服务器异常（500）', 500, 500)
    await page.onShow()
    // The failed second request does not touch the 40 already shown; its message goes out as a
    // toast instead.
    expect([page.state.point, platform.log]).toEqual([40, ['toast 服务器异常（500）']])
  })

  it('shows the balance of the newest of two overlapping showings', async () => {
    const pending: Array<(answer: ApiResult<PointBalance>) => void> = []
    const { page } = await setup({ getPointBalance: () => new Promise((resolve) => pending.push(resolve)) })
    const first = page.onShow()
    const second = page.onShow()
    // The newer request is answered first, so the older 40 arrives last and must not replace the
    // 60.
    pending[1](ok({ point: 60, totalPoint: 75 }))
    await second
    pending[0](ok({ point: 40, totalPoint: 55 }))
    await first
    expect(page.state.point).toBe(60)
  })

  it('asks a logged-out customer to log in, and leads to the sign-in page', async () => {
    const { page, platform, asked } = await setup({}, false)
    await page.onShow()
    expect([page.state.loggedIn, asked]).toEqual([false, []])
    await page.toSignIn()
    expect(platform.log).toEqual([`push ${SIGN_IN_ROUTE}`])
  })
})
