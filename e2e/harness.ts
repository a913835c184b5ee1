import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, delimiter } from 'node:path'
import { freePort } from '../server/runningServer'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'

/**
 * One stand-in back end (a real `server/main.ts` process on a free port, with its own data folder)
 * and one headless Chromium per test file. Chromium comes from CHROMIUM_PATH or the PATH; never downloaded.
 */
export interface Harness {
  baseUrl: string
  browser: Browser
  newPhone(options?: {
    width?: number
    height?: number
    query?: string
  }): Promise<{ context: BrowserContext; page: Page }>
  /** A JSON request to the stand-in back end, as a test sets things up. */
  api<T>(path: string, init?: { method?: string; body?: unknown; token?: string }): Promise<T>
  /** A phone with the demo customer logged in: tokens left where the app keeps them. */
  loggedInPhone(options?: {
    width?: number
    height?: number
  }): Promise<{ context: BrowserContext; page: Page; token: string }>
  close(): Promise<void>
}

export interface HarnessOptions {
  /** Settings for the stand-in back end, e.g. DIST_DIR for a build of the test's own. */
  env?: Record<string, string>
  /** Chromium switches beyond the usual ones. */
  browserArgs?: string[]
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH')
}

async function waitForServer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`)
    try {
      const response = await fetch(url)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}:\n${output()}`)
}

/** The system Chromium, headless, without the background work that would only slow a test down. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

/** The build to serve: the test run's own, or outside a test run (the bench) DIST_DIR, else dist/. */
function builtApp(): string {
  try {
    return inject('distDir')
  } catch {
    return process.env.DIST_DIR ?? 'dist'
  }
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'trelko-e2e-'))
  let log = ''
  const baseUrl = `http://127.0.0.1:${port}`
  // the demo's simulated payment and WeChat services, and answer addresses on the address the browser uses
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
    env: {
      ...process.env,
      DIST_DIR: builtApp(),
      ...options.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: baseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout?.on('data', (d) => (log += d))
  server.stderr?.on('data', (d) => (log += d))
  // A back end that dies under a test shows up there only as refused connections; say why it died.
  let closing = false
  server.once('exit', (code, signal) => {
    if (!closing) console.error(`the stand-in back end at ${baseUrl} exited (${signal ?? code}):\n${log}`)
  })

  let browser: Browser
  try {
    await waitForServer(`${baseUrl}/`, server, () => log)
    browser = await launchChromium(options.browserArgs)
  } catch (error) {
    closing = true
    server.kill()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }

  const harness: Harness = {
    baseUrl,
    browser,
    async newPhone({ width = 390, height = 844, query = '' } = {}) {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: 2,
        hasTouch: false,
      })
      const page = await context.newPage()
      page.on('pageerror', (error) => console.error('page error:', error.message))
      await page.goto(`${baseUrl}/${query}`)
      return { context, page }
    },
    async api<T>(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
      const response = await fetch(`${baseUrl}${path}`, {
        method: init.method ?? 'GET',
        headers: {
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(init.token ? { accessToken: init.token } : {}),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      })
      return (await response.json()) as T
    },
    async loggedInPhone(options = {}) {
      const login = await harness.api<{
        success: boolean
        result: { accessToken: string; refreshToken: string }
      }>('/buyer/passport/member/user-login', {
        method: 'POST',
        body: { username: 'demo', password: 'demo123' },
      })
      if (!login.success) throw new Error('the demo login was refused')
      const member = await harness.api<{ result: unknown }>('/buyer/passport/member', {
        token: login.result.accessToken,
      })
      const { context, page } = await harness.newPhone(options)
      // The four items a login leaves: both tokens, the login flag and the user record.
      await page.evaluate(
        ({ tokens, user }) => {
          localStorage.setItem('trelko-secure:accessToken', tokens.accessToken)
          localStorage.setItem('trelko-secure:refreshToken', tokens.refreshToken)
          localStorage.setItem('trelko:hasLogin', 'true')
          localStorage.setItem('trelko:userInfo', JSON.stringify(user))
        },
        { tokens: login.result, user: member.result },
      )
      await page.reload()
      return { context, page, token: login.result.accessToken }
    },
    async close() {
      closing = true
      const exited = new Promise((resolve) =>
        server.exitCode !== null ? resolve(null) : server.once('exit', resolve),
      )
      try {
        await browser.close()
      } finally {
        // the data folder goes once the server has let go of its files, also when the browser would not close
        server.kill()
        await exited
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  }
  return harness
}

/**
 * A fresh phone's device tab greets the user with the maker's notice once the back end has answered
 * for it, which can be well after the page has loaded, and the notice covers the tab bar: wait for
 * it and close it. A one-off look at whether it is up races that answer.
 */
export async function closeLaunchNotice(page: Page): Promise<void> {
  await page.locator('.notice-close').click({ timeout: 15_000 })
}

/**
 * The page as served holds the launch screen twice (as it starts, and the search's look a tap opens
 * before the app runs); the second copy goes once the app has mounted and answers taps itself.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.locator('#launch-search-overlay').waitFor({ state: 'detached', timeout: 15_000 })
}

/** One harness for the test file: started before its tests, closed after them. */
export function useHarness(options: HarnessOptions = {}): () => Harness {
  let harness: Harness | undefined
  beforeAll(async () => {
    harness = await startHarness(options)
  })
  afterAll(async () => {
    await harness?.close()
  })
  return () => {
    if (!harness) throw new Error('the harness has not started')
    return harness
  }
}
