/*
 * Drives the app in a browser through its account flows: logging in by code, by password and by
 * the simulated WeChat, editing the profile, logging out, being sent to the login on the way to
 * something else, and tokens that end. The first two groups share one harness, and the last starts
 * two more with short token lifetimes. Tests begin with a new phone and close its context when
 * done. The helpers build on each other, from asking for a code up to a full login from the tab,
 * and they wait for the top layer's route before going on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appTookOver, closeLaunchNotice, startHarness, type Harness } from './harness'

// A real PNG (1 x 1 pixel), for the picture upload.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A locator is looked up again at each use, so a variable holding top(page) means whichever layer
 * is on top at that moment, not the page it was made on. Take care when using one after a
 * navigation.
 */
const top = (page: Page) => page.locator('section.page-layer[data-top=true]')
/**
 * Gives back the poll's promise, so a call without await checks nothing and lets the next step run
 * too early.
 */
const onTop = (page: Page, route: string) =>
  expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(route)
const toast = (page: Page) => page.locator('.van-toast:visible')

/** A new phone on the device tab, its first-visit notice closed. */
async function freshPhone(on: Harness) {
  // The caller gets the context along with the page and has to close it.
  const phone = await on.newPhone()
  await closeLaunchNotice(phone.page)
  return phone
}

async function openMineTab(page: Page) {
  // This also runs right after a reload, so it waits for the app before tapping the tab.
  await appTookOver(page)
  await page.locator('[data-tab="pages/tabbar/user/my"]').click()
  await onTop(page, 'pages/tabbar/user/my')
}

/** Drags the slider check's knob all the way to the right. */
async function passSliderCheck(page: Page) {
  const track = page.locator('[data-test=slider-check]')
  // boundingBox gives null for an element that is not visible, so the wait has to come before the
  // non-null assertions below.
  await track.waitFor()
  const knob = page.locator('.check-knob')
  const from = (await knob.boundingBox())!
  const to = (await track.boundingBox())!
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  // Aims 20 pixels past the track's right edge, so the knob reaches the end even though it is held
  // by its middle. The 12 steps send moves in between instead of a single jump.
  await page.mouse.move(to.x + to.width + 20, from.y + from.height / 2, { steps: 12 })
  await page.mouse.up()
}

/** On the login screen: number, agreement, slider check, then the code once it was sent. */
async function loginOnScreen(page: Page, mobile = '13800138000', code = '123456') {
  await onTop(page, 'pages/passport/login')
  const screen = top(page)
  await askForCode(page, mobile)
  // The digits are typed key by key and no button is pressed afterwards: the full code itself has
  // to send the login. Callers then wait for the screen to change.
  await screen.locator('[data-test=code-boxes] input').pressSequentially(code)
}

/**
 * Ends on the code step with the countdown running. It can be called again for another number once
 * the phone step is back.
 */
async function askForCode(page: Page, mobile: string) {
  const screen = top(page)
  await screen.locator('input[name=mobile]').fill(mobile)
  // A tap toggles the agreement, so it is made only while the box is unticked. On a second call
  // the tick may still be there, and a blind tap would remove it.
  if (!(await screen.locator('[data-test=privacy] .van-checkbox__icon--checked').count()))
    await screen.locator('[data-test=privacy]').click()
  await screen.locator('[data-test=fetch-code]').click()
  await passSliderCheck(page)
  // The brackets are the full-width ones and hold the countdown, so a text such as 验证码已发送（59）
  // passes whatever the number is.
  await expect.poll(() => screen.locator('[data-test=tips]').textContent()).toMatch(/验证码已发送（\d+）/)
}

/**
 * Needs a logged-out phone with the tab bar in reach: only then does the header lead to the login.
 * It starts and ends on the user's tab.
 */
async function loginWithPhone(page: Page, mobile = '13800138000', code = '123456') {
  await openMineTab(page)
  await top(page).locator('[data-test=user-header]').click()
  await loginOnScreen(page, mobile, code)
  await onTop(page, 'pages/tabbar/user/my')
}

/**
 * Goes through a function the page puts on window, not through the browser's own history.
 */
const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { trelko: { pressBack(): void } }).trelko.pressBack())

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})
afterAll(async () => {
  // The optional call covers a harness that failed to start, so the first error is not followed by
  // a second one from here.
  await harness?.close()
})

describe('account against the stand-in back end', () => {
  it('logs in by phone and code, edits the profile, keeps it over a reload, and logs out', async () => {
    const { context, page } = await freshPhone(harness)
    await loginWithPhone(page)
    const mine = top(page)
    // 登录/注册 is what the header shows while nobody is logged in, so any other text means the login
    // reached the tab.
    await expect.poll(() => mine.locator('[data-test=user-name]').textContent()).not.toBe('登录/注册')

    // Personal information: nickname, picture and birthday, then save.
    await mine.locator('[data-test=user-header]').click()
    await onTop(page, 'pages/mine/set/personMsg')
    const person = top(page)
    await person.locator('input[name=nickName]').fill('测试昵称')
    // The wait is set up before the tap and awaited after it. Awaiting it here would hang, and
    // starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await person.locator('[data-test=face-header]').click()
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PIXEL_PNG })
    // Polled until the address points at the uploads, so the value kept next is the uploaded
    // picture's and not that of the face shown before.
    await expect.poll(() => person.locator('[data-test=face]').getAttribute('src')).toContain('/uploads/')
    const uploaded = await person.locator('[data-test=face]').getAttribute('src')

    // March, whatever year and day the picker opens on: stored "Y-3-D", shown "Y - 3 - D".
    await person.locator('[data-test=birthday]').click()
    // nth counts from 0, so this is the second column, the months.
    const months = page.locator('.van-picker-column:visible').nth(1)
    await months.locator('.van-picker-column__item', { hasText: '03' }).click()
    // Confirming before the column has settled could take the month the picker opened on.
    await expect.poll(() => months.locator('.van-picker-column__item--selected').textContent()).toBe('03')
    await page.locator('.van-picker__confirm:visible').click()
    await expect
      .poll(() => person.locator('[data-test=birthday]').textContent())
      .toMatch(/\d{4} - 3 - \d{1,2}/)
    // Only the label goes: "生日 2000 - 3 - 5" becomes "2000 - 3 - 5". The check after the reload
    // also drops the spaces and looks for "2000-3-5".
    const shown = (await person.locator('[data-test=birthday]').textContent())!.replace('生日', '').trim()

    await person.locator('[data-test=save]').click()
    await onTop(page, 'pages/tabbar/user/my')
    await expect.poll(() => top(page).locator('[data-test=user-name]').textContent()).toBe('测试昵称')
    expect(await top(page).locator('[data-test=user-face]').getAttribute('src')).toBe(uploaded)

    // After a reload the back end and the stored record agree.
    await page.reload()
    await onTop(page, 'pages/tabbar/user/my')
    await expect.poll(() => top(page).locator('[data-test=user-name]').textContent()).toBe('测试昵称')
    await top(page).locator('[data-test=user-header]').click()
    await onTop(page, 'pages/mine/set/personMsg')
    expect(await top(page).locator('input[name=nickName]').inputValue()).toBe('测试昵称')
    // reopened, the birthday reads as the record stores it
    expect(await top(page).locator('[data-test=birthday]').textContent()).toContain(shown.replace(/ /g, ''))
    expect(await top(page).locator('[data-test=face]').getAttribute('src')).toBe(uploaded)

    // Log out: confirm, the login screen replaces the profile, and the tab shows nobody.
    await top(page).locator('[data-test=quit]').click()
    await page.locator('.van-dialog__message', { hasText: '是否退出登录？' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await onTop(page, 'pages/passport/login')
    // Looks at the key names, not the values: logging out has to remove the token entries, and
    // blanking them would not pass.
    const secrets = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('Token')))
    expect(secrets).toEqual([])
    // Back from the login screen lands on the tab the user came from, now logged out.
    await top(page).locator('.login-nav .van-nav-bar__left').click()
    await onTop(page, 'pages/tabbar/user/my')
    await expect.poll(() => top(page).locator('[data-test=user-name]').textContent()).toBe('登录/注册')
    await context.close()
  })

  it('logs in by account and password, and with the simulated WeChat', async () => {
    const { context, page } = await freshPhone(harness)
    await openMineTab(page)
    await top(page).locator('[data-test=user-header]').click()
    await onTop(page, 'pages/passport/login')
    await top(page).locator('[data-test=switch-way]').click()
    await top(page).locator('input[name=username]').fill('demo')
    await top(page).locator('input[name=password]').fill('demo123')
    await top(page).locator('[data-test=privacy]').click()
    await top(page).locator('[data-test=password-login]').click()
    await onTop(page, 'pages/tabbar/user/my')
    await expect.poll(() => top(page).locator('[data-test=user-name]').textContent()).not.toBe('登录/注册')

    // Ends the first login without the logout screen. The reload must follow, so that the app
    // starts again from the emptied storage.
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await openMineTab(page)
    await top(page).locator('[data-test=user-header]').click()
    await onTop(page, 'pages/passport/login')
    await top(page).locator('[data-test=method-WECHAT]').click()
    await onTop(page, 'pages/passport/wechatMPLogin')
    // The first tap comes before the agreement is ticked and has to be answered with a toast only.
    // The same button works after the tick.
    await top(page).locator('[data-test=wx-login]').click()
    await expect.poll(() => toast(page).textContent()).toContain('请勾选协议')
    await top(page).locator('[data-test=wx-agree]').click()
    await top(page).locator('[data-test=wx-login]').click()
    // Only leaving the WeChat page is checked, not where the login lands, so the test then opens
    // the user's tab itself.
    await expect
      .poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 })
      .not.toBe('pages/passport/wechatMPLogin')
    await openMineTab(page)
    await expect.poll(() => top(page).locator('[data-test=user-name]').textContent()).toBe('微信用户')
    await context.close()
  })

  it('shows an article without running anything it carries', async () => {
    const { context, page } = await harness.newPhone()
    // Set before the page is opened, so the article request gets this answer. The content tries to
    // run code in three ways, and each would leave its own number in __ran: 1 from the picture's
    // error handler, 2 from the script, 3 from the link.
    await page.route('**/buyer/other/article/get/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          code: 200,
          message: '',
          result: {
            id: '9',
            type: 'ABOUT',
            title: 'x',
            content:
              '<h2>标题</h2><p style="color:red">正文<img src="x" onerror="window.__ran=1"></p><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>',
          },
        }),
      }),
    )
    await page.goto(`${harness.baseUrl}/pages/passport/article?id=9&title=${encodeURIComponent('文章标题')}`)
    const body = top(page).locator('[data-test=article-body]')
    await expect.poll(() => body.innerHTML(), { timeout: 10_000 }).toContain('<h2>标题</h2>')
    // The link is tapped before __ran is read, since its code could run only on a tap.
    await body.locator('a').click()
    const html = await body.innerHTML()
    expect(html).toContain('正文')
    expect(html).not.toMatch(/onerror|<script|javascript:/)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // The answer carries the title "x", so this shows that the bar takes its title from the
    // address.
    await expect.poll(() => top(page).locator('.van-nav-bar__title').textContent()).toBe('文章标题')
    await context.close()
  })
})

describe('logging in again, and logging in on the way', () => {
  it('logs in, out and in again within 60 s; the back key and a corrected number are not trapped', async () => {
    const { context, page } = await freshPhone(harness)
    await loginWithPhone(page)
    await top(page).locator('[data-test=user-header]').click()
    await onTop(page, 'pages/mine/set/personMsg')
    await top(page).locator('[data-test=quit]').click()
    await page.locator('.van-dialog__confirm').click()
    await onTop(page, 'pages/passport/login')

    // A mistyped number first: its countdown runs, the back key returns to the phone step.
    await askForCode(page, '13800138001')
    await pressBack(page)
    await onTop(page, 'pages/passport/login')
    // Both login steps share one route, so the check above would pass on the code step too. The
    // number field coming back is what shows that the back key worked.
    await top(page).locator('input[name=mobile]').waitFor()
    // The right number asks for its own code at once, and the login goes through.
    await askForCode(page, '13800138000')
    await top(page).locator('[data-test=code-boxes] input').pressSequentially('123456')
    await expect.poll(() => top(page).getAttribute('data-page')).not.toBe('pages/passport/login')
    await openMineTab(page)
    await expect.poll(() => top(page).locator('[data-test=user-name]').textContent()).not.toBe('登录/注册')
    await context.close()
  })

  it('claims a coupon while logged out: the login opens, and after it the coupon centre is back', async () => {
    const { context, page } = await freshPhone(harness)
    await openMineTab(page)
    await top(page).locator('[data-test="tool-领券中心"]').click()
    await onTop(page, 'pages/cart/coupon/couponCenter')
    // Tapped while logged out, so this opens the login instead of claiming. That is why
    // loginOnScreen follows and not loginWithPhone, which would start from the user's tab.
    await top(page).locator('[data-action=claim]').first().click()
    await loginOnScreen(page)
    await onTop(page, 'pages/cart/coupon/couponCenter')
    // taps within 1.5 s of the first one are ignored on purpose: tap until the claim answers
    await expect
      .poll(
        async () => {
          // Each round of the poll taps again, so an earlier tap may already have claimed the
          // coupon by the time a toast is read. The pattern therefore accepts both "claimed" and
          // "already claimed".
          await top(page).locator('[data-action=claim]').first().click()
          return toast(page).textContent()
        },
        { timeout: 10_000 },
      )
      .toMatch(/领取成功|已领取/)
    await context.close()
  })

  it('the personal information opened without a member record gives way to the login', async () => {
    const { context, page } = await freshPhone(harness)
    await page.goto(`${harness.baseUrl}/pages/mine/set/personMsg`)
    await onTop(page, 'pages/passport/login')
    await context.close()
  })

  it('my orders asked for while logged out open after the login', async () => {
    const { context, page } = await freshPhone(harness)
    await openMineTab(page)
    await top(page).locator('[data-test="order-我的订单"]').click()
    await loginOnScreen(page)
    await onTop(page, 'pages/order/myOrder')
    // One press has to lead from the orders straight to the tab, so the login screen must not stay
    // in between.
    await pressBack(page)
    await onTop(page, 'pages/tabbar/user/my')
    await context.close()
  })
})

/**
 * Starts a harness with extra environment variables and removes them again even when the start
 * fails, so later harnesses do not inherit them. The names are deleted, not set back to an earlier
 * value. The environment belongs to the whole process, so calls must not overlap.
 */
async function harnessWith(env: Record<string, string>): Promise<Harness> {
  Object.assign(process.env, env)
  try {
    return await startHarness()
  } finally {
    for (const key of Object.keys(env)) delete process.env[key]
  }
}

/**
 * Takes the first entry whose key contains accessToken, and gives an empty string when there is
 * none.
 */
const storedAccessToken = (page: Page) =>
  page.evaluate(() => Object.entries(localStorage).find(([k]) => k.includes('accessToken'))?.[1] ?? '')

/** Until the back end refuses the access token: its lifetime is over. */
async function untilEnded(on: Harness, accessToken: string) {
  // Asks from the test's own process and not from the page, so the app sends nothing meanwhile and
  // gets no chance to renew the token early.
  const status = async () =>
    (await fetch(`${on.baseUrl}/buyer/passport/member`, { headers: { accessToken } })).status
  await expect.poll(status, { timeout: 10_000 }).toBe(401)
}

describe('an ended login', () => {
  let shortAccess: Harness
  let shortBoth: Harness
  beforeAll(async () => {
    // Started one after the other: side by side, the first could pick up the REFRESH_TOKEN_TTL
    // meant for the second.
    shortAccess = await harnessWith({ ACCESS_TOKEN_TTL: '2' })
    shortBoth = await harnessWith({ ACCESS_TOKEN_TTL: '2', REFRESH_TOKEN_TTL: '2' })
  })
  afterAll(async () => {
    await shortAccess?.close()
    await shortBoth?.close()
  })

  it('an ended access token is renewed at the next request and the user stays logged in', async () => {
    const { context, page } = await freshPhone(shortAccess)
    await loginWithPhone(page)
    const name = await top(page).locator('[data-test=user-name]').textContent()
    expect(name).not.toBe('登录/注册')
    // Kept for two uses: to wait until exactly this token is refused, and to see later that
    // another one has taken its place.
    const before = await storedAccessToken(page)
    await untilEnded(shortAccess, before)
    // Going to another tab and back gives the app a reason to send a request, which then meets the
    // ended token.
    await page.locator('[data-tab="pages/tabbar/device/index"]').click()
    await openMineTab(page)
    await expect.poll(() => storedAccessToken(page), { timeout: 10_000 }).not.toBe(before)
    expect(await top(page).locator('[data-test=user-name]').textContent()).toBe(name)
    // Together with the unchanged name, no toast means the renewal went unnoticed by the user.
    expect(await toast(page).count()).toBe(0)
    await context.close()
  })

  it('leaves the user logged out with a message when the refresh token has ended too', async () => {
    const { context, page } = await freshPhone(shortBoth)
    await loginWithPhone(page)
    await expect.poll(() => top(page).locator('[data-test=user-name]').textContent()).not.toBe('登录/注册')
    // both tokens were given the same lifetime at the same moment: they end together
    await untilEnded(shortBoth, await storedAccessToken(page))
    await page.locator('[data-tab="pages/tabbar/device/index"]').click()
    await openMineTab(page)
    await expect.poll(() => toast(page).textContent(), { timeout: 10_000 }).toContain('登录已过期')
    await expect.poll(() => top(page).locator('[data-test=user-name]').textContent()).toBe('登录/注册')
    // The message alone is not enough: the ended tokens must also be gone from storage, as after
    // an ordinary logout.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('Token')))).toEqual(
      [],
    )
    await context.close()
  })
})
