/*
 * Runs device, passport, article, home and footprint operations through the real client against
 * one shared server app. Tests begin logged out: `token` is cleared before each one, and `login`
 * fills it where an operation needs a member. Two outlets are watched side by side, `failures` for
 * what the client reports and `onUnauthorized` for a rejected token, so a test can tell which of
 * them an answer took.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApiBase } from '@/app/config'
import { injectFetch, testServer } from '../../server/testing'
import {
  configureApi,
  getAppsByRemark,
  getArticleByType,
  getFootprintNum,
  getFootprints,
  getHomeFloors,
  getPop,
  getUserInfo,
  logout,
  passwordLogin,
  saveUserInfo,
  upload,
  type ApiFailure,
} from '@/api'
import { done } from './testAnswers'

let app: FastifyInstance
let token: string | undefined
const failures: ApiFailure[] = []
const onUnauthorized = vi.fn()

beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())
beforeEach(() => {
  token = undefined
  failures.length = 0
  onUnauthorized.mockReset()
  configureApi({
    fetch: injectFetch(app),
    base: makeApiBase('http://shop.test'),
    // A function and not a value: the tests change `token` after this configuration, and the next
    // request has to see the change.
    getAccessToken: () => token,
    onUnauthorized,
    onFailure: (f) => failures.push(f),
  })
})

async function login() {
  const response = await passwordLogin({ username: 'demo', password: 'demo123' })
  token = done(response).accessToken
  return token
}

describe('operations against the stand-in back end', () => {
  it('reads the device apps and the notice logged out', async () => {
    const apps = await getAppsByRemark('app_ble')
    expect(apps.statusCode).toBe(200)
    expect(done(apps).data.some((a) => a.status === 1)).toBe(true)
    expect(await getPop()).toMatchObject({ ok: true, result: { popupOpen: '0' } })
    expect(failures).toEqual([])
  })

  // `call` finds the ":name" part empty and resolves with code -5 before it builds a request. The
  // cast gets the empty type past the compiler, and the bare mock fetch shows that nothing was
  // sent; the next `beforeEach` puts the real configuration back.
  it('sends nothing for an operation whose path is missing a part', async () => {
    const fetch = vi.fn()
    configureApi({ fetch, base: makeApiBase('http://shop.test'), getAccessToken: () => token })
    expect(await getArticleByType('' as never)).toMatchObject({ ok: false, code: -5, message: '缺少参数' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('reports a wrong password with the server message and no 401', async () => {
    const response = await passwordLogin({ username: 'demo', password: 'nope' })
    expect(response).toMatchObject({ ok: false, statusCode: 400, code: 20001, message: '用户名或密码错误' })
    expect(onUnauthorized).not.toHaveBeenCalled()
    // A refused login is reported once, as kind 'http', because its status is 400 and not 401.
    expect(failures.map((f) => f.kind)).toEqual(['http'])
  })

  it('logs in, edits the profile, uploads a picture and logs out; the old token then meets onUnauthorized', async () => {
    await login()
    expect(done(await getUserInfo())).toMatchObject({ username: 'demo', mobile: '13800138000' })

    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], {
      type: 'image/png',
    })
    const uploaded = await upload(png, 'face.png')
    expect(done(uploaded)).toMatch(/^http:\/\/.+\/uploads\/.+\.png$/)

    // `saveUserInfo` changes the number 0 to "0" and leaves the region list as it is; the saved
    // profile comes back with the region as one comma-joined text.
    const saved = await saveUserInfo({
      nickName: '耳机达人',
      sex: 0,
      face: done(uploaded),
      region: ['广东省', '深圳市'],
    })
    expect(done(saved)).toMatchObject({
      nickName: '耳机达人',
      sex: '0',
      region: '广东省,深圳市',
      face: done(uploaded),
    })

    // With `token` cleared, the argument is the only source of the header, as after a local
    // logout. Putting the ended token back then makes `getUserInfo` meet a 401, which goes to
    // `onUnauthorized` once and leaves `failures` empty.
    const old = token!
    token = undefined
    expect((await logout(old)).ok).toBe(true)
    token = old
    const after = await getUserInfo()
    expect(after.statusCode).toBe(401)
    expect(onUnauthorized).toHaveBeenCalledExactlyOnceWith(after)
    expect(failures).toEqual([])
  })

  it('answers articles, home floors and footprints in the shapes the client checks', async () => {
    expect(done(await getArticleByType('PRIVACY_POLICY'))?.content).toContain('<p>')
    const floors = await getHomeFloors()
    expect(floors.ok).toBe(true)
    // Articles and floors are read before this login to show that they need none; footprints do.
    await login()
    expect(done(await getFootprintNum())).toBe(7)
    expect(done(await getFootprints({ pageNumber: 1, pageSize: 3 }))?.records).toHaveLength(3)
    expect(failures).toEqual([])
  })
})
