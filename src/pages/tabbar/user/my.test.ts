/*
 * Checks the mine tab: its header texts, menu tables, login gate and counters. The action cases
 * read a mutable user through a getter and compare what the platform logged. The counter cases
 * separate three outcomes: a number, 0 for a missing value, and null for a failed read, which is
 * displayed as "--".
 */
import { answered, refused } from '@/api/testAnswers'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@/app/storage'
import { createAccountTestPlatform, type AccountTestPlatform } from '@/testing/accountPlatform'
import {
  ORDER_SHORTCUTS,
  TOOLS,
  counter,
  headerFace,
  headerName,
  loadCounters,
  mineTab,
  nextCounters,
} from './my'

describe('mine tab', () => {
  it('shows "登录/注册" and the default picture for an empty record, the nickname once there is an id', () => {
    expect([headerName({}), headerFace({}, '/static/missing-face.png')]).toEqual([
      '登录/注册',
      '/static/missing-face.png',
    ])
    // Only the id decides whether someone is logged in; a nickname alone does not.
    expect(headerName({ nickName: 'Lin' })).toBe('登录/注册')
    expect([
      headerName({ id: '1', nickName: 'Lin', face: 'http://h/f.png' }),
      headerFace({ face: 'http://h/f.png' }),
    ]).toEqual(['Lin', 'http://h/f.png'])
  })

  it('lists the tools four to a row and the order shortcuts in their order', () => {
    expect(TOOLS.map((t) => t.title)).toEqual([
      '地址管理',
      '我的足迹',
      '我的评价',
      '我的关注',
      '我的积分',
      '我的分销',
      '我的投诉',
      '优惠券',
      '每日签到',
      '领券中心',
      '砍价记录',
      '意见反馈',
      '关于',
      '设置',
    ])
    // Two entries share one picture, so changing the icon of just one of them fails here.
    expect(TOOLS.find((t) => t.title === '我的评价')!.icon).toBe(
      TOOLS.find((t) => t.title === '意见反馈')!.icon,
    )
    expect(ORDER_SHORTCUTS.map((s) => `${s.title} ${s.url}`)).toEqual([
      '待付款 /pages/order/myOrder?status=1',
      '待收货 /pages/order/myOrder?status=3',
      '待评价 /pages/order/evaluate/myEvaluate',
      '售后 /pages/order/afterSales/afterSales',
      '我的订单 /pages/order/myOrder?status=0',
    ])
  })

  describe('actions', () => {
    let p: AccountTestPlatform
    let user: UserInfo
    beforeEach(async () => {
      p = await createAccountTestPlatform()
      user = {}
    })
    // The getter reads `user` at the time of each action, so a case can log in by reassigning the
    // variable.
    const tab = () => mineTab(p, () => user)

    it('userDetail opens the personal information when logged in, the login screen otherwise', async () => {
      await tab().userDetail()
      user = { id: '1' }
      await tab().userDetail()
      expect(p.log).toEqual(['push /pages/passport/login', 'push /pages/mine/set/personMsg'])
    })

    it('navigateTo asks for a login first, except for the pages that need none', async () => {
      await tab().navigateTo('/pages/order/myOrder?status=1')
      await tab().navigateTo('/pages/mine/set/setUp')
      // The login gate compares the path without its query, yet hands the full address on as
      // `returnTo`, so "?status=1" survives the login. The settings page is on the open list and
      // is pushed directly.
      expect(p.log).toEqual([
        'toast 请先登录',
        `push /pages/passport/login?returnTo=${encodeURIComponent('/pages/order/myOrder?status=1')}`,
        'push /pages/mine/set/setUp',
      ])
      user = { id: '1' }
      await tab().navigateTo('/pages/order/myOrder?status=1')
      expect(p.log.at(-1)).toBe('push /pages/order/myOrder?status=1')
    })

    it('a route the app lacks says so instead of failing silently; distribution explains itself', async () => {
      user = { id: '1' }
      // Every push now fails, which leads the first call to the toast. 'distribution' is matched
      // before the login check and any push, so it still gets its alert.
      p.navigation.push = () => Promise.reject(new Error('no page'))
      await tab().navigateTo('/pages/promotion/bargain/log')
      await tab().navigateTo('distribution')
      expect(p.log).toEqual(['toast 该功能暂未开放', 'alert 分销功能暂未开放，敬请期待'])
    })
  })

  it('loads the counters when logged in; a missing one reads 0, a failed one is unknown', async () => {
    const ok = (result: unknown) => answered(result) as never
    // An answer that succeeds without a number counts as 0; only a failed answer becomes null.
    const ops = { getCouponNum: vi.fn(async () => ok(3)), getFootprintNum: vi.fn(async () => ok(undefined)) }
    expect(await loadCounters(ops, {})).toEqual({ couponNum: 0, footNum: 0, memberId: '' })
    // The logged-out case returns its zeros before either request is made.
    expect(ops.getCouponNum).not.toHaveBeenCalled()
    expect(await loadCounters(ops, { id: '1' })).toEqual({ couponNum: 3, footNum: 0, memberId: '1' })
    // Replaces one answer only, so the footprint counter still loads and the two results stay
    // independent.
    ops.getCouponNum.mockResolvedValueOnce(refused(0, '') as never)
    const failed = await loadCounters(ops, { id: '1' })
    expect([counter(failed.couponNum), counter(failed.footNum)]).toEqual(['--', 0])
  })

  // Row one keeps 4 because shown and loaded belong to member '1', while the fresh 2 replaces 9.
  // In row two the shown counters belong to member '2', so the unread one falls back to unknown.
  // In row three the user has no id any more, so both read 0 whatever was loaded.
  it.each([
    [
      "keeps the member's last known counter",
      { couponNum: 4, footNum: 9, memberId: '1' },
      { id: '1' },
      [4, 2],
    ],
    ['is unknown for another member', { couponNum: 4, footNum: 9, memberId: '2' }, { id: '1' }, ['--', 2]],
    ['reads 0 once the failure ended the login', { couponNum: 4, footNum: 9, memberId: '1' }, {}, [0, 0]],
  ])('a counter that could not be read %s', (_case, shown, userNow, expected) => {
    const loaded = { couponNum: null, footNum: 2, memberId: '1' }
    const next = nextCounters(shown, loaded, userNow)
    expect([counter(next.couponNum), counter(next.footNum)]).toEqual(expected)
  })
})
