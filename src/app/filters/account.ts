import type { ApiError, ApiResult } from '@/api'
import type { Platform } from '@/platform'
import { config } from '@/app/config'
import { clearLogin, getAccessToken, getHasLogin } from '@/app/storage'
import { LOGIN_ROUTE, RETURN_TO, returnRoute } from '@/app/loginGate'

/** Account actions shared by every screen. Each is given the platform (and, in tests, the back-end operations). */

/** The back-end operations the actions call; tests pass their own. */
export interface AccountOps {
  logoffConfirm(): Promise<ApiResult<unknown>>
  /** Ends the session of the given access token on the server. */
  logout(accessToken: string): Promise<ApiResult<unknown>>
}

// Loaded on first use, so that the display filters do not pull the request client into every test.
const accountOps: AccountOps = {
  logoffConfirm: async () => (await import('@/api')).logoffConfirm(),
  logout: async (accessToken) => (await import('@/api')).logout(accessToken),
}

export type AccountActionPlatform = Pick<Platform, 'notices' | 'navigation'>

export const LOGOFF_CONFIRM_TEXT =
  '确认注销用户么？注销用户将无法再次登录并失去当前数据。根据法规数据最长保留6个月，期间可以联系客服人员进行恢复数据。'
export const QUIT_CONFIRM_TEXT = '是否退出登录？'

export { LOGIN_ROUTE }
export const MINE_TAB = '/pages/tabbar/user/my'

/**
 * The navigation step that account screens end with.
 * - "redirectTo" (after logoff or quit): the current screen is replaced by the login screen, so going
 *   back from there lands where the user came from, now logged out;
 * - "wx" (leaving a login screen): back one page, or to the mine tab when it is the only page;
 * - "login" (after a successful login): back past every login screen on top of the stack (the WeChat
 *   login sits on the main one), or to the mine tab when nothing else is below them; then on to the
 *   page the login was opened for, when one was named (`returnTo`).
 */
export async function whetherNavigate(
  mode: 'redirectTo' | 'wx' | 'login',
  navigation: Platform['navigation'],
): Promise<void> {
  const stack = navigation.stack()
  const top = stack[stack.length - 1]
  const topIsTab = !top || top.route.includes('tabbar')
  try {
    const leave = mode === 'login' ? loginPagesOnTop(stack) || 1 : 1
    const returnTo = mode === 'login' ? returnTarget(stack.slice(-leave)) : null
    if (mode === 'redirectTo') {
      await (topIsTab ? navigation.push(LOGIN_ROUTE) : navigation.replace(LOGIN_ROUTE))
    } else if (stack.length > leave) {
      await navigation.back(leave)
    } else if (!returnTo) {
      await navigation.switchTab(MINE_TAB)
    }
    if (returnTo) {
      await (returnTo.includes('tabbar') ? navigation.switchTab(returnTo) : navigation.push(returnTo))
    }
  } catch (error) {
    console.error('account navigation failed', error)
  }
}

/** Where the login screens on top were opened to go on to (the lowest one that says). */
function returnTarget(loginPages: Array<{ query?: Record<string, string> }>): string | null {
  for (const page of loginPages) {
    const target = returnRoute(page.query?.[RETURN_TO])
    if (target) return target
  }
  return null
}

function loginPagesOnTop(stack: Array<{ route: string }>): number {
  let n = 0
  while (n < stack.length && stack[stack.length - 1 - n].route.startsWith('pages/passport/')) n++
  return n
}

/** Account cancellation: confirm, `logoffConfirm`, then the local login is cleared. */
export async function logoff(platform: AccountActionPlatform, ops: AccountOps = accountOps): Promise<void> {
  const confirmed = await platform.notices.confirm({
    title: '提示',
    content: LOGOFF_CONFIRM_TEXT,
    confirmColor: config.mainColor,
  })
  if (!confirmed) return
  let answer: ApiResult<unknown> | undefined
  try {
    answer = await ops.logoffConfirm()
  } catch {
    answer = undefined
  }
  // A refused or failed cancellation keeps the login; the request client has reported it.
  if (!answer?.ok) return
  clearLogin()
  await whetherNavigate('redirectTo', platform.navigation)
}

/**
 * Quitting the login: the local login is cleared first, whatever the server answers; `logout` then
 * carries the access token held before clearing, so the server can end that session.
 */
export async function quiteLoginOut(
  platform: AccountActionPlatform,
  ops: AccountOps = accountOps,
): Promise<void> {
  const confirmed = await platform.notices.confirm({
    title: '提示',
    content: QUIT_CONFIRM_TEXT,
    confirmColor: config.mainColor,
  })
  if (!confirmed) return
  const heldToken = getAccessToken()
  clearLogin()
  await whetherNavigate('redirectTo', platform.navigation)
  if (!heldToken) return
  try {
    await ops.logout(heldToken)
  } catch {
    // Already logged out here; a server that did not hear it lets the token expire.
  }
}

/** Puts a text on the clipboard; "复制成功!" on success, nothing on failure. */
export async function setClipboard(
  platform: Pick<Platform, 'clipboard' | 'notices'>,
  text: string,
): Promise<void> {
  try {
    await platform.clipboard.write(text)
  } catch {
    return
  }
  platform.notices.toast({ title: '复制成功!', icon: 'none', duration: 2000 })
}

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录'

/**
 * The back end refused the stored token (unknown or expired): the local login ends and the user is
 * told once. Requests answered 401 after the login is already cleared say nothing more.
 */
export function sessionExpired(
  platform: Pick<Platform, 'notices'>,
  response?: Pick<ApiError, 'message'>,
): void {
  const hadLogin = !!getAccessToken() || getHasLogin()
  if (!hadLogin) return
  clearLogin()
  platform.notices.toast({
    title: response?.message || SESSION_EXPIRED_TEXT,
    icon: 'none',
  })
}
