import { createServer as createHttpServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

/**
 * tsx keeps function names by wrapping them in a `__name` helper; functions handed to
 * `page.evaluate` are sent as source, so every frame gets a stand-in for that helper.
 */
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);'

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A fresh context (no cache, no storage) the size of a phone, with a CDP session on its page.
 * `clean` adds no script to the documents at all, for measures whose window must hold only the
 * page's own work; such a phone is read through CDP, not `page.evaluate`.
 */
export async function newPhone(
  browser: Browser,
  options: { width?: number; height?: number; initScript?: string; clean?: boolean } = {},
): Promise<Phone> {
  const { width = 390, height = 844 } = options
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 })
  if (!options.clean) await context.addInitScript({ content: NAME_SHIM + (options.initScript ?? '') })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

export async function throttle(phone: Phone, rate: number): Promise<void> {
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Every figure is measured unthrottled and at 4x, the slow phone Lighthouse's mobile preset assumes. */
export const RATES = [1, 4] as const

/** A tiny HTTP server beside the back end for the floor pages (plain documents, no script). */
export async function startFloorServer(
  pages: Record<string, string>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createHttpServer((request, response) => {
    const body = pages[(request.url ?? '/').split('?')[0]]
    if (body === undefined) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    response.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

type BenchWindow = Window & {
  trelko: { pressBack(): void }
}

/** First open of the device tab: the notice of the day is closed, then the list of a user search is opened. */
export async function closeNotice(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '我知道了' })
  await close.click({ timeout: 10_000 }).catch(() => undefined)
}

export async function openSearchList(page: Page): Promise<void> {
  await page.locator('[data-test=main-button]', { hasText: '点击添加' }).waitFor({ timeout: 15_000 })
  await page.locator('[data-test=main-button]').click()
  await page.getByRole('dialog', { name: '蓝牙列表' }).waitFor({ timeout: 10_000 })
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).trelko.pressBack())
  await page.waitForURL(/pages\/tabbar\/device\/index/, { timeout: 10_000 })
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
