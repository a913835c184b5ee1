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

/**
 * The user's search list as shown: the maker's earphones first, then other named devices, devices
 * without a name last; in each group the strongest signal first, and the order found for equals.
 */
export function orderDevices(list: readonly BleDevice[], rememberedId = ''): BleDevice[] {
  const group = (device: BleDevice) =>
    isMakersEarphones(device, rememberedId) ? 0 : (device.name ?? '').trim() !== '' ? 1 : 2
  return list
    .map((device, index) => ({ device, index, group: group(device), signal: signal(device) }))
    .sort((a, b) => a.group - b.group || b.signal - a.signal || a.index - b.index)
    .map((entry) => entry.device)
}

/** Signal strength as 0 (not reported) to 4 bars, from the RSSI in dBm. */
export function signalBars(rssi: unknown): 0 | 1 | 2 | 3 | 4 {
  if (typeof rssi !== 'number' || !Number.isFinite(rssi)) return 0
  if (rssi >= -60) return 4
  if (rssi >= -70) return 3
  if (rssi >= -80) return 2
  return 1
}
