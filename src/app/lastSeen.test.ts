/*
 * Checks that a dropped link leaves either a complete, current place or none at all. The first
 * tests run recordLastSeen with a fixed clock and a ready position answer, then look at both its
 * result and the storage. The last feeds text straight to readLastSeenPlace, the reader that both
 * saving and loading go through.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/storage/web'
import { GEO_STATUS, type GeoResult } from '@/platform/geolocation/types'
import { LAST_SEEN_KEY, lastSeenPlace, recordLastSeen } from './lastSeen'
import { readLastSeenPlace } from '../../native_host/lastSeen'

const device = { deviceId: 'AA:BB', name: 'Trelko Buds' }
/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const at = Date.UTC(2026, 11, 24, 9, 30)

/**
 * A test may pass its own storage to seed an older place; `kept` is still a promise and must be
 * awaited before the storage is read.
 */
function record(result: GeoResult, storage = createMemoryStorage()) {
  const geolocation = { currentPosition: () => Promise.resolve(result) }
  return { storage, kept: recordLastSeen({ storage, geolocation, now: () => at }, device) }
}

describe('last-seen place', () => {
  it('keeps the position and the time of the drop, with the earphones name', async () => {
    const { storage, kept } = record({
      status: GEO_STATUS.OK,
      position: { lng: 116.4, lat: 39.9, accuracy: 20 },
    })
    const place = { lng: 116.4, lat: 39.9, accuracy: 20, at, name: 'Trelko Buds' }
    expect(await kept).toEqual(place)
    expect(lastSeenPlace(storage)).toEqual(place)
  })

  it.each([
    ['permission refused', { status: GEO_STATUS.DENIED }],
    ['no fix', { status: GEO_STATUS.TIMEOUT }],
    ['a position out of range', { status: GEO_STATUS.OK, position: { lng: 500, lat: 39.9, accuracy: 1 } }],
  ])('%s keeps nothing and drops the older place', async (_name, result) => {
    const storage = createMemoryStorage()
    // A valid place, so its absence afterwards comes from the removal and not from the reader
    // turning it down.
    storage.set(LAST_SEEN_KEY, { lng: 1, lat: 2, accuracy: 3, at: 4, name: 'old' })
    const { kept } = record(result as GeoResult, storage)
    expect(await kept).toBeNull()
    expect(storage.get(LAST_SEEN_KEY)).toBeUndefined()
  })

  it.each([
    ['', null],
    ['{not json', null],
    ['{"lng":"1","lat":2,"at":3}', null],
    ['{"lng":1,"lat":91,"at":3}', null],
    ['{"lng":1,"lat":2,"at":3}', { lng: 1, lat: 2, at: 3, accuracy: 0, name: '' }],
    [
      '{"lng":1,"lat":2,"at":3,"name":7,"__proto__":{"x":1}}',
      { lng: 1, lat: 2, at: 3, accuracy: 0, name: '' },
    ],
  ])('a handed-over place %s reads as %j', (text, place) => {
    const read = readLastSeenPlace(text)
    expect(read).toEqual(place)
    // A fresh object would show `x` if the "__proto__" key had reached Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})
