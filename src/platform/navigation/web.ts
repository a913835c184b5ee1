import { NavigationError, type Navigation, type PageEntry, type Query } from './types'

export type LifecycleKind = 'show' | 'hide' | 'unload'

export interface NavigationSnapshot {
  /** Tab pages alive now (each lives until a relaunch), in the order they were first opened. */
  tabs: PageEntry[]
  /** The tab under the pushed pages, or null after a relaunch at a page that is not a tab. */
  currentTab: PageEntry | null
  /** Pages pushed on top, bottom first; under a relaunch at a plain page the first one is the root. */
  pushed: PageEntry[]
  refreshing: boolean
}

export interface WebNavigation extends Navigation {
  snapshot(): NavigationSnapshot
  top(): PageEntry | undefined
  subscribe(listener: (snapshot: NavigationSnapshot) => void): () => void
  /** show/hide/unload of pages that exist; a new page's load and first show come from its mount. */
  onLifecycle(listener: (kind: LifecycleKind, page: PageEntry) => void): () => void
  /** Starts the pull-down refresh animation of the top page (the gesture does this). */
  startPullDownRefresh(): void
}

export interface WebNavigationOptions {
  /** True when the app has a page at this route (no leading slash). */
  hasRoute(route: string): boolean
  /** True for the tab bar's routes. */
  isTabRoute(route: string): boolean
}

export interface ParsedUrl {
  route: string
  query: Query
}

/** "/pages/a/b?x=1&y=%26" → { route: "pages/a/b", query: { x: "1", y: "&" } }. Values arrive decoded. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Query = Object.create(null)
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      const value = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
      query[key] = value
    }
  }
  return { route: path, query: { ...query } }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function formatUrl(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The page stack of the browser build and of the phone web view. */
export function createWebNavigation(options: WebNavigationOptions): WebNavigation {
  let nextId = 1
  let tabs: PageEntry[] = []
  let currentTab: PageEntry | null = null
  let pushed: PageEntry[] = []
  let refreshing = false
  const listeners = new Set<(s: NavigationSnapshot) => void>()
  const lifecycle = new Set<(kind: LifecycleKind, page: PageEntry) => void>()

  const snapshot = (): NavigationSnapshot => ({
    tabs: [...tabs],
    currentTab,
    pushed: [...pushed],
    refreshing,
  })
  const top = () => pushed[pushed.length - 1] ?? currentTab ?? undefined
  const changed = () => {
    const s = snapshot()
    for (const l of listeners) l(s)
  }
  const fire = (kind: LifecycleKind, page: PageEntry | undefined) => {
    if (page) for (const l of lifecycle) l(kind, page)
  }
  const entry = (route: string, query: Query): PageEntry => ({ id: nextId++, route, query, title: '' })

  function resolve(url: string, wantTab: boolean | null): ParsedUrl {
    const parsed = parseUrl(url)
    if (!options.hasRoute(parsed.route)) throw new NavigationError(`no page at "${url}"`)
    const isTab = options.isTabRoute(parsed.route)
    if (wantTab === true && !isTab) throw new NavigationError(`"${url}" is not a tab`)
    if (wantTab === false && isTab) throw new NavigationError(`"${url}" is a tab; switch to it instead`)
    return parsed
  }

  const run = (work: () => void) =>
    new Promise<void>((resolvePromise, reject) => {
      try {
        work()
        refreshing = false
        changed()
        resolvePromise()
      } catch (error) {
        reject(error)
      }
    })

  function closePushed() {
    for (const page of [...pushed].reverse()) fire('unload', page)
    pushed = []
  }

  return {
    snapshot,
    top,
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    onLifecycle(listener) {
      lifecycle.add(listener)
      return () => void lifecycle.delete(listener)
    },

    push: (url) =>
      run(() => {
        const { route, query } = resolve(url, false)
        fire('hide', top())
        pushed = [...pushed, entry(route, query)]
      }),

    replace: (url) =>
      run(() => {
        const { route, query } = resolve(url, false)
        const old = pushed[pushed.length - 1]
        if (old && (pushed.length > 1 || currentTab)) {
          fire('unload', old)
          pushed = [...pushed.slice(0, -1), entry(route, query)]
        } else if (old) {
          fire('unload', old)
          pushed = [entry(route, query)]
        } else {
          // Replacing a tab page keeps the tab alive underneath, as tabs live as long as the app.
          fire('hide', currentTab ?? undefined)
          pushed = [entry(route, query)]
        }
      }),

    relaunch: (url) =>
      run(() => {
        const { route, query } = resolve(url, null)
        closePushed()
        for (const tab of tabs) fire('unload', tab)
        tabs = []
        const page = entry(route, query)
        if (options.isTabRoute(route)) {
          tabs = [page]
          currentTab = page
        } else {
          currentTab = null
          pushed = [page]
        }
      }),

    switchTab: (url) =>
      run(() => {
        const { route } = resolve(url, true)
        const before = top()
        const existing = tabs.find((t) => t.route === route)
        if (existing && existing === before) return
        if (pushed.length) closePushed()
        else fire('hide', before)
        if (existing) {
          currentTab = existing
          fire('show', existing)
        } else {
          const page = entry(route, {})
          tabs = [...tabs, page]
          currentTab = page
        }
      }),

    back: (delta = 1) =>
      run(() => {
        const count = Math.min(Math.max(1, Math.floor(delta)), currentTab ? pushed.length : pushed.length - 1)
        if (count <= 0) return
        for (const page of pushed.slice(-count).reverse()) fire('unload', page)
        pushed = pushed.slice(0, pushed.length - count)
        fire('show', top())
      }),

    stack: () => {
      const pages = currentTab ? [currentTab, ...pushed] : [...pushed]
      return pages.map((p) => ({ ...p, query: { ...p.query } }))
    },

    setTitle(title) {
      const page = top()
      if (page) {
        page.title = title
        changed()
      }
    },

    startPullDownRefresh() {
      refreshing = true
      changed()
    },

    stopPullDownRefresh() {
      if (!refreshing) return
      refreshing = false
      changed()
    },
  }
}
