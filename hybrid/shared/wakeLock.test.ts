/*
 * Drives the web wake lock through a hand-made screen API and document, so the test decides when
 * the browser lets go and when the page returns. Each request appends a new fake lock to a list,
 * and the test picks one by its order of request.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebWakeLock } from './wakeLock'

function fakeScreen() {
  const locks: Array<{ released: boolean; release: () => Promise<void>; fire: () => void }> = []
  const request = vi.fn(async () => {
    const listeners: Array<() => void> = []
    const lock = {
      released: false,
      release: async () => {
        lock.released = true
        listeners.forEach((listener) => listener())
      },
      // Runs the listeners without setting released, so a lock the browser dropped can be told
      // from one let go through release().
      fire: () => listeners.forEach((listener) => listener()),
      addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    }
    locks.push(lock)
    return lock
  })
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
  doc.visibilityState = 'visible'
  return { nav: { wakeLock: { request } }, doc: doc as unknown as Document, locks, request }
}

describe('screen wake lock', () => {
  it('holds the screen on, asks again when the page comes back after the browser let go, and lets go on release', async () => {
    const screen = fakeScreen()
    const lock = createWebWakeLock(screen.nav, screen.doc)
    expect(await lock.keepAwake()).toBe(true)
    screen.locks[0]!.fire() // page hidden: the browser released it
    screen.doc.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(screen.request).toHaveBeenCalledTimes(2))
    await lock.release()
    expect(screen.locks[1]!.released).toBe(true)
    // Release took the listener off, so the count stays at 2.
    screen.doc.dispatchEvent(new Event('visibilitychange'))
    expect(screen.request).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no API', undefined],
    ['a refused request', { wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) } }],
  ])('%s: false, and the work goes on', async (_name, nav) => {
    // An undefined nav selects the parameter default, globalThis.navigator, so the first case
    // relies on the test environment having no wakeLock there.
    expect(await createWebWakeLock(nav as never, undefined).keepAwake()).toBe(false)
  })
})
