import {
  getCurrentScope,
  hasInjectionContext,
  inject,
  markRaw,
  onScopeDispose,
  provide,
  reactive,
  type InjectionKey,
} from 'vue'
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
  /** Set when another page takes this one's place before it opens (the login, for a screen that needs one). */
  leaving?: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
export const PLATFORM: InjectionKey<Platform> = Symbol('platform')

export function createPageContext(id: number, route: string, query: Query, isTab: boolean): PageContext {
  return reactive({
    id,
    route,
    query,
    isTab,
    // Hooks are plain functions the shell calls; nothing renders from them, so they stay out of reactivity.
    hooks: markRaw({
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      backPress: [],
    }),
    options: {},
  }) as PageContext
}

export function providePageContext(context: PageContext): void {
  provide(PAGE_CONTEXT, context)
}

function usePageContext(): PageContext | undefined {
  return hasInjectionContext() ? inject(PAGE_CONTEXT, undefined) : undefined
}

let warnedOutsidePage = false

/** A hook nobody will call is a bug to see while developing; one warning is enough to find it. */
function warnOutsidePage(name: string): void {
  if (!import.meta.env.DEV || warnedOutsidePage) return
  warnedOutsidePage = true
  console.warn(`${name}() was called outside a page's setup; the hook will never run`)
}

/**
 * Adds a hook to the page whose setup is running. It belongs to the component that registered it
 * and goes when that component unmounts, so a part of a page that is removed stops hearing the page.
 */
function register<K extends keyof PageHooks>(kind: K, name: string, hook: PageHooks[K][number]): void {
  const context = usePageContext()
  if (!context) {
    warnOutsidePage(name)
    return
  }
  const hooks = context.hooks[kind] as Array<typeof hook>
  hooks.push(hook)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      const at = hooks.indexOf(hook)
      if (at >= 0) hooks.splice(at, 1)
    })
  }
}

export const onLoad = (hook: (query: Query) => void) => register('load', 'onLoad', hook)
export const onShow = (hook: () => void) => register('show', 'onShow', hook)
export const onHide = (hook: () => void) => register('hide', 'onHide', hook)
export const onUnload = (hook: () => void) => register('unload', 'onUnload', hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', 'onPullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', 'onReachBottom', hook)
export const onBackPress = (hook: (event: { from: BackPressSource }) => boolean | void) =>
  register('backPress', 'onBackPress', hook)

/** Page settings (title, pull-down refresh, navigation bar). Call once in setup. */
export function definePage(options: PageOptions): void {
  const context = usePageContext()
  if (context) Object.assign(context.options, options)
}

export function usePlatform(): Platform {
  const platform = inject(PLATFORM, undefined)
  if (!platform) throw new Error('usePlatform() needs the app shell (or a test) to provide the platform')
  return platform
}

export function providePlatform(platform: Platform): void {
  provide(PLATFORM, platform)
}

function reportHookFailure(context: PageContext, kind: keyof PageHooks, error: unknown): void {
  console.error(`page ${context.route}: ${kind} hook failed`, error)
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function'
}

/**
 * Runs every hook of one kind, in the order they were registered. A hook that throws, or whose
 * promise rejects, is reported once and does not stop the others; an async hook's result is its
 * promise with the failure already handled, so a caller may await it without a second report.
 */
export function fireHooks<K extends keyof PageHooks>(
  context: PageContext,
  kind: K,
  ...args: Parameters<PageHooks[K][number]>
): unknown[] {
  const results: unknown[] = []
  // A copy: a hook may open or close parts of the page, which adds or removes hooks while this runs.
  for (const hook of [...context.hooks[kind]] as Array<(...a: unknown[]) => unknown>) {
    // A page giving way does none of its own work: its requests would only fail without the login.
    if (context.leaving && kind !== 'unload') break
    try {
      const result = hook(...args)
      results.push(
        isPromiseLike(result)
          ? Promise.resolve(result).catch((error: unknown) => reportHookFailure(context, kind, error))
          : result,
      )
    } catch (error) {
      reportHookFailure(context, kind, error)
      results.push(undefined)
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
  register('load', 'useLoginRequired', () => {
    if (!context || !platform || isLoggedIn()) return
    context.leaving = true
    void replaceWithLogin(platform.navigation, pageAddress(context))
  })
}
