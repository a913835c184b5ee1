import { defineAsyncComponent, type Component } from 'vue'
import { pageLoader } from '@/app/routes'

const pages = new Map<string, Component | null>()

/**
 * One async component per route, shared by every visit: the wrapper keeps the page's code once
 * loaded, so a page opened again mounts at once instead of waiting for its import again.
 */
export function asyncPage(route: string): Component | null {
  if (!pages.has(route)) {
    const loader = pageLoader(route)
    pages.set(route, loader ? defineAsyncComponent(loader) : null)
  }
  return pages.get(route) ?? null
}
