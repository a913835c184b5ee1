import { computed, onScopeDispose, shallowReactive, shallowRef } from 'vue'
import { createPageContext, fireHooks, type PageContext } from '@/app/page'
import { isTabBarRoute } from '@/app/tabbar'
import type { NavigationSnapshot, WebNavigation } from '@/platform/navigation/web'
import type { PageEntry } from '@/platform/navigation/types'

/**
 * Binds the page stack to the screens: one page context per living page, the stack's show, hide and
 * unload delivered to that page's hooks, and the top page asked first about a back press.
 */
export function usePageShell(navigation: WebNavigation) {
  const contexts = shallowReactive(new Map<number, PageContext>())
  const snapshot = shallowRef<NavigationSnapshot>(navigation.snapshot())

  // Contexts follow the stack, so a closed page's context, and the hooks in it, go with the page.
  function follow(next: NavigationSnapshot) {
    const alive = [...next.tabs, ...next.pushed]
    const ids = new Set(alive.map((p) => p.id))
    for (const id of [...contexts.keys()]) if (!ids.has(id)) contexts.delete(id)
    for (const page of alive) {
      if (!contexts.has(page.id)) {
        contexts.set(page.id, createPageContext(page.id, page.route, page.query, isTabBarRoute(page.route)))
      }
    }
    snapshot.value = next
  }
  follow(snapshot.value)

  const stopSnapshot = navigation.subscribe(follow)
  const stopLifecycle = navigation.onLifecycle((kind, page) => {
    const context = contexts.get(page.id)
    if (context) fireHooks(context, kind)
  })
  onScopeDispose(() => {
    stopSnapshot()
    stopLifecycle()
  })

  const pages = computed(() => [...snapshot.value.tabs, ...snapshot.value.pushed])
  const top = computed(() => {
    const s = snapshot.value
    return s.pushed[s.pushed.length - 1] ?? s.currentTab ?? undefined
  })
  const canGoBack = computed(() => {
    const s = snapshot.value
    return s.pushed.length > (s.currentTab ? 0 : 1)
  })
  const showTabBar = computed(() => !!top.value && isTabBarRoute(top.value.route))
  const refreshing = computed(() => snapshot.value.refreshing)

  const contextOf = (page: PageEntry): PageContext => contexts.get(page.id)!

  function consumesBackPress(page: PageEntry | undefined, from: 'backbutton' | 'navigateBack'): boolean {
    const context = page && contexts.get(page.id)
    return !!context && fireHooks(context, 'backPress', { from }).some((r) => r === true)
  }

  /** The navigation bar's arrow: back one page unless the page keeps the press. */
  function navBack(page: PageEntry) {
    if (!consumesBackPress(page, 'navigateBack')) void navigation.back(1)
  }

  function refresh(page: PageEntry) {
    navigation.startPullDownRefresh()
    fireHooks(contextOf(page), 'pullDownRefresh')
  }

  /** The hardware back key: true when the top page kept the press. */
  const pageBackPress = () => consumesBackPress(top.value, 'backbutton')

  return { pages, top, canGoBack, showTabBar, refreshing, contextOf, navBack, refresh, pageBackPress }
}
