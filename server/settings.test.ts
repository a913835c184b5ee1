/*
 * Checks how settings are read from an environment object: defaults, normalised values, refusals
 * at start, and the payment secret that is either configured or kept in a file in the data folder.
 * Environments are passed in as plain objects, so process.env is not touched. The last test goes
 * further and runs the whole server twice on one folder, carrying a payment from the first run
 * into the second.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { openDb } from './db'
import { PAYMENT_SECRET_FILE, readPaths, readSettings } from './settings'

const folders: string[] = []
const folder = () => {
  // Each call gives a fresh folder and records it for removal after the test.
  const dir = mkdtempSync(join(tmpdir(), 'trelko-settings-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with
  // nothing left to delete.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('settings', () => {
  it('listens on loopback, names itself localhost and keeps the simulated services off by default', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicOrigin: 'http://localhost:8080',
      downloadBase: '',
      simulatedServices: false,
    })
    // The default origin follows the port, so changing PORT alone is enough to change it.
    expect(readSettings({ PORT: '9100' }).publicOrigin).toBe('http://localhost:9100')
    // The trailing slash of the configured origin is dropped.
    expect(
      readSettings({
        HOST: '0.0.0.0',
        PUBLIC_ORIGIN: 'https://shop.trelko.example/',
        SIMULATED_SERVICES: 'on',
      }),
    ).toMatchObject({ host: '0.0.0.0', publicOrigin: 'https://shop.trelko.example', simulatedServices: true })
  })

  // An origin here is http or https plus a host: other schemes, a path, user info or a missing
  // scheme each make reading the settings throw.
  it.each([
    ['javascript:alert(1)'],
    ['ftp://files.test'],
    ['https://shop.test/app'],
    ['https://user@shop.test'],
    ['shop.test'],
  ])('refuses the public origin %s at start', (value) => {
    expect(() => readSettings({ PUBLIC_ORIGIN: value })).toThrow(/PUBLIC_ORIGIN/)
  })

  it("hashes passwords at scrypt's own factor unless told otherwise, and refuses a factor scrypt cannot take", () => {
    expect(readSettings({}).passwordHashCost).toBe(16384)
    expect(readSettings({ PASSWORD_HASH_COST: '1024' }).passwordHashCost).toBe(1024)
    // scrypt needs a power of two above 1, which rules out 1000, 1 and 0. The last value, 2097152,
    // is a power of two and is refused for being too large.
    for (const value of ['1000', '1', '0', 'cheap', String(2 ** 21)])
      expect(() => readSettings({ PASSWORD_HASH_COST: value })).toThrow(/PASSWORD_HASH_COST/)
  })
})

describe('payment secret', () => {
  it('is the configured one when set, and then nothing is written', () => {
    const dataDir = folder()
    expect(readSettings({ PAYMENT_SIGN_SECRET: 'from-env' }, dataDir).paymentSignSecret).toBe('from-env')
    // statSync throws for a missing file, which shows that the configured secret was not written
    // to disk.
    expect(() => statSync(join(dataDir, PAYMENT_SECRET_FILE))).toThrow()
  })

  it('is made once, kept readable by its owner only, and refused when its file is empty', () => {
    const dataDir = folder()
    // The first read creates the secret, 64 hex digits or 32 bytes, and the second must return the
    // same one from the folder.
    const first = readSettings({}, dataDir).paymentSignSecret
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(readSettings({}, dataDir).paymentSignSecret).toBe(first)
    // The mask drops the file type bits and leaves the permissions, where 0600 means read and
    // write for the owner alone.
    expect(statSync(join(dataDir, PAYMENT_SECRET_FILE)).mode & 0o777).toBe(0o600)
    // An emptied file must stop the start instead of yielding an empty secret or being quietly
    // replaced.
    writeFileSync(join(dataDir, PAYMENT_SECRET_FILE), '')
    expect(() => readSettings({}, dataDir)).toThrow(/empty/)
  })

  it('confirms after a restart a payment started before it', async () => {
    // No PAYMENT_SIGN_SECRET is given, so both runs depend on the secret kept in this folder.
    const env = { DATA_DIR: folder(), SIMULATED_SERVICES: 'on' }
    // Reads paths and settings afresh and opens the database anew, as a restart would. Its stop
    // closes the app before the database the app was built on.
    const start = async () => {
      const paths = readPaths(env)
      const settings = readSettings(env, paths.dataDir)
      const db = await openDb(paths.dbFile, settings)
      const app = await buildServer({ settings, db, distDir: paths.distDir, uploadsDir: paths.uploadsDir })
      const stop = async () => {
        await app.close()
        db.close()
      }
      return { app, stop }
    }
    const post = (
      app: Awaited<ReturnType<typeof start>>['app'],
      url: string,
      payload: object,
      token?: string,
    ) =>
      app
        .inject({ method: 'POST', url, payload, headers: token ? { accesstoken: token } : {} })
        .then((r) => r.json())

    const before = await start()
    const login = await post(before.app, '/buyer/passport/member/user-login', {
      username: 'demo',
      password: 'demo123',
    })
    const token = login.result.accessToken
    const recharge = await post(before.app, '/buyer/wallet/recharge', { price: 12.5 }, token)
    const sn = recharge.result.rechargeSn
    const orderInfo = (
      await post(
        before.app,
        '/buyer/payment/cashier/pay/WECHAT/APP',
        { sn, orderType: 'RECHARGE', clientType: 'APP' },
        token,
      )
    ).result
    // From here the first run is gone; only sn, orderInfo and the token are carried over in
    // variables.
    await before.stop()

    const after = await start()
    try {
      expect(await post(after.app, '/buyer/payment/cashier/simulated-notify', { orderInfo })).toMatchObject({
        success: true,
      })
      // Asks with the token issued before the restart, so the login has to outlast it as well as
      // the recharge.
      const result = await after.app.inject({
        url: `/buyer/payment/cashier/result?sn=${sn}&orderType=RECHARGE`,
        headers: { accesstoken: token },
      })
      expect(result.json().result).toBe(true)
    } finally {
      await after.stop()
    }
  })
})
