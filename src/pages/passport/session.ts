import type { Platform } from '@/platform'
import { setHasLogin, setUserInfo, storeTokens, type UserInfo } from '@/app/storage'
import { whetherNavigate } from '@/app/filters/account'

/** What every login answers. */
export interface LoginTokens {
  accessToken: string
  refreshToken: string
}

/** An answer of the request client: the HTTP status and the parsed body. */
export interface Answer<T> {
  statusCode: number
  data: { success?: boolean; code?: number; message?: string; result?: T | null }
}

export interface SessionOps {
  getUserInfo(): Promise<Answer<UserInfo>>
}

export function tokensOf(answer: Answer<Partial<LoginTokens>> | undefined): LoginTokens | null {
  const result = answer?.data?.result
  if (!result || typeof result.accessToken !== 'string' || !result.accessToken) return null
  return {
    accessToken: result.accessToken,
    refreshToken: typeof result.refreshToken === 'string' ? result.refreshToken : '',
  }
}

/**
 * The common end of every login: both tokens are stored first, then the user record is fetched and
 * stored, and only then the login flag is set and the login screen is left. A failed user-record
 * request leaves the tokens stored, without user record and with the flag unchanged.
 */
export async function completeLogin(
  tokens: LoginTokens,
  platform: Pick<Platform, 'notices' | 'navigation'>,
  ops: SessionOps,
): Promise<boolean> {
  storeTokens(tokens)
  platform.notices.toast({ title: '登录成功!', icon: 'none' })
  let user: UserInfo | null | undefined
  try {
    user = (await ops.getUserInfo()).data?.result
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
