import {
  BRIDGE_CHANNEL,
  CHILD_VIEW_PROPERTY,
  type ChildView,
  type ChildViewHandle,
  type ChildViewOptions,
  type ChildViews,
} from './types'
import { NATIVE_HOST_PROPERTY } from '../../../native_host/spp'

/**
 * A post counts only when it comes from this very frame's window (not the host itself, another
 * frame or a popup) and from the app's own origin (not whatever the frame was navigated to).
 */
export function isOwnChildPost(
  event: Pick<MessageEvent, 'source' | 'origin'>,
  frame: HTMLIFrameElement,
  origin: string,
): boolean {
  return event.source !== null && event.source === frame.contentWindow && event.origin === origin
}

type FrameWithView = HTMLIFrameElement & { [CHILD_VIEW_PROPERTY]?: ChildViewHandle }

/**
 * Child views as iframes of the same origin. The page inside finds its view through its frame
 * element; its posts reach the host as window messages, accepted only from that very frame.
 */
export function createWebChildViews(win: Window = globalThis.window): ChildViews {
  const frames = new WeakMap<ChildView, FrameWithView>()

  return {
    create(options: ChildViewOptions, container: HTMLElement): ChildView {
      const frame = win.document.createElement('iframe') as FrameWithView
      frame[CHILD_VIEW_PROPERTY] = { id: options.id, data: options.data }
      if (options.nativeHost) Object.assign(frame, { [NATIVE_HOST_PROPERTY]: options.nativeHost })
      frame.id = `child-view-${options.id}`
      frame.title = options.id
      Object.assign(frame.style, {
        position: 'absolute',
        left: '0',
        width: '100%',
        top: `${options.top}px`,
        height: `${options.height}px`,
        border: '0',
        background: '#fff',
      })
      let loaded = false
      const waiting: Array<() => void> = []
      frame.addEventListener('load', () => {
        loaded = true
        for (const cb of waiting.splice(0)) cb()
      })
      frame.src = options.url
      container.appendChild(frame)

      const view: ChildView = {
        id: options.id,
        url: options.url,
        data: options.data,
        top: options.top,
        height: options.height,
        onLoaded(callback) {
          if (loaded) callback()
          else waiting.push(callback)
        },
        evaluate(fn) {
          const child = frame.contentWindow
          if (child) fn(child)
        },
        close() {
          waiting.length = 0
          frame.remove()
        },
      }
      frames.set(view, frame)
      return view
    },

    listen(view, handler) {
      const frame = frames.get(view)
      const onMessage = (event: MessageEvent) => {
        if (!frame || !isOwnChildPost(event, frame, win.location.origin)) return
        const envelope = event.data as { channel?: unknown; data?: unknown } | null
        if (typeof envelope !== 'object' || envelope === null || envelope.channel !== BRIDGE_CHANNEL) return
        handler(envelope.data)
      }
      win.addEventListener('message', onMessage)
      return () => win.removeEventListener('message', onMessage)
    },
  }
}
