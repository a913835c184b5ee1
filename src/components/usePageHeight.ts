import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * The height of the page's visible area, for screens that scroll inside themselves (a category column
 * beside a result list). The page host scrolls its content as one block whose height follows the
 * content, so such a screen takes its height from the host's scroller and follows it on resize.
 */
export function usePageHeight(root: Ref<HTMLElement | null>): Ref<string> {
  const height = ref('100%')
  let observer: ResizeObserver | undefined

  onMounted(() => {
    const host = root.value?.closest<HTMLElement>('.page-scroller') ?? root.value?.parentElement
    if (!host) return
    const update = () => {
      if (host.clientHeight > 0) height.value = `${host.clientHeight}px`
    }
    update()
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(update)
      observer.observe(host)
    }
  })
  onBeforeUnmount(() => observer?.disconnect())

  return height
}
