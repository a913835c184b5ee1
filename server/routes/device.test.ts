/*
 * Exercises the device-app and notice routes by injecting requests into a server that runs from
 * beforeAll to afterAll. appsOf posts a source's remark and hands back status and parsed body, and
 * the tests compare these with the settings given at start. Some answers also go through the
 * client's own visibleApps and withLocalStartAddress, so stored rows, page logic and HTML files on
 * disk have to agree. The package-address test starts further servers, since it needs other
 * settings.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { auth, loginDemo, testServer } from '../testing'
import { SOURCES, visibleApps, withLocalStartAddress } from '../../src/pages/tabbar/device/deviceApps'

// Every HTML file under hybrid/ is its own entry of the build, served at the same path.
const projectRoot = fileURLToPath(new URL('../../', import.meta.url))
/**
 * The pattern admits a plain path alone, so an address with a query or a space counts as not
 * served. projectRoot ends in a slash, hence slice(1) drops the leading one of the path.
 */
const served = (path: string) =>
  /^\/hybrid\/[\w/.-]+\.html$/.test(path) && existsSync(projectRoot + path.slice(1))

/**
 * Set in beforeAll, so it may be used inside test bodies but not in the it.each tables, which are
 * built earlier.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await testServer({
    settings: { deviceAppRemoteBase: 'http://remote.test', downloadBase: 'https://dl.test' },
  })
})
afterAll(() => app.close())

/**
 * Sends no token unless headers are given. The status is returned unchecked so that refusals can
 * be tested through the same helper.
 */
const appsOf = async (remark: string, headers = {}) => {
  const response = await app.inject({
    method: 'POST',
    url: '/buyer/trade/device/app/explain/getAppsByRemark',
    payload: { remark },
    headers,
  })
  return { status: response.statusCode, body: response.json() }
}

describe('device apps', () => {
  it('answers the local control pages of "app_ble" with the hidden entry among them', async () => {
    const { status, body } = await appsOf('app_ble')
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    const starts = body.data.map((a: { appStartActivity: string }) => a.appStartActivity)
    // arrayContaining ignores order and allows further entries, so adding a page to the source
    // does not break this.
    expect(starts).toEqual(
      expect.arrayContaining([
        '/hybrid/html/tq/index.html',
        '/hybrid/html/tq/examples/presssetingL.html',
        '/hybrid/html/tq/examples/presssetingR.html',
        '/hybrid/html/tq/examples/eqselect.html',
        '/hybrid/html/tq/examples/otadetialed.html',
        '/hybrid/html/tq/examples/manufacturerdetails.html',
        '/hybrid/html/tq/examples/map.html',
      ]),
    )
    // The route does not filter by status, so the entry with status 1 has to reach the client
    // along with the others.
    expect(body.data.filter((a: { status: number }) => a.status === 1)).toHaveLength(1)
    for (const entry of body.data) {
      expect(entry).toMatchObject({
        remark: 'app_ble',
        appPlatform: 'H5',
        appIcon: expect.stringMatching(/^http:\/\/.+\/uploads\//),
      })
    }
  })

  it.each(SOURCES.map((source) => source.remark))(
    'every shown local app of "%s" names a page the build serves',
    async (remark) => {
      const { body } = await appsOf(remark)
      // Follows the client's steps: drop what it hides, keep the H5 entries, resolve the start
      // address, then look at the paths under /hybrid/.
      const local = visibleApps(body.data)
        .filter((a) => a.appPlatform === 'H5')
        .map((a) => withLocalStartAddress(a, 'http://remote.test').appStartActivity)
        .filter((path) => path.startsWith('/hybrid/'))
      // Comparing the unserved paths with an empty list makes a failure print the paths concerned.
      expect(local.filter((path) => !served(path))).toEqual([])
      // Without this check a source with no local page would pass the line above on an empty list;
      // "app_bbs" is allowed to have none.
      if (remark !== 'app_bbs') expect(local.length).toBeGreaterThan(0)
    },
  )

  it('carries orderNo values that sort differently as text and as numbers', async () => {
    const { body } = await appsOf('app_ble')
    const orders: (string | number)[] = body.data.map((a: { orderNo: string | number }) => a.orderNo)
    expect(orders.some((o) => typeof o === 'number')).toBe(true)
    expect(orders.some((o) => typeof o === 'string')).toBe(true)
    // The default sort compares text, which puts "10" before "9"; the numeric sort below puts 9
    // first. The seed must hold such a pair for the two orders to differ.
    const asText = [...orders].map(String).sort()
    const asNumber = [...orders].sort((a, b) => Number(a) - Number(b)).map(String)
    expect(asText).not.toEqual(asNumber)
  })

  it('fills the remote start addresses and the package address from the settings', async () => {
    const remote = (await appsOf('app_qndl')).body.data.map(
      (a: { appStartActivity: string }) => a.appStartActivity,
    )
    expect(remote).toEqual(expect.arrayContaining(['http://remote.test/ows/', 'http://remote.test/tws/']))
    // The lookahead rules out remote.test, so this finds an address that the remote base setting
    // has left alone.
    expect(remote.some((s: string) => /^https:\/\/(?!remote\.test)/.test(s))).toBe(true)
    const bbs = (await appsOf('app_bbs')).body.data
    const pkg = bbs.find((a: { appPlatform: string }) => a.appPlatform !== 'H5')
    expect(pkg).toMatchObject({
      appStartActivity: '',
      appDownloadUrl: 'https://dl.test/downloads/trelko-community.apk',
    })
    // The address above points at dl.test, yet the same path is also served by this server, with
    // the Android package type.
    const download = await app.inject({ url: '/downloads/trelko-community.apk' })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive')
  })

  it.each([
    ['no setting', {}, 'http://localhost:8080/downloads/trelko-community.apk'],
    [
      'a public origin',
      { publicOrigin: 'https://shop.trelko.example' },
      'https://shop.trelko.example/downloads/trelko-community.apk',
    ],
  ])('without a download base, the package lies on this server (%s)', async (_name, settings, expected) => {
    const own = await testServer({ settings })
    try {
      // The host header carries no port, so the 8080 expected in the first row has to come from
      // elsewhere than this header.
      const answer = await own.inject({
        method: 'POST',
        url: '/buyer/trade/device/app/explain/getAppsByRemark',
        payload: { remark: 'app_bbs' },
        headers: { host: 'localhost' },
      })
      const pkg = answer.json().data.find((a: { appPlatform: string }) => a.appPlatform !== 'H5')
      expect(pkg.appDownloadUrl).toBe(expected)
    } finally {
      // Runs even when an expectation throws, so no server stays open after a failed row.
      await own.close()
    }
  })

  it('answers an empty list for an unknown source and 400 without a remark', async () => {
    expect((await appsOf('app_none')).body).toMatchObject({ code: 0, data: [] })
    // The schema requires remark, so this is refused before the handler runs, unlike an unknown
    // remark, which simply matches no rows.
    const missing = await app.inject({
      method: 'POST',
      url: '/buyer/trade/device/app/explain/getAppsByRemark',
      payload: {},
    })
    expect(missing.statusCode).toBe(400)
    expect(missing.json()).toMatchObject({ success: false, code: 400 })
  })

  it('works logged out and logged in, and refuses an unknown token with 401', async () => {
    const token = await loginDemo(app)
    expect((await appsOf('app_ble', auth(token))).body.data.length).toBeGreaterThan(0)
    expect((await appsOf('app_ble', auth('not-a-token'))).status).toBe(401)
  })
})

describe('notice', () => {
  it('answers the seeded notice with code 0 at the top level', async () => {
    const response = await app.inject({ url: '/buyer/trade/device/app/system/getPop' })
    // toEqual allows no extra fields, so the notice must sit beside code with no wrapper. The
    // route's answer for a missing row has popupOpen '1' and popTime '0', so this also proves that
    // the seeded row was read.
    expect(response.json()).toEqual({
      code: 0,
      popupOpen: '0',
      popTitle: expect.any(String),
      popContent: expect.stringMatching(/.+/),
      popTime: '3',
    })
  })
})
