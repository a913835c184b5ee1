/*
 * Pays for an order from the demo member's wallet over real HTTP, kills the process, and reads the
 * payment and balance back from a second process on the same folder. The order number, price and
 * balance noted in the first run are what the second is checked against. Each start logs in anew,
 * so the second run does not lean on the first one's token.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { startServer as startBackEnd, stopServer } from './runningServer'

// The server as deployed (`server/main.ts` on a data folder), killed without warning after it has
// acknowledged a payment, then started again on the same folder.

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

async function startServer(dataDir: string) {
  const server = await startBackEnd(dataDir, { PASSWORD_HASH_COST: '16' })
  const base = `${server.origin}/buyer`
  let token = ''
  // Sends a POST when there is a body and a GET otherwise. The token is read at each call: empty
  // for the login, filled in afterwards.
  const call = async (path: string, body?: object) => {
    const response = await fetch(`${base}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', accesstoken: token },
      body: body ? JSON.stringify(body) : undefined,
    })
    return (await response.json()) as { success: boolean; result: never; message: string }
  }
  token = (
    (await call('/passport/member/user-login', { username: 'demo', password: 'demo123' })).result as {
      accessToken: string
    }
  ).accessToken
  return {
    call,
    // SIGKILL cannot be caught, so the orderly close in main.ts does not run and only what is
    // already on disk can survive.
    kill: () => stopServer(server, 'SIGKILL'),
  }
}

it('keeps a wallet payment it acknowledged, paid once, when killed and started again', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelko-restart-'))
  dirs.push(dataDir)
  const first = await startServer(dataDir)
  let sn = ''
  let balance = 0
  let price = 0
  try {
    // Opened read-only beside the running server, just to find a physical item in stock.
    const file = new Database(join(dataDir, 'trelko.sqlite'), { readonly: true })
    const { id: skuId } = file
      .prepare(
        `SELECT k.id FROM skus k JOIN goods g ON g.id = k.goods_id
          WHERE g.goods_type = 'PHYSICAL_GOODS' AND k.quantity > 0 ORDER BY k.id LIMIT 1`,
      )
      .get() as { id: string }
    file.close()
    expect((await first.call('/trade/carts', { skuId, num: 1, cartType: 'BUY_NOW' })).success).toBe(true)
    const trade = (await first.call('/trade/carts/create_trade', { way: 'BUY_NOW' })).result as {
      sn: string
      flowPrice: number
    }
    sn = trade.sn
    price = trade.flowPrice
    balance = ((await first.call('/wallet/wallet')).result as { memberWallet: number }).memberWallet
    const paid = await first.call('/payment/cashier/pay/WALLET/APP', {
      sn,
      orderType: 'TRADE',
      clientType: 'APP',
    })
    expect(paid).toMatchObject({ success: true, message: '支付成功' })
  } finally {
    // In a finally block, so a failed check does not leave the process running.
    await first.kill()
  }
  const again = await startServer(dataDir)
  try {
    expect((await again.call(`/payment/cashier/result?sn=${sn}&orderType=TRADE`)).result).toBe(true)
    const after = ((await again.call('/wallet/wallet')).result as { memberWallet: number }).memberWallet
    // With a free order the balance would stay the same whether or not the payment was kept.
    expect(price).toBeGreaterThan(0)
    // Compared in whole cents, as amounts with decimals are inexact: 0.3 - 0.1 gives
    // 0.19999999999999998, but both sides round to 20.
    expect(Math.round(after * 100)).toBe(Math.round((balance - price) * 100))
    // Paying again must be refused and take nothing more from the wallet.
    const twice = await again.call('/payment/cashier/pay/WALLET/APP', {
      sn,
      orderType: 'TRADE',
      clientType: 'APP',
    })
    expect(twice.success).toBe(false)
    expect(((await again.call('/wallet/wallet')).result as { memberWallet: number }).memberWallet).toBe(after)
  } finally {
    await again.kill()
  }
}, 60_000)
