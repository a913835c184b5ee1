/*
 * Runs the account actions against a test platform that records confirmations, toasts, navigation
 * steps and copied text, while the storage module holds the login that the assertions read back.
 * Navigation steps and the fake server calls go into one log, so a test proves their order and not
 * just that they happened. The whetherNavigate tests seed a page stack and compare the steps taken
 * from it, and the sessionExpired test repeats a call to show that the first one used up the
 * login.
 */
import { answered, refused } from '@/api/testAnswers'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  accountSaved,
  getAccessToken,
  getHasLogin,
  getRefreshToken,
  getUserInfo,
  setAccessToken,
  setHasLogin,
  setRefreshToken,
  setUserInfo,
} from '@/app/storage'
import { createAccountTestPlatform, type AccountTestPlatform } from '@/testing/accountPlatform'
import {
  LOGOFF_CONFIRM_TEXT,
  QUIT_CONFIRM_TEXT,
  logoff,
  quiteLoginOut,
  setClipboard,
  whetherNavigate,
  sessionExpired,
  type AccountOps,
} from './account'

function loggedIn() {
  setAccessToken('held-access')
  setRefreshToken('held-refresh')
  setUserInfo({ id: '1', nickName: 'Lin' })
  setHasLogin(true)
}

/**
 * Read anew at each call, so an expectation sees the storage as it is then; the order matches the
 * two arrays below.
 */
const loginItems = () => [getAccessToken(), getRefreshToken(), getUserInfo(), getHasLogin()]
/**
 * A cleared user record reads as an empty object, not null, so code may ask for its id without a
 * check.
 */
const LOGGED_OUT = ['', '', {}, false]
const LOGGED_IN = ['held-access', 'held-refresh', { id: '1', nickName: 'Lin' }, true]

const DONE = answered(null)
// As the request client answers a failure: it resolves, it does not throw.
const REFUSED = refused(20004, '注销失败')
const OFFLINE = refused(-1, '网络连接失败，请检查网络后重试', 0)

type Failure = 'refused' | 'offline' | 'throws'
/**
 * An operation not named in `fail` succeeds. Each one writes its log line before answering, so a
 * failing call is logged too.
 */
function fakeOps(p: AccountTestPlatform, fail: Partial<Record<keyof AccountOps, Failure>> = {}) {
  // Being async, it turns the throw into a rejected promise, which is what the actions' try/catch
  // around the awaited call handles.
  const answer = async (failure: Failure | undefined) => {
    if (failure === 'throws') throw new Error('boom')
    return failure === 'refused' ? REFUSED : failure === 'offline' ? OFFLINE : DONE
  }
  return {
    logoffConfirm: vi.fn(async () => {
      p.log.push(`logoffConfirm token=${getAccessToken()}`)
      return answer(fail.logoffConfirm)
    }),
    logout: vi.fn(async (token: string) => {
      // Logs the argument beside the stored token because they must differ: the argument is the
      // token held earlier, the stored one is already gone.
      p.log.push(`logout ${token} (local token now "${getAccessToken()}")`)
      return answer(fail.logout)
    }),
  }
}

describe('account actions', () => {
  let p: AccountTestPlatform
  beforeEach(async () => {
    // The top page is not a tab, so whetherNavigate replaces it with the login screen; from a tab
    // it would push instead.
    p = await createAccountTestPlatform(['/pages/tabbar/user/my', '/pages/mine/set/setUp'])
    loggedIn()
  })

  it.each([
    ['logoff', logoff, LOGOFF_CONFIRM_TEXT],
    ['quiteLoginOut', quiteLoginOut, QUIT_CONFIRM_TEXT],
  ])('%s asks with its own text; cancelling changes nothing', async (_name, action, text) => {
    p.confirmAnswer = false
    const ops = fakeOps(p)
    await action(p, ops)
    expect(p.confirms).toEqual([{ title: '提示', content: text, confirmColor: '#ff3c2a' }])
    expect(loginItems()).toEqual(LOGGED_IN)
    expect(ops.logoffConfirm).not.toHaveBeenCalled()
    expect(ops.logout).not.toHaveBeenCalled()
    // Page entries carry routes without the leading slash of the addresses they were opened with.
    expect(p.pages.map((page) => page.route)).toEqual(['pages/tabbar/user/my', 'pages/mine/set/setUp'])
  })

  it('logoff cancels the account on the server, then clears everything and replaces the screen', async () => {
    await logoff(p, fakeOps(p))
    await accountSaved()
    // The token is still held when the server is asked: logoff clears only after an ok answer, the
    // reverse of quiteLoginOut.
    expect(p.log.slice(1)).toEqual(['logoffConfirm token=held-access', 'replace /pages/passport/login'])
    expect(loginItems()).toEqual(LOGGED_OUT)
    expect(await p.secureStorage.get('accessToken')).toBeUndefined()
  })

  it.each(['refused', 'offline', 'throws'] as const)(
    'logoff keeps the login when logoffConfirm fails (%s)',
    async (how) => {
      await logoff(p, fakeOps(p, { logoffConfirm: how }))
      expect(loginItems()).toEqual(LOGGED_IN)
      // The server call being the last entry shows that no navigation followed the failure.
      expect(p.log.at(-1)).toBe('logoffConfirm token=held-access')
    },
  )

  it('quiteLoginOut clears locally first, then sends logout with the token it held', async () => {
    const ops = fakeOps(p)
    await quiteLoginOut(p, ops)
    expect(p.log.slice(1)).toEqual([
      'replace /pages/passport/login',
      'logout held-access (local token now "")',
    ])
    expect(loginItems()).toEqual(LOGGED_OUT)
  })

  it('quiteLoginOut clears the local login whatever the server answers', async () => {
    // An offline answer resolves instead of throwing, so this passes without the catch; the result
    // of logout is not read.
    await quiteLoginOut(p, fakeOps(p, { logout: 'offline' }))
    expect(loginItems()).toEqual(LOGGED_OUT)
  })

  it('quiteLoginOut without a held token sends no logout', async () => {
    // Only the token is emptied, so the user record and the login flag still have to be cleared
    // before the early return.
    setAccessToken('')
    const ops = fakeOps(p)
    await quiteLoginOut(p, ops)
    expect(ops.logout).not.toHaveBeenCalled()
    expect(loginItems()).toEqual(LOGGED_OUT)
  })

  it('setClipboard copies and says "复制成功!" for 2000 ms; a failed copy shows nothing', async () => {
    await setClipboard(p, 'SN-1')
    expect(p.clipboardText).toBe('SN-1')
    expect(p.toasts).toEqual([{ title: '复制成功!', icon: 'none', duration: 2000 }])
    p.clipboardFails = true
    await setClipboard(p, 'SN-2')
    // Still the one toast from the first copy: a failed write returns before the toast is reached.
    expect(p.toasts).toHaveLength(1)
  })
})

describe('whetherNavigate', () => {
  // With "login" the steps back equal the passport pages on top: two of three pages give "back 2",
  // while "wx" goes back one from the same stack. When no page would remain, as with 1 page and 1
  // step, the mine tab is opened instead.
  it.each([
    [['/pages/tabbar/user/my', '/pages/mine/set/setUp'], 'redirectTo', 'replace /pages/passport/login'],
    [['/pages/tabbar/user/my'], 'redirectTo', 'push /pages/passport/login'],
    [['/pages/tabbar/user/my', '/pages/passport/login'], 'login', 'back 1'],
    [['/pages/passport/login'], 'login', 'switchTab /pages/tabbar/user/my'],
    [['/pages/tabbar/user/my', '/pages/passport/login', '/pages/passport/wechatMPLogin'], 'login', 'back 2'],
    [['/pages/tabbar/user/my', '/pages/passport/login', '/pages/passport/wechatMPLogin'], 'wx', 'back 1'],
    [['/pages/passport/wechatMPLogin'], 'wx', 'switchTab /pages/tabbar/user/my'],
  ] as const)('from %j with %s: %s', async (stack, mode, step) => {
    // The `as const` rows are readonly, so the stack is copied into a mutable array.
    const p = await createAccountTestPlatform([...stack])
    await whetherNavigate(mode, p.navigation)
    expect(p.log).toEqual([step])
  })

  // Encoding keeps the target's own "?" and "=" inside the single returnTo value.
  const withReturn = (to: string) => `/pages/passport/login?returnTo=${encodeURIComponent(to)}`
  // Leaving the login comes before opening the target. In the second row the WeChat page on top
  // names no target, so the one on the login page below it is used.
  it.each([
    [
      ['/pages/tabbar/user/my', withReturn('/pages/order/myOrder?status=0')],
      ['back 1', 'push /pages/order/myOrder?status=0'],
    ],
    [
      ['/pages/tabbar/user/my', withReturn('/pages/cart/coupon/myCoupon'), '/pages/passport/wechatMPLogin'],
      ['back 2', 'push /pages/cart/coupon/myCoupon'],
    ],
    // the screen that needed the login was replaced by it: nothing below, straight on to it
    [[withReturn('/pages/order/myOrder?status=3')], ['push /pages/order/myOrder?status=3']],
    [
      ['/pages/tabbar/home/index', withReturn('/pages/tabbar/cart/cartList')],
      ['back 1', 'switchTab /pages/tabbar/cart/cartList'],
    ],
    // only a page of this app is gone on to
    [['/pages/tabbar/user/my', withReturn('https://evil.example/pages/x')], ['back 1']],
    [['/pages/tabbar/user/my', withReturn('//evil.example/pages/order/myOrder')], ['back 1']],
    [['/pages/tabbar/user/my', withReturn('/pages/no/such/page')], ['back 1']],
    [['/pages/tabbar/user/my', withReturn('/pages/passport/login')], ['back 1']],
  ])('after a login from %j: %j', async (stack, steps) => {
    const p = await createAccountTestPlatform([...stack])
    await whetherNavigate('login', p.navigation)
    // The refused targets fail in different ways: two do not start with "/pages/", one has no such
    // route, and one is itself a login page, which would lead straight back.
    expect(p.log).toEqual(steps)
  })
})

describe('sessionExpired', () => {
  it("clears the login and says so once, with the answer's message", async () => {
    const p = await createAccountTestPlatform()
    loggedIn()
    const answer = refused(401, '登录已过期，请重新登录', 401)
    sessionExpired(p, answer)
    // The first call removed both the token and the flag, so this one returns before its toast.
    sessionExpired(p, answer)
    expect(loginItems()).toEqual(LOGGED_OUT)
    expect(p.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }])
  })
})
