import { configureApi } from '@/api'
import { wireAccountClient } from '@/app/accountClient'
import { makeApiBase } from '@/app/config'
import { createAccountTestPlatform } from '@/testing/accountPlatform'

/**
 * The app's own wiring of the request client (token, renewal, notices), sending to `fetch` (a test
 * server, usually); `fetched` lists the paths it asked for, oldest first.
 */
export async function wiredClient(fetch: typeof globalThis.fetch) {
  const platform = await createAccountTestPlatform()
  wireAccountClient(platform)
  const fetched: string[] = []
  configureApi({
    base: makeApiBase('http://shop.test'),
    fetch: (input, init) => {
      fetched.push(new URL(String(input)).pathname)
      return fetch(input, init)
    },
  })
  return { platform, fetched }
}
