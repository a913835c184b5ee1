import type { BleDevice } from '../platform/ble/types'
import { EARPHONE_SERVICE, sameUuid } from './protocol'

/** The maker's earphones: they advertise the earphone service, or they are the remembered pair. */
export function isMakersEarphones(device: BleDevice, rememberedId: string): boolean {
  if (rememberedId !== '' && device.deviceId === rememberedId) return true
  const uuids = device.advertisServiceUUIDs
  return (
    Array.isArray(uuids) && uuids.some((uuid) => typeof uuid === 'string' && sameUuid(uuid, EARPHONE_SERVICE))
  )
}

const signal = (device: BleDevice) =>
  typeof device.RSSI === 'number' && Number.isFinite(device.RSSI) ? device.RSSI : -Infinity

const groupOf = (device: BleDevice, rememberedId: string) =>
  isMakersEarphones(device, rememberedId) ? 0 : (device.name ?? '').trim() !== '' ? 1 : 2

/** Where a device sorts, apart from the order found. */
interface Rank {
  group: number
  signal: number
}

const rankOf = (device: BleDevice, rememberedId: string): Rank => ({
  group: groupOf(device, rememberedId),
  signal: signal(device),
})

/** Negative when `a` goes before `b`; 0 when only the order found tells them apart. */
const compareRanks = (a: Rank, b: Rank) =>
  a.group - b.group || (a.signal === b.signal ? 0 : a.signal > b.signal ? -1 : 1)

/**
 * The user's search list as shown: the maker's earphones first, then other named devices, devices
 * without a name last; in each group the strongest signal first, and the order found for equals.
 */
export function orderDevices(list: readonly BleDevice[], rememberedId = ''): BleDevice[] {
  return list
    .map((device, index) => ({ device, index, rank: rankOf(device, rememberedId) }))
    .sort((a, b) => compareRanks(a.rank, b.rank) || a.index - b.index)
    .map((entry) => entry.device)
}

/**
 * The search list is replaced whole and never changed in place. Frozen, it also stays out of the
 * page's deep reactivity (a `reactive()` state leaves objects that cannot be extended as they are),
 * so a list of thousands of records is not wrapped and tracked record by record each frame.
 */
export function deviceList(devices: BleDevice[]): readonly BleDevice[] {
  return Object.freeze(devices)
}

/**
 * `orderDevices` for a list that grows at its front a frame at a time, as the user's search lists
 * what it finds. New devices are merged into the order shown before, which costs one pass over the
 * list rather than a sort of all of it each frame; any other change to the list (emptied, replaced,
 * another remembered device) orders it afresh. The order given back is frozen, like the list.
 */
export function createDeviceOrder(): (list: readonly BleDevice[], rememberedId?: string) => readonly BleDevice[] {
  let source: readonly BleDevice[] = []
  let rememberedFor = ''
  let shown = deviceList([])
  let ranks: Rank[] = []

  const grewAtFront = (list: readonly BleDevice[], added: number) => {
    if (added <= 0) return false
    for (let i = 0; i < source.length; i++) if (list[added + i] !== source[i]) return false
    return true
  }

  return (list, rememberedId = '') => {
    if (list === source && rememberedId === rememberedFor) return shown
    const added = list.length - source.length
    if (rememberedId === rememberedFor && grewAtFront(list, added)) {
      // The new ones are all newer than any shown, so among equals they go first.
      const fresh = orderDevices(list.slice(0, added), rememberedId)
      const freshRanks = fresh.map((device) => rankOf(device, rememberedId))
      const merged: BleDevice[] = new Array(list.length)
      const mergedRanks: Rank[] = new Array(list.length)
      let f = 0
      let s = 0
      for (let i = 0; i < merged.length; i++) {
        const takeFresh = s >= shown.length || (f < fresh.length && compareRanks(freshRanks[f], ranks[s]) <= 0)
        merged[i] = takeFresh ? fresh[f] : shown[s]
        mergedRanks[i] = takeFresh ? freshRanks[f++] : ranks[s++]
      }
      shown = deviceList(merged)
      ranks = mergedRanks
    } else {
      shown = deviceList(orderDevices(list, rememberedId))
      ranks = shown.map((device) => rankOf(device, rememberedId))
    }
    source = list
    rememberedFor = rememberedId
    return shown
  }
}

/** Signal strength as 0 (not reported) to 4 bars, from the RSSI in dBm. */
export function signalBars(rssi: unknown): 0 | 1 | 2 | 3 | 4 {
  if (typeof rssi !== 'number' || !Number.isFinite(rssi)) return 0
  if (rssi >= -60) return 4
  if (rssi >= -70) return 3
  if (rssi >= -80) return 2
  return 1
}
