import type { ApiResult, Tokens } from '@/api'
import type { Platform } from '@/platform'
import { setHasLogin, setUserInfo, storeTokens, type UserInfo } from '@/app/storage'
import { whetherNavigate } from '@/app/filters/account'

export interface SessionOps {
  getUserInfo(): Promise<ApiResult<UserInfo>>
}

/** The pair a login answered with; only the two tokens are stored. */
export function tokensOf(answer: ApiResult<Tokens> | undefined): Tokens | null {
  if (!answer?.ok) return null
  return { accessToken: answer.result.accessToken, refreshToken: answer.result.refreshToken }
}

/**
 * The common end of every login: both tokens are stored first, then the user record is fetched and
 * stored, and only then the login flag is set and the login screen is left. A failed user-record
 * request leaves the tokens stored, without user record and with the flag unchanged.
 */
export async function completeLogin(
  tokens: Tokens,
  platform: Pick<Platform, 'notices' | 'navigation'>,
  ops: SessionOps,
): Promise<boolean> {
  storeTokens(tokens)
  platform.notices.toast({ title: '登录成功!', icon: 'none' })
  let user: UserInfo | null | undefined
  try {
    const answer = await ops.getUserInfo()
    user = answer.ok ? answer.result : null
  } catch {
    // Reported by the request client.
    return false
  }
  if (!user || typeof user !== 'object') return false
  setUserInfo(user)
  setHasLogin(true)
  await whetherNavigate('login', platform.navigation)
  return true
}
