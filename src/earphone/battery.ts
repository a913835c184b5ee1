import type { AppStorage } from '../platform/storage/types'
import { batteryLevel, type BatteryBytes } from './protocol'

/** The last levels the earphones reported, kept so a lost link shows them instead of 0 %. */
export const LAST_BATTERY_KEY = 'lastBattery'

export interface LastBattery {
  deviceId: string
  /** Date.now() of the reading. */
  at: number
  /** Battery level bytes as the earphones sent them; '' for a part never read well. */
  left: string
  right: string
  case: string
}

const PARTS = ['left', 'right', 'case'] as const

/**
 * Keeps one reading of `deviceId`. A part whose byte is no level keeps its earlier good byte, so one
 * garbled answer does not wipe what was known.
 */
export function rememberBattery(storage: AppStorage, deviceId: string, bytes: BatteryBytes, at: number) {
  if (deviceId === '') return
  const before = lastBattery(storage, deviceId)
  const record: LastBattery = { deviceId, at, left: '', right: '', case: '' }
  for (const part of PARTS) {
    record[part] = batteryLevel(bytes[part]) ? String(bytes[part]).trim() : (before?.[part] ?? '')
  }
  storage.set(LAST_BATTERY_KEY, record)
}

/** The kept reading of `deviceId`, or null when there is none (or it belongs to other earphones). */
export function lastBattery(storage: AppStorage, deviceId: string): LastBattery | null {
  const value = storage.get<unknown>(LAST_BATTERY_KEY)
  if (typeof value !== 'object' || value === null || deviceId === '') return null
  const record = value as Record<string, unknown>
  if (record.deviceId !== deviceId || typeof record.at !== 'number' || !Number.isFinite(record.at))
    return null
  const text = (field: unknown) => (typeof field === 'string' && batteryLevel(field) ? field : '')
  return {
    deviceId,
    at: record.at,
    left: text(record.left),
    right: text(record.right),
    case: text(record.case),
  }
}

const MINUTE = 60_000

/** How old a reading is, as the device box says it: "刚刚", "15 分钟前", "3 小时前", "2 天前". */
export function batteryAge(at: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - at) / MINUTE)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes} 分钟前`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours} 小时前`
  return `${Math.floor(hours / 24)} 天前`
}
