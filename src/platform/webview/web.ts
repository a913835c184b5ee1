import {
  BRIDGE_CHANNEL,
  CHILD_VIEW_PROPERTY,
  type ChildView,
  type ChildViewHandle,
  type ChildViewOptions,
  type ChildViews,
  type PreparedViewOptions,
  PREPARED_VIEW_LIFETIME,
  VIEW_READY_EVENT,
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

/** A frame with its load state: callbacks wait for its page to load. */
interface LoadingFrame {
  frame: FrameWithView
  loaded: boolean
  waiting: Array<() => void>
}

interface Prepared {
  loading: LoadingFrame
  id: string
  url: string
  container: HTMLElement
  expiry: ReturnType<typeof setTimeout>
}

/** The page an address loads, whatever its query (the host adds a fresh time to every address). */
function pageOf(url: string, base: string): string {
  const parsed = new URL(url, base)
  return parsed.origin + parsed.pathname
}

/**
 * Child views as iframes of the same origin. The page inside finds its view through its frame
 * element; its posts reach the host as window messages, accepted only from that very frame.
 */
export function createWebChildViews(win: Window = globalThis.window): ChildViews {
  const frames = new WeakMap<ChildView, FrameWithView>()
  let prepared: Prepared | null = null

  function loadFrame(options: PreparedViewOptions, container: HTMLElement): LoadingFrame {
    const frame = win.document.createElement('iframe') as FrameWithView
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
    const loading: LoadingFrame = { frame, loaded: false, waiting: [] }
    frame.addEventListener('load', () => {
      loading.loaded = true
      for (const cb of loading.waiting.splice(0)) cb()
    })
    frame.src = options.url
    container.appendChild(frame)
    return loading
  }

  function dropPrepared() {
    if (!prepared) return
    clearTimeout(prepared.expiry)
    prepared.loading.frame.remove()
    prepared = null
  }

  /** The prepared frame when it is the one asked for; any other is dropped. */
  function takePrepared(options: ChildViewOptions, container: HTMLElement): Prepared | null {
    const candidate = prepared
    if (!candidate) return null
    const fits =
      candidate.id === options.id &&
      candidate.container === container &&
      candidate.loading.frame.isConnected &&
      pageOf(candidate.url, win.location.href) === pageOf(options.url, win.location.href)
    if (!fits) {
      dropPrepared()
      return null
    }
    clearTimeout(candidate.expiry)
    prepared = null
    return candidate
  }

  return {
    prepare(options, container) {
      dropPrepared()
      const loading = loadFrame(options, container)
      // Out of sight and out of reach (no focus, no taps, not read out) until a host takes it.
      loading.frame.style.visibility = 'hidden'
      loading.frame.setAttribute('aria-hidden', 'true')
      prepared = {
        loading,
        id: options.id,
        url: options.url,
        container,
        expiry: setTimeout(dropPrepared, PREPARED_VIEW_LIFETIME),
      }
    },

    create(options: ChildViewOptions, container: HTMLElement): ChildView {
      const taken = takePrepared(options, container)
      const loading = taken?.loading ?? loadFrame(options, container)
      const { frame } = loading
      frame[CHILD_VIEW_PROPERTY] = { id: options.id, data: options.data }
      if (options.nativeHost) Object.assign(frame, { [NATIVE_HOST_PROPERTY]: options.nativeHost })
      if (taken) {
        Object.assign(frame.style, {
          top: `${options.top}px`,
          height: `${options.height}px`,
          visibility: '',
        })
        frame.removeAttribute('aria-hidden')
        // A page that started before its view was handed to it reads it now; one still starting finds it itself.
        const child = frame.contentWindow as (Window & typeof globalThis) | null
        if (child) child.document.dispatchEvent(new child.Event(VIEW_READY_EVENT))
      }

      const view: ChildView = {
        id: options.id,
        url: taken ? taken.url : options.url,
        data: options.data,
        top: options.top,
        height: options.height,
        onLoaded(callback) {
          if (loading.loaded) callback()
          else loading.waiting.push(callback)
        },
        evaluate(fn) {
          const child = frame.contentWindow
          if (child) fn(child)
        },
        close() {
          loading.waiting.length = 0
          frame.remove()
        },
      }
      frames.set(view, frame)
      return view
    },
    listen(view, handler) {
      const frame = frames.get(view)
      // A document's origin never changes, so it is read once rather than on every post.
      const origin = win.location.origin
      const onMessage = (event: MessageEvent) => {
        if (!frame || !isOwnChildPost(event, frame, origin)) return
        const envelope = event.data as { channel?: unknown; data?: unknown } | null
        if (typeof envelope !== 'object' || envelope === null || envelope.channel !== BRIDGE_CHANNEL) return
        handler(envelope.data)
      }
      win.addEventListener('message', onMessage)
      return () => win.removeEventListener('message', onMessage)
    },
  }
}
