import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions } from './app'
import { openDb, openImage, type Db } from './db'
import { readSettings, type Settings } from './settings'

/**
 * Settings of a test server: the defaults, without anything from the environment, the simulated
 * services on, as the demo runs, and a password hash that costs next to nothing.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    paymentSignSecret: 'test-secret',
    simulatedServices: true,
    passwordHashCost: 16,
    ...overrides,
  }
}

// one seeded image per set of settings and test process; every test gets its own copy of it
const images = new Map<string, Promise<Buffer>>()

/** A fresh in-memory database with the demo data, copied from an image seeded once. */
export async function seededDb(settings: Settings = testSettings()): Promise<Db> {
  const key = JSON.stringify(settings)
  let image = images.get(key)
  if (!image) {
    image = openDb(':memory:', settings).then((db) => {
      const bytes = db.serialize()
      db.close()
      return bytes
    })
    images.set(key, image)
  }
  return openImage(await image)
}

/**
 * A server on a fresh in-memory database with the demo data (closed with the server unless the test
 * names one), uploads in a temporary folder of its own (removed when the server closes) unless the
 * test names one.
 */
export async function testServer(
  options: Omit<BuildOptions, 'settings'> & { settings?: Partial<Settings> } = {},
) {
  const settings = testSettings(options.settings)
  const ownDb = options.db ? undefined : await seededDb(settings)
  const ownUploads = options.uploadsDir ? undefined : mkdtempSync(join(tmpdir(), 'trelko-uploads-'))
  const app = await buildServer({
    distDir: join(tmpdir(), 'trelko-no-dist'),
    uploadsDir: ownUploads,
    db: ownDb,
    ...options,
    settings,
  })
  if (ownDb) app.addHook('onClose', () => ownDb.close())
  if (ownUploads) app.addHook('onClose', () => rmSync(ownUploads, { recursive: true, force: true }))
  return app
}

/** Logs the demo member in with the password and answers the access token. */
export async function loginDemo(app: FastifyInstance, settings: Settings = testSettings()): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/buyer/passport/member/user-login',
    payload: { username: settings.demoUsername, password: settings.demoPassword },
  })
  const token = response.json().result?.accessToken
  if (typeof token !== 'string') throw new Error(`demo login failed: ${response.body}`)
  return token
}

export const auth = (token: string) => ({ accesstoken: token })

/** A fetch that hands every request to the server in memory, for client code under test. */
export function injectFetch(app: FastifyInstance): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init)
    const url = new URL(request.url)
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined
    const answer = await app.inject({
      method: request.method as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: Object.fromEntries(request.headers),
      payload: body,
    })
    return new Response(new Uint8Array(answer.rawPayload), {
      status: answer.statusCode,
      headers: answer.headers as Record<string, string>,
    })
  }
}
