/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:shipped-pages' {
  /** Site paths of the control pages the build ships ("/hybrid/html/tq/index.html"). */
  export const SHIPPED_PAGES: readonly string[]
}
