import type { Component } from 'vue'

/**
 * Every screen is the file src/pages/<route>.vue, so the file path is the route
 * ("pages/tabbar/device/index"). Pages load on first use. A capitalised file beside a screen is a part
 * of it, not a route: left out here, it goes into its screen's code instead of a file of its own.
 */
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])

const loaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [path, loader] of Object.entries(modules)) {
  loaders.set(path.replace(/^\.\.\//, '').replace(/\.vue$/, ''), loader)
}

export function hasRoute(route: string): boolean {
  return loaders.has(route)
}

export function pageLoader(route: string) {
  return loaders.get(route)
}

export function allRoutes(): string[] {
  return [...loaders.keys()].sort()
}
