import { apiBase } from '@/app/config'

type Fetch = typeof fetch

/** How long an answer asked for ahead waits for its screen: past that, the screen asks the network itself. */
export const EARLY_ANSWER_MS = 10_000

/**
 * The requests a screen makes first as it loads, for the screens whose first look is the back end's
 * public data: paths under the shop's buyer API, built as the request client builds them.
 */
const FIRST_REQUESTS: Record<string, (query: URLSearchParams) => string[]> = {
  'pages/tabbar/home/index': () => ['/other/pageData/getIndex'],
  'pages/promotion/lives': () => ['/broadcast/studio/banners', '/broadcast/studio?pageNumber=1&pageSize=10'],
  'pages/mine/help/tips': (query) => {
    const type = query.get('type')
    return type ? [`/other/article/type/${encodeURIComponent(type)}`] : []
  },
  'pages/passport/article': (query) => {
    const id = query.get('id')
    return id ? [`/other/article/get/${encodeURIComponent(id)}`] : []
  },
}

/** The addresses of the first requests of the screen at `route`, or none. */
export function firstRequests(route: string, query: URLSearchParams, base = apiBase.buyer): string[] {
  const requests = Object.hasOwn(FIRST_REQUESTS, route) ? FIRST_REQUESTS[route](query) : []
  return requests.map((path) => `${base}${path}`)
}

interface Early {
  answer: Promise<Response>
  askedAt: number
}

function key(url: string): string {
  return new URL(url, globalThis.location?.href ?? 'http://localhost/').href
}

/**
 * Answers asked for ahead of the code that wants them. Each is handed out once, to a plain GET of the
 * same address that carries no login (a logged-in screen may be answered differently), and only
 * while it is fresh; everything else goes to the network.
 */
export class EarlyAnswers {
  private readonly answers = new Map<string, Early>()

  constructor(
    private readonly fetch: Fetch,
    private readonly now: () => number = Date.now,
  ) {}

  ask(urls: readonly string[]): void {
    for (const url of urls) {
      const answer = this.fetch(url, { method: 'GET' })
      // an early failure is no one's until a screen asks, and then it asks again
      answer.catch(() => undefined)
      this.answers.set(key(url), { answer, askedAt: this.now() })
    }
  }

  private take(url: string, init: RequestInit | undefined): Promise<Response> | undefined {
    const method = (init?.method ?? 'GET').toUpperCase()
    const headers = new Headers(init?.headers)
    if (method !== 'GET' || init?.body != null || headers.has('accessToken')) return undefined
    const id = key(url)
    const early = this.answers.get(id)
    if (!early) return undefined
    this.answers.delete(id)
    return this.now() - early.askedAt <= EARLY_ANSWER_MS ? early.answer : undefined
  }

  /** A fetch that hands out the early answers, falling back to the network for anything else. */
  readonly answering: Fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const early = typeof input === 'string' || input instanceof URL ? this.take(url, init) : undefined
    return early ? early.catch(() => this.fetch(input, init)) : this.fetch(input, init)
  }
}

let started: EarlyAnswers | null = null

/** Asks ahead for the first requests of the screen the address names, once, as the app starts. */
export function askEarly(win: Pick<Window, 'fetch' | 'location'>): void {
  const route = win.location.pathname.replace(/^\/+/, '')
  const urls = firstRequests(route, new URLSearchParams(win.location.search))
  if (!urls.length) return
  started = new EarlyAnswers(win.fetch.bind(win))
  started.ask(urls)
}

/** A fetch for the request client that takes the answers asked for ahead, where any were. */
export function earlyAnsweringFetch(): Fetch | undefined {
  return started?.answering
}
