import { configureApi, refreshToken } from '@/api'
import type { Platform } from '@/platform'
import { getAccessToken } from '@/app/storage'
import { renewSession, showFailure } from '@/app/apiSession'
import { sessionExpired } from '@/app/filters/account'

/**
 * Connects the request client to the login, once at start-up after `loadAccount`: requests carry the
 * stored access token; a 401 first renews it with the refresh token, and only a refused renewal ends
 * the local login with a message; every other failed answer shows its message.
 */
export function wireAccountClient(platform: Pick<Platform, 'notices' | 'secureStorage'>): void {
  configureApi({
    secureStorage: platform.secureStorage,
    getAccessToken: () => getAccessToken(),
    refreshSession: renewSession({ refreshToken }),
    onUnauthorized: (response) => sessionExpired(platform, response),
    onFailure: showFailure(platform.notices),
  })
}
