import { inject, provide, reactive, type InjectionKey } from 'vue'
import type { Query } from '@/platform/navigation/types'
import type { Platform } from '@/platform'
import { isLoggedIn, pageAddress, replaceWithLogin } from './loginGate'

/**
 * Page lifecycle for screens, mirroring the phone container: `onLoad(query)` once, `onShow` each time
 * the page becomes the visible one, `onHide`, `onUnload`, `onPullDownRefresh`, `onReachBottom`, and
 * `onBackPress` (return true to consume the press). Register them in `<script setup>`.
 */
export type BackPressSource = 'backbutton' | 'navigateBack'

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  backPress: Array<(event: { from: BackPressSource }) => boolean | void>
}

export interface PageOptions {
  title?: string
  /** Shows the pull-down refresh gesture and calls `onPullDownRefresh`. */
  enablePullDownRefresh?: boolean
  /** 'none' hides the shell's navigation bar (the page draws its own). */
  navigationBar?: 'default' | 'none'
  navigationBarBackground?: string
}

export interface PageContext {
  id: number
  route: string
  query: Query
  isTab: boolean
  hooks: PageHooks
  options: PageOptions
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
export const PLATFORM: InjectionKey<Platform> = Symbol('platform')

export function createPageContext(id: number, route: string, query: Query, isTab: boolean): PageContext {
  return reactive({
    id,
    route,
    query,
    isTab,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    options: {},
  }) as PageContext
}

export function providePageContext(context: PageContext): void {
  provide(PAGE_CONTEXT, context)
}

function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const context = usePageContext()
  // Outside a page (a component test without a host) the hook is simply not called.
  ;(context?.hooks[kind] as Array<typeof hook> | undefined)?.push(hook)
}

export const onLoad = (hook: (query: Query) => void) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
export const onBackPress = (hook: (event: { from: BackPressSource }) => boolean | void) =>
  register('backPress', hook)

/** Page settings (title, pull-down refresh, navigation bar). Call once in setup. */
export function definePage(options: PageOptions): void {
  const context = usePageContext()
  if (context) Object.assign(context.options, options)
}

export function usePageQuery(): Query {
  return usePageContext()?.query ?? {}
}

export function usePlatform(): Platform {
  const platform = inject(PLATFORM, undefined)
  if (!platform) throw new Error('usePlatform() needs the app shell (or a test) to provide the platform')
  return platform
}

export function providePlatform(platform: Platform): void {
  provide(PLATFORM, platform)
}

/** Runs the hooks of one kind; a throwing hook is logged and does not stop the others. */
export function fireHooks<K extends keyof PageHooks>(
  context: PageContext,
  kind: K,
  ...args: Parameters<PageHooks[K][number]>
): unknown[] {
  const results: unknown[] = []
  for (const hook of context.hooks[kind] as Array<(...a: unknown[]) => unknown>) {
    try {
      results.push(hook(...args))
    } catch (error) {
      console.error(`page ${context.route}: ${kind} hook failed`, error)
    }
  }
  return results
}

/**
 * For a screen that shows only the member's own data: opened without a login (an app link, a
 * reload), the login takes its place and brings the user back to it. Call before the page's own hooks.
 */
export function useLoginRequired(): void {
  const context = usePageContext()
  const platform = inject(PLATFORM, undefined)
  register('load', () => {
    if (!context || !platform || isLoggedIn()) return
    void replaceWithLogin(platform.navigation, pageAddress(context))
  })
}
