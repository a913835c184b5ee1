import autocannon, { type Client, type Request } from 'autocannon'
import { rmSync } from 'node:fs'
import { quantile } from '../bench/stats'
import { acknowledged, checkBooks } from './books'
import { prepareShop, startServer, stopServer, type ShopData } from './backEnd'

/*
 * The load phase: autocannon against the back end's own process, on search, goods detail, checkout
 * and payment, at increasing numbers of connections. Every connection of the buying run is its own
 * shopper, so that their carts do not overwrite each other; latencies are taken per request from
 * autocannon's response events, so checkout and payment get their own figures out of one sequence.
 */

export const LEVELS = [1, 8, 32, 128] as const
/**
 * Requests sent in a run's first second meet the back end while every connection is still being
 * opened; their latency is shown in the p99, and left out of the "warm" p99 beside it.
 */
const WARM_AFTER_MS = 1000

export interface RouteFigure {
  route: string
  connections: number
  seconds: number
  answered: number
  /** Answers with a 2xx status. */
  ok: number
  /** Other answers, errors and timeouts. */
  failed: number
  perSecond: number
  p50: number
  p99: number
  /** p99 of the requests sent after the run's first second, once every connection is open. */
  p99Warm: number
  max: number
}

export interface LoadReport {
  figures: RouteFigure[]
  faults: string[]
}

type Label = 'search' | 'goods detail' | 'add to cart' | 'checkout' | 'payment'

function labelOf(path: string): Label {
  if (path.startsWith('/buyer/goods/goods/es')) return 'search'
  if (path.startsWith('/buyer/goods/goods/')) return 'goods detail'
  if (path.includes('create_trade')) return 'checkout'
  if (path.startsWith('/buyer/payment/')) return 'payment'
  return 'add to cart'
}

interface Sample {
  status: number
  ms: number
  /** When the request was sent, from the start of the run. */
  sentAt: number
}

async function cannon(
  origin: string,
  connections: number,
  seconds: number,
  requests: Request[],
  tokens: string[],
): Promise<{ samples: Map<Label, Sample[]>; errors: number; refusals: string[] }> {
  const samples = new Map<Label, Sample[]>()
  const refusals: string[] = []
  let next = 0
  const started = performance.now()
  // A sequence's requests are built once unless they have a setup step, so each one sets its
  // headers from its connection's context, which holds the connection's own shopper.
  const withToken = (request: Request, context: Record<string, unknown>): Request => ({
    ...request,
    headers: { 'content-type': 'application/json', accesstoken: String(context.token) },
  })
  const instance = autocannon({
    url: origin,
    connections,
    duration: seconds,
    timeout: 10,
    // posts are the buying sequence: each one with its connection's shopper
    requests: requests.map((request) =>
      request.method === 'POST'
        ? {
            ...request,
            setupRequest: (r, context) =>
              (request.setupRequest ?? ((x) => x))(withToken(r, context), context),
            onResponse(status, body, context) {
              if (status >= 300 && refusals.length < 5) refusals.push(`${status} ${body.slice(0, 160)}`)
              request.onResponse?.(status, body, context)
            },
          }
        : request,
    ),
    setupClient(client: Client) {
      // the context starts again from the initial one whenever autocannon resets it
      client.requestIterator.initialContext = { token: tokens[next++ % tokens.length] }
      client.requestIterator.resetContext()
      // the first request was built before this connection had its shopper
      client.requestIterator.rebuildRequest()
      // with one request in flight per connection, the iterator still points at the one answered
      client.on('response', (status: number, _bytes: number, ms: number) => {
        const label = labelOf(client.requestIterator.currentRequest.path ?? '')
        let list = samples.get(label)
        if (!list) samples.set(label, (list = []))
        list.push({ status, ms, sentAt: performance.now() - started - ms })
      })
    },
  })
  const result = await instance
  return { samples, errors: result.errors + result.timeouts, refusals }
}

function figures(
  samples: Map<Label, Sample[]>,
  connections: number,
  seconds: number,
  errors: number,
): RouteFigure[] {
  return [...samples.entries()].map(([route, list]) => {
    const ok = list.filter((s) => s.status >= 200 && s.status < 300)
    const ms = list.map((s) => s.ms)
    return {
      route,
      connections,
      seconds,
      answered: list.length,
      ok: ok.length,
      failed: list.length - ok.length + (samples.size === 1 ? errors : 0),
      perSecond: ok.length / seconds,
      p50: quantile(ms, 0.5),
      p99: quantile(ms, 0.99),
      p99Warm: quantile(
        list.filter((s) => s.sentAt >= WARM_AFTER_MS).map((s) => s.ms),
        0.99,
      ),
      max: Math.max(...ms),
    }
  })
}

export async function runLoad(options: {
  budgetMs: number
  levels?: readonly number[]
}): Promise<LoadReport> {
  const levels = options.levels ?? LEVELS
  // three runs per level: search, goods detail, and checkout with payment
  const seconds = Math.max(1, Math.floor(options.budgetMs / 1000 / (levels.length * 3)))
  const shop: ShopData = await prepareShop(Math.max(...levels), 1_000_000_000_000)
  const tokens = shop.shoppers.map((s) => s.token)
  const server = await startServer(shop.dataDir)
  const report: LoadReport = { figures: [], faults: [] }
  try {
    const search: Request[] = [
      {
        method: 'GET',
        path: `/buyer/goods/goods/es?keyword=${encodeURIComponent('耳机')}&pageNumber=1&pageSize=10`,
      },
    ]
    const detail: Request[] = [
      { method: 'GET', path: `/buyer/goods/goods/${shop.goodsId}?skuId=${shop.skuId}` },
    ]
    const buying: Request[] = [
      {
        method: 'POST',
        path: '/buyer/trade/carts',
        body: JSON.stringify({ skuId: shop.skuId, num: 1, cartType: 'BUY_NOW' }),
      },
      {
        method: 'POST',
        path: '/buyer/trade/carts/create_trade',
        body: JSON.stringify({ way: 'BUY_NOW' }),
        onResponse(status, body, context) {
          context.sn = null
          if (status !== 200) return
          try {
            context.sn = (JSON.parse(body) as { result?: { sn?: string } }).result?.sn ?? null
          } catch {
            // counted as a failed checkout by its status already
          }
        },
      },
      {
        method: 'POST',
        path: '/buyer/payment/cashier/pay/WALLET/APP',
        setupRequest(request: Request, context: Record<string, unknown>) {
          const body = JSON.stringify({ sn: context.sn ?? '', orderType: 'TRADE', clientType: 'APP' })
          return { ...request, body }
        },
      },
    ]
    for (const connections of levels) {
      for (const requests of [search, detail, buying]) {
        const { samples, errors, refusals } = await cannon(
          server.origin,
          connections,
          seconds,
          requests,
          tokens,
        )
        report.figures.push(...figures(samples, connections, seconds, errors))
        for (const refusal of refusals)
          report.faults.push(`refused at ${connections} connections: ${refusal}`)
      }
    }
    for (const f of report.figures)
      if (f.failed > 0)
        report.faults.push(`${f.route} at ${f.connections} connections: ${f.failed} of ${f.answered} failed`)
    // the books once the last request in flight is done
    await stopServer(server)
    report.faults.push(
      ...checkBooks(
        shop.dataDir,
        acknowledged(),
        shop.shoppers.map((s) => s.memberId),
      ),
    )
  } finally {
    await stopServer(server)
    rmSync(shop.dataDir, { recursive: true, force: true })
  }
  return report
}
