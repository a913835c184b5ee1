import { BEFORE_LEAVE_PROPERTY, NATIVE_HOST_PROPERTY, type NativeHostHandle } from './spp'

export interface NativeHostView {
  readonly frame: HTMLIFrameElement
  close(): void
}

/**
 * Shows a page inside the simulated native host: an overlay over the phone screen whose frame
 * carries the host, so the page (and every page it navigates to in that frame) attaches itself.
 */
export function openNativeHostView(options: {
  url: string
  container: HTMLElement
  host: NativeHostHandle
  onClose?: () => void
}): NativeHostView {
  const doc = options.container.ownerDocument
  const overlay = doc.createElement('div')
  overlay.className = 'native-host-view'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '模拟原生宿主')
  Object.assign(overlay.style, {
    position: 'absolute',
    inset: '0',
    zIndex: '3000',
    background: '#fff',
    display: 'flex',
    flexDirection: 'column',
  })

  const bar = doc.createElement('div')
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '4px 10px',
    font: '12px system-ui, sans-serif',
    color: '#fff',
    background: '#1d1f24',
  })
  const label = doc.createElement('span')
  label.textContent = '模拟原生宿主'
  const close = doc.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.dataset.test = 'native-host-close'
  Object.assign(close.style, {
    font: 'inherit',
    color: '#fff',
    background: 'transparent',
    border: '1px solid #777',
    borderRadius: '6px',
  })
  bar.append(label, close)

  const frame = doc.createElement('iframe') as HTMLIFrameElement & {
    [NATIVE_HOST_PROPERTY]?: NativeHostHandle
    __trelkoStepBack?: () => void
  }
  frame[NATIVE_HOST_PROPERTY] = options.host
  // A page's back arrow at the host's first page leaves the host, as a native host closes.
  frame.__trelkoStepBack = () => view.close()
  frame.title = '原生宿主页面'
  frame.dataset.test = 'native-host-frame'
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' })
  frame.src = options.url

  overlay.append(bar, frame)
  options.container.append(overlay)

  let open = true
  const view: NativeHostView = {
    frame,
    close() {
      if (!open) return
      open = false
      // Unloading the page lets it detach from the host before the frame goes.
      frame.src = 'about:blank'
      overlay.remove()
      options.onClose?.()
    },
  }
  // A page in the middle of something (a firmware transfer) is asked before the host closes it.
  close.addEventListener('click', async () => {
    let ask: unknown
    try {
      ask = (frame.contentWindow as Record<string, unknown> | null)?.[BEFORE_LEAVE_PROPERTY]
    } catch {
      ask = undefined
    }
    if (typeof ask === 'function' && !(await (ask as () => Promise<boolean>)())) return
    view.close()
  })
  return view
}
