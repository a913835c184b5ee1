export type Query = Record<string, string>

/** One page of the stack. `route` has no leading slash ("pages/tabbar/device/index"), as the stack stores it. */
export interface PageEntry {
  id: number
  route: string
  query: Query
  title: string
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

/**
 * The page stack. Urls are app routes with an optional query ("/pages/product/goods?id=7").
 * Pushed pages live under the page pushed on top of them; tab pages live as long as the app;
 * switching tabs closes pushed pages; relaunch closes all. Operations reject with
 * `NavigationError` for a route the app does not have, and change nothing then.
 */
export interface Navigation {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(delta?: number): Promise<void>
  /** Bottom first. */
  stack(): PageEntry[]
  setTitle(title: string): void
  stopPullDownRefresh(): void
}
