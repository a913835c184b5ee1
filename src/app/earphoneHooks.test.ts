/*
 * Checks that forgetting the earphones also removes their last-seen place, whichever comes first:
 * the phone's position or the forgetting. `withHooks` joins the app's hooks to a simulated link
 * and holds each position request open until the test calls `fix`. Both tests first connect and
 * drop the link, because the drop is what asks for a position. Fake timers drive every wait, so
 * time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEarphoneHarness, settle, type EarphoneHarness } from '@/testing/earphonePlatform'
import { GEO_STATUS, type GeoResult } from '@/platform/geolocation/types'
import type { LinkHooks } from '@/earphone/context'
import { earphoneHooks } from './earphoneHooks'
import { LAST_SEEN_KEY } from './lastSeen'

const HERE: GeoResult = { status: GEO_STATUS.OK, position: { lng: 116.4, lat: 39.9, accuracy: 20 } }

/** The device tab's link with the app's hooks, the phone's position answered when the test says. */
function withHooks() {
  const fixes: Array<(result: GeoResult) => void> = []
  const geolocation = { currentPosition: () => new Promise<GeoResult>((resolve) => fixes.push(resolve)) }
  const notifications = { requestPermission: () => Promise.resolve(true), notify: () => Promise.resolve() }
  // The hooks need the bed's storage, which exists only once the bed is made.
  let hooks: LinkHooks = {}
  const bed = createEarphoneHarness(
    {},
    {
      hooks: {
        // The wrappers look `hooks` up at call time. Handing over `hooks.onBattery` itself would
        // capture `undefined`, since `prepare` assigns the real hooks later.
        onBattery: (id, bytes) => hooks.onBattery?.(id, bytes),
        onLinkLost: (device) => hooks.onLinkLost?.(device),
        onForgotten: (id) => hooks.onForgotten?.(id),
      },
      prepare: (made) => {
        hooks = earphoneHooks({ storage: made.platform.storage, geolocation, notifications }, () => {})
      },
    },
  )
  // `splice(0)` empties the list while answering it, so a second `fix` does not reach requests
  // already answered.
  return { bed, fix: (result = HERE) => fixes.splice(0).forEach((resolve) => resolve(result)) }
}

async function connectThenDrop(bed: EarphoneHarness) {
  await settle(bed.controller.startBluetooth())
  // Not awaited, because the connection advances on fake timers that move only in the next line.
  void bed.controller.connect(bed.record())
  await vi.advanceTimersByTimeAsync(6000)
  expect(bed.state.isconnected).toBe('已连接')
  bed.earphones.drop()
  await vi.advanceTimersByTimeAsync(10)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('forgotten earphones leave no last-seen place', () => {
  it('"忘记设备" removes the place kept at the last drop', async () => {
    const { bed, fix } = withHooks()
    await connectThenDrop(bed)
    fix()
    await vi.advanceTimersByTimeAsync(10)
    // Shows that a place really was stored; without this, the check after forgetting would pass
    // even if nothing had ever been kept.
    expect(bed.storage.get(LAST_SEEN_KEY)).toMatchObject({ lng: 116.4, name: 'Trelko Buds' })
    await settle(bed.controller.forgetDevice(), 100)
    expect(bed.storage.get(LAST_SEEN_KEY)).toBeUndefined()
  })

  it('a position that arrives after the earphones were forgotten is not kept for them', async () => {
    const { bed, fix } = withHooks()
    await connectThenDrop(bed)
    await settle(bed.controller.forgetDevice(), 100)
    // The request dates from before the forgetting, so the count it noted no longer matches and
    // the late position is dropped.
    fix()
    await vi.advanceTimersByTimeAsync(10)
    expect(bed.storage.get(LAST_SEEN_KEY)).toBeUndefined()
  })
})
