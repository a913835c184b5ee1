import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { auth, loginDemo, seededDb, testServer, testSettings } from '../testing'

/** An answer body as the tests read it: any shape, checked by the assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = any

export interface ShopServer {
  app: FastifyInstance
  /** The server's own database, for arranging a case and checking what was stored. */
  db: Db
  settings: Settings
  /** The demo member's access token. */
  token: string
  get(url: string, token?: string | null): Promise<{ status: number; body: Body }>
  post(url: string, payload?: object, token?: string | null): Promise<{ status: number; body: Body }>
  /** Logs in a new customer by text message and answers the token. */
  newMember(mobile: string): Promise<string>
  close(): Promise<void>
}

/**
 * A whole server on a fresh seeded database, with the demo member logged in. `token` null sends no
 * token; left out, the demo member's is sent.
 */
export async function shopServer(overrides: Partial<Settings> = {}): Promise<ShopServer> {
  // sessions outlive the days some cases move the clock on
  const settings = testSettings({ accessTokenTtlSeconds: 30 * 86400, ...overrides })
  const db = await seededDb(settings)
  const app = await testServer({ db, settings })
  const token = await loginDemo(app, settings)
  const headers = (t: string | null | undefined) => (t === null ? {} : auth(t ?? token))
  const answer = (r: { statusCode: number; json(): Body }) => ({ status: r.statusCode, body: r.json() })
  return {
    app,
    db,
    settings,
    token,
    get: async (url, t) => answer(await app.inject({ url, headers: headers(t) })),
    post: async (url, payload = {}, t) =>
      answer(await app.inject({ method: 'POST', url, payload, headers: headers(t) })),
    async newMember(mobile) {
      await app.inject({ method: 'POST', url: '/buyer/passport/member/sms-code', payload: { mobile } })
      const login = await app.inject({
        method: 'POST',
        url: '/buyer/passport/member/sms-login',
        payload: { mobile, code: settings.smsCode },
      })
      const accessToken = login.json().result?.accessToken
      if (typeof accessToken !== 'string') throw new Error(`login failed: ${login.body}`)
      return accessToken
    },
    async close() {
      await app.close()
      db.close()
    },
  }
}
