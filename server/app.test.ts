/*
 * Sends requests into a whole server through inject, without opening a network port, and checks
 * what comes back. A throwaway built-app folder is filled while the module loads, because the
 * server looks for index.html once, as it is being built, and sets up its page fallback by that
 * answer. Most tests share one server made from that folder. Those that need other settings build
 * their own and close it in a finally block, so a failed check leaves no server open.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from './testing'

const dist = mkdtempSync(join(tmpdir(), 'trelko-dist-'))
mkdirSync(join(dist, 'hybrid/html/tq'), { recursive: true })
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>')
writeFileSync(join(dist, 'hybrid/html/tq/index.html'), '<!doctype html><title>settings page</title>')
writeFileSync(join(dist, 'assets/app.js'), 'console.log(1)')
// This file really exists, so the 404 expected for "/.env" below shows that dotfiles are refused,
// not just that nothing was found.
writeFileSync(join(dist, '.env'), 'SECRET=1')

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer({ distDir: dist })
  // Added before the first inject, which makes the server ready; Fastify refuses new routes after
  // that. The message holds a path so the 500 test can search the answer for it.
  app.get('/buyer/test/boom', async () => {
    throw new Error('database file /secret/path is locked')
  })
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('serving the built app', () => {
  // The long webview address has ".html" only in its query. The path is cut at "?", leaving
  // "webview" as the last piece, which has no dot, so it gets the shell.
  it.each([
    ['/', 'shell'],
    ['/pages/tabbar/device/index', 'shell'],
    ['/pages/webview/webview?appStartActivity=%2Fhybrid%2Fhtml%2Ftq%2Findex.html', 'shell'],
    ['/hybrid/html/tq/index.html', 'settings page'],
    ['/assets/app.js', 'console.log(1)'],
  ])('answers %s with the right document', async (url, text) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(text)
  })

  it('answers app routes without piling listeners on the response', async () => {
    const warnings: Error[] = []
    const onWarning = (warning: Error) => warnings.push(warning)
    process.on('warning', onWarning)
    try {
      // Neither address matches a built file, so both go through the not-found handler's sendFile,
      // the place where extra close listeners could pile up.
      for (const url of ['/pages/tabbar/device/index', '/pages/mine/set/personMsg']) await app.inject({ url })
      // warnings are emitted on a later tick
      await new Promise((resolve) => setImmediate(resolve))
    } finally {
      process.off('warning', onWarning)
    }
    expect(warnings.map((w) => w.name)).not.toContain('MaxListenersExceededWarning')
  })

  // Each address fails a different part of the app-page test: "/buyer/unknown/path" has no dot, so
  // only its prefix keeps it from the shell, while "/assets/missing.js" is stopped by its
  // extension.
  it.each([
    ['/hybrid/html/tq/missing.html'],
    ['/assets/missing.js'],
    ['/.env'],
    ['/buyer/unknown/path'],
    ['/uploads/nothing.png'],
  ])('answers %s with a 404 body, not the app', async (url) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('shell')
    expect(response.body).not.toContain('SECRET')
  })

  it('draws the demo pictures and escapes their captions', async () => {
    // The caption decodes to "<script>", 8 characters, so the cut at 24 leaves it whole and the
    // escaping is really put to the test.
    const response = await app.inject({ url: '/uploads/seed/banner/home1.svg?t=%3Cscript%3E' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('image/svg+xml')
    expect(response.body).toContain('&lt;script&gt;')
    expect(response.body).not.toContain('<script>')
    expect((await app.inject({ url: '/uploads/seed/nothing/x.svg' })).statusCode).toBe(404)
  })
})

describe('errors', () => {
  it('answers a broken route with a plain 500 body, never the error itself', async () => {
    const response = await app.inject({ url: '/buyer/test/boom' })
    expect(response.statusCode).toBe(500)
    // toEqual refuses extra keys, so an added stack or error field would fail here. The message
    // may be any string, which is why the raw body is searched as well.
    expect(response.json()).toEqual({ success: false, code: 500, message: expect.any(String), result: null })
    expect(response.body).not.toMatch(/secret|stack|\.ts/)
  })

  // The three bodies fail at different stages: the JSON parser, the schema check, and the search
  // for a parser for the content type. The error handler has to give all of them the same shape.
  it.each([
    ['bad JSON', '{"remark":', { 'content-type': 'application/json' }],
    [
      'a wrong field type',
      JSON.stringify({ remark: { name: 'app_ble' } }),
      { 'content-type': 'application/json' },
    ],
    ['an unknown content type', 'remark=app_ble', { 'content-type': 'text/x-unknown' }],
  ])('answers %s with a 4xx body in the shop shape', async (_name, payload, headers) => {
    const response = await app.inject({
      method: 'POST',
      url: '/buyer/trade/device/app/explain/getAppsByRemark',
      payload,
      headers,
    })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json()).toMatchObject({
      success: false,
      code: response.statusCode,
      message: expect.any(String),
    })
  })
})

describe('simulated services', () => {
  const doors = [
    ['/buyer/payment/cashier/simulated-notify', { orderInfo: '{"provider":"wxpay"}' }],
    ['/buyer/passport/connect/miniProgram/auto-login', { encryptedData: 'e30=', iv: 'iv', code: 'c1' }],
  ] as const

  it.each(doors)('%s does not exist while the setting is off', async (url, payload) => {
    // Needs a server of its own because the shared one has these services on. No built app is
    // needed: an address under "/buyer/" gets the 404 body either way.
    const off = await testServer({ settings: { simulatedServices: false } })
    try {
      const response = await off.inject({ method: 'POST', url, payload })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ success: false, code: 404 })
    } finally {
      await off.close()
    }
  })

  it.each(doors)('%s answers while it is on', async (url, payload) => {
    const response = await app.inject({ method: 'POST', url, payload })
    // The payloads are meant to be refused: 400 shows that the route exists, since an unregistered
    // address would end in 404.
    expect(response.statusCode).toBe(400)
  })
})

describe('answer addresses', () => {
  it('are built from the configured origin, whatever Host the request names', async () => {
    const shop = await testServer({ settings: { publicOrigin: 'https://shop.trelko.example' } })
    try {
      const hostile = { host: 'evil.test', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https' }
      const apps = await shop.inject({
        method: 'POST',
        url: '/buyer/trade/device/app/explain/getAppsByRemark',
        payload: { remark: 'app_bbs' },
        headers: hostile,
      })
      const records = apps.json().data as { appIcon: string; appDownloadUrl: string }[]
      // An empty list would pass this comparison, but the next one asks for exactly one download
      // address and so needs a record.
      expect(records.map((r) => r.appIcon)).toEqual(
        records.map(() => expect.stringMatching(/^https:\/\/shop\.trelko\.example\/uploads\//)),
      )
      expect(records.map((r) => r.appDownloadUrl).filter(Boolean)).toEqual([
        'https://shop.trelko.example/downloads/trelko-community.apk',
      ])
      const goods = await shop.inject({ url: '/buyer/goods/goods/es?pageSize=3', headers: hostile })
      for (const body of [apps.body, goods.body]) expect(body).not.toContain('evil.test')
      expect(goods.body).toContain('https://shop.trelko.example/uploads/')
    } finally {
      await shop.close()
    }
  })
})
