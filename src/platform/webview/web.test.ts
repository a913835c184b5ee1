// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebChildViews } from './web'
import {
  BRIDGE_CHANNEL,
  CHILD_VIEW_PROPERTY,
  PREPARED_VIEW_LIFETIME,
  VIEW_READY_EVENT,
  type ChildViewHandle,
} from './types'

const SETTINGS = '/hybrid/html/tq/index.html'
/**
 * Only the query differs between `?t=1` and `?t=2`, and `pageOf` compares origin and path alone,
 * so both addresses count as the same page.
 */
const view = (url: string, data: unknown = { stateObj: [{ CA: 'Buds' }] }) => ({
  id: 'plusready',
  url,
  top: 72,
  height: 728,
  data,
})
const frames = () => [...document.querySelectorAll('iframe')]
type Frame = HTMLIFrameElement & { [CHILD_VIEW_PROPERTY]?: ChildViewHandle }

describe('prepared child views', () => {
  let container: HTMLElement
  beforeEach(() => {
    // The lifetime of a prepared view is a `setTimeout`, so the clock has to be fake before
    // `prepare` starts it.
    vi.useFakeTimers()
    container = document.createElement('div')
    // `frames()` looks through the whole document, so frames left by an earlier test must go.
    document.body.replaceChildren(container)
  })
  afterEach(() => vi.useRealTimers())

  it('are loaded out of sight, then shown as they are with the host data, and their page is told', () => {
    const views = createWebChildViews(window)
    views.prepare(view(`${SETTINGS}?t=1`), container)
    const [frame] = frames() as Frame[]
    expect(frame.style.visibility).toBe('hidden')
    expect(frame.getAttribute('aria-hidden')).toBe('true')
    // Nothing of the host's is there before the host takes it.
    expect(frame[CHILD_VIEW_PROPERTY]).toBeUndefined()
    // The page inside has started, found no view yet and waits to be told.
    const page = { document: document.implementation.createHTMLDocument(), Event }
    // Stands in for the frame's window with the two things `create` needs to tell the page: a
    // document and an `Event` constructor.
    Object.defineProperty(frame, 'contentWindow', { get: () => page })
    // Marks the frame as loaded, so that `onLoaded` below runs its callback at once instead of
    // queueing it.
    frame.dispatchEvent(new Event('load'))
    // Reads the handle at the moment of the event, which proves the order inside `create`: the
    // data is attached first, then the event is sent. The other way round the page would find no
    // view.
    const told = vi.fn(() => (frame[CHILD_VIEW_PROPERTY]?.data as { stateObj: unknown }).stateObj)
    page.document.addEventListener(VIEW_READY_EVENT, told)

    const shown = views.create(view(`${SETTINGS}?t=2`), container)
    expect(frames()).toEqual([frame])
    expect(frame.style.visibility).toBe('')
    expect(frame.hasAttribute('aria-hidden')).toBe(false)
    expect(told).toHaveBeenCalledTimes(1)
    expect(told).toHaveReturnedWith([{ CA: 'Buds' }])
    // A taken view reports the address its frame loaded, not the one passed to `create`.
    expect(shown.url).toBe(`${SETTINGS}?t=1`)
    const loaded = vi.fn()
    shown.onLoaded(loaded)
    expect(loaded).toHaveBeenCalledTimes(1)
    shown.close()
    expect(frames()).toEqual([])
  })

  // Each row breaks one condition of `takePrepared`: the path, the id or the container. The
  // prepared frame is then removed and a new, visible one is loaded.
  it.each([
    ['another page', { ...view('/hybrid/html/ows/index.html?t=2') }, 'same'],
    ['another id', { ...view(`${SETTINGS}?t=2`), id: 'other' }, 'same'],
    ['another container', view(`${SETTINGS}?t=2`), 'other'],
  ])('are dropped when the host creates %s', (_, options, where) => {
    const views = createWebChildViews(window)
    const other = document.createElement('div')
    document.body.append(other)
    views.prepare(view(`${SETTINGS}?t=1`), container)
    const [prepared] = frames()
    views.create(options, where === 'same' ? container : other)
    expect(frames()).toHaveLength(1)
    expect(frames()[0]).not.toBe(prepared)
    expect(frames()[0].style.visibility).toBe('')
  })

  it('are dropped when no host takes them in time, or when another is prepared', () => {
    const views = createWebChildViews(window)
    views.prepare(view(`${SETTINGS}?t=1`), container)
    // Only one view is prepared at a time: this call removes the first frame and clears its timer
    // before starting its own.
    views.prepare(view(`${SETTINGS}?t=2`), container)
    expect(frames().map((f) => f.src)).toEqual([expect.stringContaining(`${SETTINGS}?t=2`)])
    // With a lifetime of 5000 the frame is still there at 4999 ms, and the next millisecond drops
    // it.
    vi.advanceTimersByTime(PREPARED_VIEW_LIFETIME - 1)
    expect(frames()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(frames()).toEqual([])
    // A late host loads its own view.
    views.create(view(`${SETTINGS}?t=3`), container)
    expect(frames().map((f) => f.src)).toEqual([expect.stringContaining(`${SETTINGS}?t=3`)])
  })

  it('a taken view is not dropped by the lifetime of its preparation', () => {
    const views = createWebChildViews(window)
    views.prepare(view(`${SETTINGS}?t=1`), container)
    views.create(view(`${SETTINGS}?t=2`), container)
    // Taking the view cleared its timer; one still running would have removed a frame in use at
    // 5000 ms, well within these 10000.
    vi.advanceTimersByTime(PREPARED_VIEW_LIFETIME * 2)
    expect(frames()).toHaveLength(1)
  })
})

describe('bridge posts', () => {
  const ENVELOPE = { channel: BRIDGE_CHANNEL, data: { instructions: 'AT+CC\r\n' } }

  function listening() {
    const container = document.createElement('div')
    document.body.replaceChildren(container)
    const views = createWebChildViews(window)
    const shown = views.create(view(`${SETTINGS}?t=1`), container)
    const [frame] = frames()
    const page = {} as Window
    // The frame's window is read again on every post and compared by identity, so an empty object
    // put in place after `create` is enough.
    Object.defineProperty(frame, 'contentWindow', { get: () => page })
    const handler = vi.fn()
    const stop = views.listen(shown, handler)
    return { page, handler, stop }
  }

  // Columns are the name, the sending window, the origin ('own' is the app's), the message and the
  // expected number of handler calls.
  it.each([
    ['hands on a post of its own frame from the app origin', 'page', 'own', ENVELOPE, 1],
    ['drops a post of its own frame from another origin', 'page', 'http://evil.example', ENVELOPE, 0],
    ['drops a post of another window from the app origin', 'other', 'own', ENVELOPE, 0],
    ['drops a post of no window', 'none', 'own', ENVELOPE, 0],
    [
      'drops a post of its own frame on another channel',
      'page',
      'own',
      { channel: 'x', data: ENVELOPE.data },
      0,
    ],
  ])('%s', (_name, from, origin, data, times) => {
    const { page, handler, stop } = listening()
    // 'other' is the host window itself; 'none' gives a null source, which is refused before it is
    // compared with the frame.
    const source = from === 'page' ? page : from === 'other' ? window : null
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: origin === 'own' ? window.location.origin : origin,
        source: source as MessageEventSource | null,
      }),
    )
    expect(handler).toHaveBeenCalledTimes(times)
    // The handler receives the inner `data`, without the envelope and its channel.
    if (times) expect(handler).toHaveBeenCalledWith(ENVELOPE.data)
    // The rows share one `window`, so a listener left on it would go on receiving the posts of
    // later rows.
    stop()
  })
})
