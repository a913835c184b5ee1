import type { ApiFailure, ApiResult, RefreshOutcome, Tokens } from '@/api'
import type { Notices } from '@/platform/notices/types'
import { getRefreshToken, storeTokens } from './storage'

export interface RenewalOps {
  refreshToken(refreshToken: string): Promise<ApiResult<Tokens>>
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
    if (!answer.ok) return 'refused'
    // A login that ended while the refresh was on its way stays ended.
    if (getRefreshToken() !== held) return 'refused'
    storeTokens({ accessToken: answer.result.accessToken, refreshToken: answer.result.refreshToken })
    return 'renewed'
  }
}

/** The app's one notice for a failed answer: the answer's own message, without icon. */
export function showFailure(notices: Pick<Notices, 'toast'>): (failure: ApiFailure) => void {
  return ({ response }) => {
    if (response.message) notices.toast({ title: response.message, icon: 'none' })
  }
}
