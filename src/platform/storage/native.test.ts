/*
 * Runs the app storage against an in-memory Preferences plugin. The storage is loaded with
 * `ready`, after which `get` and `set` are synchronous while the plugin's writes finish later, so
 * the tests await `flushed` before looking at what was stored. The cases cover loading, write
 * order, a write that races the load, and a write that fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeStorage, STORAGE_GROUP } from './native'

const prefs = vi.hoisted(() => {
  const stored = new Map<string, string>()
  let release: (() => void) | null = null
  return {
    stored,
    holdNextSet() {
      return new Promise<void>((resolve) => (release = resolve))
    },
    releaseSet: () => release?.(),
    plugin: {
      configure: vi.fn(async () => undefined),
      keys: vi.fn(async () => ({ keys: [...stored.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void stored.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void stored.delete(key)),
    },
  }
})

vi.mock('@capacitor/preferences', () => ({ Preferences: prefs.plugin }))

// Clearing the mocks forgets their calls but keeps their implementations, so the fake plugin still
// works in the next test.
beforeEach(() => {
  prefs.stored.clear()
  vi.clearAllMocks()
})

describe('app storage on Preferences', () => {
  it('loads what the phone kept, in its own group, and reads it back as structured values', async () => {
    prefs.stored.set('stateObj', JSON.stringify([{ CA: 'x' }, { CB: ['1', '2'] }]))
    // Text that isn't valid JSON must not make loading fail: its value reads as `undefined`, yet
    // the key is still listed.
    prefs.stored.set('broken', '{not json')
    const storage = createNativeStorage()
    await storage.ready()
    expect(prefs.plugin.configure).toHaveBeenCalledWith({ group: STORAGE_GROUP })
    expect(storage.get('stateObj')).toEqual([{ CA: 'x' }, { CB: ['1', '2'] }])
    expect(storage.get('broken')).toBeUndefined()
    expect(storage.keys().sort()).toEqual(['broken', 'stateObj'])
  })

  it('reads its own writes at once and writes through in call order', async () => {
    const storage = createNativeStorage()
    await storage.ready()
    // Taken before the override, so the slowed write can still store its value through the normal
    // implementation.
    const first = prefs.plugin.set.getMockImplementation()!
    // The first write is slow: the later ones must still land after it.
    prefs.plugin.set.mockImplementationOnce(async (o) => {
      await new Promise((r) => setTimeout(r, 20))
      await first(o)
    })
    storage.set('bluetoothObj', { deviceId: 'A', name: 'old' })
    storage.set('bluetoothObj', { deviceId: 'A', name: 'new' })
    storage.remove('lf_pop_info')
    // Read while the slow write is still pending, so the value can't have come from the plugin.
    expect(storage.get('bluetoothObj')).toEqual({ deviceId: 'A', name: 'new' })
    await storage.flushed()
    // If the writes ran side by side, `new` would land at once and `old` would replace it 20 ms
    // later.
    expect(JSON.parse(prefs.stored.get('bluetoothObj')!)).toEqual({ deviceId: 'A', name: 'new' })
    expect(prefs.plugin.remove).toHaveBeenCalledWith({ key: 'lf_pop_info' })
  })

  it('a write made while loading is not overwritten by the older stored value', async () => {
    prefs.stored.set('show', 'true')
    const storage = createNativeStorage()
    // Deliberately not awaited, so the `set` below happens while the stored `true` is still being
    // loaded.
    const loading = storage.ready()
    storage.set('show', false)
    await loading
    expect(storage.get('show')).toBe(false)
  })

  it('a failed write is logged and does not stop the writes after it', async () => {
    const log = vi.fn()
    const storage = createNativeStorage({ log })
    await storage.ready()
    // Only the next write is rejected, which is the one for `a`; the write for `b` uses the normal
    // implementation again.
    prefs.plugin.set.mockRejectedValueOnce(new Error('disk full'))
    storage.set('a', 1)
    storage.set('b', 2)
    // This must resolve even though one of the writes failed; a rejection here would fail the
    // test.
    await storage.flushed()
    expect(log).toHaveBeenCalledWith('writing a failed: disk full')
    expect(prefs.stored.get('b')).toBe('2')
  })
})
