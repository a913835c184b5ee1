import type { ApiFailure, RefreshOutcome } from '@/api/request'
import type { Notices } from '@/platform/notices/types'
import { getRefreshToken, storeTokens } from './storage'

/** The back end's answer to a token refresh, as the request client resolves it. */
export interface RefreshAnswer {
  statusCode: number
  data?: { success?: boolean; result?: { accessToken?: unknown; refreshToken?: unknown } | null } | null
}

export interface RenewalOps {
  refreshToken(refreshToken: string): Promise<RefreshAnswer>
}

/**
 * Trades the stored refresh token for a new pair and stores it. A refusal ends the login (the caller
 * logs out); a back end that could not be reached, or failed itself, leaves the login as it is.
 */
export function renewSession(ops: RenewalOps): () => Promise<RefreshOutcome> {
  return async () => {
    const held = getRefreshToken()
    if (!held) return 'refused'
    const answer = await ops.refreshToken(held)
    if (answer.statusCode === 0 || answer.statusCode >= 500) return 'unreachable'
    const result = answer.data?.success === false ? null : answer.data?.result
    const accessToken = result?.accessToken
    if (answer.statusCode !== 200 || typeof accessToken !== 'string' || !accessToken) return 'refused'
    // A login that ended while the refresh was on its way stays ended.
    if (getRefreshToken() !== held) return 'refused'
    storeTokens({
      accessToken,
      refreshToken: typeof result?.refreshToken === 'string' ? result.refreshToken : '',
    })
    return 'renewed'
  }
}

/** The app's one notice for a failed answer: the answer's own message, without icon. */
export function showFailure(notices: Pick<Notices, 'toast'>): (failure: ApiFailure) => void {
  return ({ response }) => {
    const message = response.data?.message
    if (typeof message === 'string' && message) notices.toast({ title: message, icon: 'none' })
  }
}
