/*
 * Exercises the passport routes from outside: logins by text message, password and WeChat,
 * sessions, the profile and the attempt limits. Every test gets a new server, so codes, sessions
 * and counters start from nothing each time. Most tests log in, take the access token from the
 * result and use me to see which account, if any, the token stands for. Tests about expiry replace
 * the clock instead of waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Settings } from '../settings'
import { auth, loginDemo, testServer, testSettings } from '../testing'

let app: FastifyInstance
beforeEach(async () => {
  // A fixed text-message code lets the tests log in without reading a message, and the token
  // lifetime of 3600 seconds is what the expiry test counts on.
  app = await testServer({ settings: { smsCode: '246810', accessTokenTtlSeconds: 3600 } })
})
afterEach(async () => {
  // The real clock comes back first, so a faked date does not reach the closing of the server or
  // the next test.
  vi.useRealTimers()
  await app.close()
})

const post = (url: string, payload: object, headers = {}) =>
  app.inject({ method: 'POST', url: `/buyer/passport${url}`, payload, headers })
const me = (token: string) => app.inject({ url: '/buyer/passport/member', headers: auth(token) })
/**
 * Stands in for what WeChat would send: the tests pass the identity as base64 of plain JSON, with
 * a dummy iv.
 */
const wechat = (identity: object) => Buffer.from(JSON.stringify(identity)).toString('base64')

describe('text-message login', () => {
  // The same number and code are sent twice. The first login creates the account and uses up the
  // code, so the second fails with 20002 although the code was right a moment before.
  it('registers an unknown number on its first code login and uses the code once', async () => {
    expect((await post('/member/sms-code', { mobile: '13912345678' })).json()).toMatchObject({
      success: true,
      code: 200,
    })
    const login = await post('/member/sms-login', { mobile: '13912345678', code: '246810' })
    expect(login.statusCode).toBe(200)
    const { accessToken, refreshToken } = login.json().result
    expect(accessToken).toEqual(expect.any(String))
    expect(refreshToken).not.toBe(accessToken)
    expect((await me(accessToken)).json().result).toMatchObject({ mobile: '13912345678', regionId: [] })

    const again = await post('/member/sms-login', { mobile: '13912345678', code: '246810' })
    expect(again.statusCode).toBe(400)
    expect(again.json()).toMatchObject({ success: false, code: 20002 })
  })

  // The fifth wrong try is the border: after 4 the right code still logs in, after 5 even the
  // right one is refused.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong codes the right one answers %i', async (wrong, status) => {
    await post('/member/sms-code', { mobile: '13800138000' })
    for (let i = 0; i < wrong; i++) {
      expect((await post('/member/sms-login', { mobile: '13800138000', code: '000000' })).json().code).toBe(
        20002,
      )
    }
    expect((await post('/member/sms-login', { mobile: '13800138000', code: '246810' })).statusCode).toBe(
      status,
    )
  })

  it('keeps the wrong tries of a living code when a new one is asked for, and starts afresh once it ran out', async () => {
    // Fakes Date alone, so timers and promises that the server needs keep running. The faked clock
    // stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const wrong = () => post('/member/sms-login', { mobile: '13800138000', code: '000000' })
    const right = () => post('/member/sms-login', { mobile: '13800138000', code: '246810' })
    await post('/member/sms-code', { mobile: '13800138000' })
    // Three wrong tries before the second request and two after it make five. The lock that
    // follows shows that asking for a code again does not reset the count.
    for (let i = 0; i < 3; i++) await wrong()
    await post('/member/sms-code', { mobile: '13800138000' })
    await wrong()
    await wrong()
    expect((await right()).json()).toMatchObject({ code: 20002, message: '验证码错误次数过多，请稍后再试' })
    // no fresh tries for the asking while the code lives
    expect((await post('/member/sms-code', { mobile: '13800138000' })).json()).toMatchObject({
      success: false,
      code: 20002,
    })
    expect((await right()).statusCode).toBe(400)

    // One millisecond past five minutes, counted from the frozen clock, so the earlier codes have
    // run out. The next request then succeeds and the count of wrong tries begins again.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect((await post('/member/sms-code', { mobile: '13800138000' })).json().success).toBe(true)
    expect((await right()).statusCode).toBe(200)
  })

  it('lets a code expire after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await post('/member/sms-code', { mobile: '13800138000' })
    // 5 * 60_000 is 300,000 ms; the extra millisecond puts the login clearly beyond the lifetime.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect((await post('/member/sms-login', { mobile: '13800138000', code: '246810' })).json().code).toBe(
      20002,
    )
  })

  // The numbers have one digit too few, a wrong first digit and a letter at the end.
  it.each([['1380013800'], ['23800138000'], ['1380013800a']])(
    'refuses the number %s with 400',
    async (mobile) => {
      const response = await post('/member/sms-code', { mobile })
      expect(response.statusCode).toBe(400)
      // The error body must not carry a stack trace with source paths.
      expect(response.body).not.toMatch(/at .+\.ts/)
    },
  )
})

describe('password login', () => {
  // The demo account can be named by username or mobile number. A wrong password and an unknown
  // name get the same code and message, so the answer does not tell whether an account exists.
  it.each([
    ['demo', 'demo123', 200],
    ['13800138000', 'demo123', 200],
    ['demo', 'wrong', 400],
    ['nobody', 'demo123', 400],
  ])('%s / %s answers %i, never 401', async (username, password, status) => {
    const response = await post('/member/user-login', { username, password })
    expect(response.statusCode).toBe(status)
    if (status === 400)
      expect(response.json()).toMatchObject({ success: false, code: 20001, message: '用户名或密码错误' })
  })
})

describe('WeChat login', () => {
  it('creates the member on first login, finds it again by openId and uses each code once', async () => {
    const form = {
      encryptedData: wechat({ openId: 'o-abc' }),
      iv: 'iv',
      code: 'c1',
      image: 'https://img.test/a.png',
      nickName: '小明',
    }
    const first = await post('/connect/miniProgram/auto-login', form)
    expect(first.statusCode).toBe(200)
    const member = (await me(first.json().result.accessToken)).json().result
    expect(member).toMatchObject({ nickName: '小明', face: 'https://img.test/a.png', mobile: '' })

    // Repeats the form with the code c1 unchanged and is refused; the next call needs a new code
    // but keeps the openId, which is what finds the member again.
    expect((await post('/connect/miniProgram/auto-login', form)).json().code).toBe(20004)
    const second = await post('/connect/miniProgram/auto-login', { ...form, code: 'c2', nickName: 'other' })
    expect((await me(second.json().result.accessToken)).json().result.id).toBe(member.id)
  })

  // A phone number inside the WeChat identity is not enough to enter an existing account. Without
  // a text-message code the login makes a separate member with an empty mobile, a wrong code is
  // refused with 20002, and the right one leads to the demo account.
  it("joins the account holding the WeChat number only with that number's text-message code", async () => {
    const form = { encryptedData: wechat({ openId: 'o-demo', phoneNumber: '13800138000' }), iv: 'iv' }
    const without = await post('/connect/miniProgram/auto-login', { ...form, code: 'c3' })
    const stranger = (await me(without.json().result.accessToken)).json().result
    expect(stranger.username).not.toBe('demo')
    expect(stranger.mobile).toBe('')

    // Uses another openId because o-demo already belongs to the member created above. Each call
    // also carries its own code, as one code works for a single login.
    const other = { encryptedData: wechat({ openId: 'o-other', phoneNumber: '13800138000' }), iv: 'iv' }
    await post('/member/sms-code', { mobile: '13800138000' })
    const guessed = await post('/connect/miniProgram/auto-login', { ...other, code: 'c4', smsCode: '111111' })
    expect(guessed.json()).toMatchObject({ success: false, code: 20002 })
    const joined = await post('/connect/miniProgram/auto-login', { ...other, code: 'c5', smsCode: '246810' })
    expect((await me(joined.json().result.accessToken)).json().result.username).toBe('demo')
  })

  // In turn: text that is not an encoded identity, an empty openId, an openId with a blank, and an
  // identity without any openId.
  it.each([
    ['not base64 json'],
    [wechat({ openId: '' })],
    [wechat({ openId: 'a b' })],
    [wechat({ phoneNumber: '13800138000' })],
  ])('refuses encryptedData %s', async (encryptedData) => {
    const response = await post('/connect/miniProgram/auto-login', {
      encryptedData,
      iv: 'iv',
      code: `c-${encryptedData}`.slice(0, 200),
    })
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe(20005)
  })
})

describe('sessions', () => {
  // Renewing replaces the whole pair: the old access token stops working at once, and the old
  // refresh token cannot be used a second time.
  it('trades a refresh token for a new pair and ends the old one', async () => {
    const login = (await post('/member/user-login', { username: 'demo', password: 'demo123' })).json().result
    const renewed = await post('/member/refresh', { refreshToken: login.refreshToken })
    expect(renewed.statusCode).toBe(200)
    expect((await me(renewed.json().result.accessToken)).statusCode).toBe(200)
    expect((await me(login.accessToken)).statusCode).toBe(401)
    expect((await post('/member/refresh', { refreshToken: login.refreshToken })).statusCode).toBe(401)
  })

  it('answers 401 with the login message once the access token has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = await loginDemo(app)
    expect((await me(token)).statusCode).toBe(200)
    // 3600_000 ms equals the 3600 seconds set in beforeEach, so this is the first millisecond
    // after the lifetime.
    vi.setSystemTime(Date.now() + 3600_000 + 1)
    const expired = await me(token)
    expect(expired.statusCode).toBe(401)
    expect(expired.json()).toEqual({
      success: false,
      code: 401,
      message: '登录已过期，请重新登录',
      result: null,
    })
  })

  it('ends the session of the token sent at logout; a second logout is no error', async () => {
    const token = await loginDemo(app)
    expect((await post('/member/logout', {}, auth(token))).json().success).toBe(true)
    expect((await me(token)).statusCode).toBe(401)
    // The token is already dead here, yet logout still answers 200, so a client can repeat it
    // without handling an error.
    expect((await post('/member/logout', {}, auth(token))).statusCode).toBe(200)
  })

  it('closes the account at cancellation: every session ends and no login works any more', async () => {
    const token = await loginDemo(app)
    // A second session of the same account shows that cancellation ends them all and not merely
    // the one that asked for it.
    const other = await loginDemo(app)
    expect((await post('/member/cancellation', {}, auth(token))).statusCode).toBe(200)
    expect((await me(other)).statusCode).toBe(401)
    expect(
      (await post('/member/user-login', { username: 'demo', password: 'demo123' })).json(),
    ).toMatchObject({
      code: 20003,
      message: '该账号已注销',
    })
    // The code login is tried as well as the password login, since both must refuse a closed
    // account with 20003 rather than register the number anew.
    await post('/member/sms-code', { mobile: '13800138000' })
    expect((await post('/member/sms-login', { mobile: '13800138000', code: '246810' })).json().code).toBe(
      20003,
    )
    expect((await post('/member/cancellation', {})).statusCode).toBe(401)
  })
})

describe('profile', () => {
  // The name is trimmed, the region list is joined with a comma, and region ids come back as texts
  // whether sent as numbers or not: 330000 becomes "330000". The mobile and username in the form
  // are ignored, not refused.
  it('saves the profile, keeps mobile and username, and takes the region as a list or a text', async () => {
    const token = await loginDemo(app)
    const saved = await post(
      '/member/editOwn',
      {
        nickName: ' 新名字 ',
        birthday: '1990-1-2',
        sex: '0',
        region: ['浙江省', '杭州市'],
        regionId: [330000, '330100'],
        mobile: '1',
        username: 'x',
      },
      auth(token),
    )
    expect(saved.json().result).toMatchObject({
      nickName: '新名字',
      birthday: '1990-1-2',
      sex: '0',
      region: '浙江省,杭州市',
      regionId: ['330000', '330100'],
      mobile: '13800138000',
      username: 'demo',
    })
    // A region sent as text is kept as it is, giving the same form as a joined list.
    expect(
      (await post('/member/editOwn', { region: '上海市,上海市' }, auth(token))).json().result.region,
    ).toBe('上海市,上海市')
  })

  // In turn: a day that does not exist, a birthday in the future, a name of blanks, an image
  // address that would run script, and a value for sex outside the accepted ones.
  it.each([
    [{ birthday: '1990-2-30' }],
    [{ birthday: '2999-1-1' }],
    [{ nickName: '   ' }],
    [{ face: 'javascript:alert(1)' }],
    [{ sex: '2' }],
  ])('refuses %o with 400', async (form) => {
    const token = await loginDemo(app)
    expect((await post('/member/editOwn', form, auth(token))).statusCode).toBe(400)
  })

  it('binds a number with its code and refuses one that belongs to someone else', async () => {
    const login = await post('/connect/miniProgram/auto-login', {
      encryptedData: wechat({ openId: 'o-new' }),
      iv: 'iv',
      code: 'c9',
    })
    const token = login.json().result.accessToken
    // The code asked for here is valid, so the refusal with 20006 comes from the number belonging
    // to the demo account and not from a wrong code.
    await post('/member/sms-code', { mobile: '13800138000' })
    expect(
      (await post('/member/bindMobile', { mobile: '13800138000', code: '246810' }, auth(token))).json().code,
    ).toBe(20006)
    await post('/member/sms-code', { mobile: '13700137000' })
    const bound = await post('/member/bindMobile', { mobile: '13700137000', code: '246810' }, auth(token))
    expect(bound.json().result.mobile).toBe('13700137000')
  })
})

describe('attempt limits', () => {
  // Swaps the server from beforeEach for one with tighter limits. The old one is closed first, and
  // assigning to the shared app lets post, at and afterEach work with the new one. The given
  // settings are spread last, so they win over the test defaults and the 60 second window.
  const limited = async (settings: Partial<Settings['rateLimits']>) => {
    await app.close()
    const rateLimits = { ...testSettings().rateLimits, windowSeconds: 60, ...settings }
    app = await testServer({ settings: { smsCode: '246810', rateLimits } })
  }
  // Sets the sender's address per request, which lets a test vary address and account
  // independently.
  const at = (ip: string, url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/buyer/passport${url}`, payload, remoteAddress: ip })
  const statuses = async (count: number, send: (i: number) => Promise<{ statusCode: number }>) => {
    const seen: number[] = []
    // Sends one request after the other; sent together, it would not be certain which of them goes
    // over the limit.
    for (let i = 0; i < count; i++) seen.push((await send(i)).statusCode)
    return seen
  }

  it.each([
    ['code requests', { smsCodePerNumber: 2 }, '/member/sms-code', () => ({ mobile: '13800138000' })],
    [
      'code logins',
      { loginPerAccount: 2 },
      '/member/sms-login',
      () => ({ mobile: '13800138000', code: '000000' }),
    ],
    [
      'password logins',
      { loginPerAccount: 2 },
      '/member/user-login',
      () => ({ username: 'demo', password: 'wrong' }),
    ],
  ])('counts %s per number or account, from any address', async (_name, limits, url, payload) => {
    await limited(limits)
    const seen = await statuses(3, (i) => at(`10.0.0.${i + 1}`, url, payload()))
    expect(seen.slice(0, 2)).not.toContain(429)
    const refused = await at('10.0.0.9', url, payload())
    expect(seen[2]).toBe(429)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({
      success: false,
      code: 429,
      message: '操作过于频繁，请稍后再试',
      result: null,
    })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // another number is not held back
    const another = url.endsWith('user-login')
      ? { username: 'nobody', password: 'x' }
      : { mobile: '13700137000', code: '000000' }
    // Sent from the address that was just refused, which shows that the block follows the account
    // and not the address.
    expect((await at('10.0.0.9', url, another)).statusCode).not.toBe(429)
  })

  it.each([
    [
      'code requests',
      { smsCodePerAddress: 2 },
      '/member/sms-code',
      (i: number) => ({ mobile: `1380013800${i}` }),
    ],
    [
      'logins',
      { loginPerAddress: 2 },
      '/member/user-login',
      (i: number) => ({ username: `someone${i}`, password: 'x' }),
    ],
  ])('counts %s per address, whatever number they name', async (_name, limits, url, payload) => {
    await limited(limits)
    // Here the address stays the same while the number or name changes with i, the reverse of the
    // test above.
    const seen = await statuses(3, (i) => at('10.0.0.1', url, payload(i)))
    expect(seen.slice(0, 2)).not.toContain(429)
    expect(seen[2]).toBe(429)
    expect((await at('10.0.0.2', url, payload(5))).statusCode).not.toBe(429)
  })

  // One failed code login and one failed password login use up the limit of 2. The third try has
  // the right password and is still refused, so the limit is applied before the password can help.
  it('shares one count between code and password logins of the same number', async () => {
    await limited({ loginPerAccount: 2 })
    await at('10.0.0.1', '/member/sms-login', { mobile: '13800138000', code: '000000' })
    await at('10.0.0.2', '/member/user-login', { username: '13800138000', password: 'wrong' })
    const third = await at('10.0.0.3', '/member/user-login', { username: '13800138000', password: 'demo123' })
    expect(third.statusCode).toBe(429)
  })
})
