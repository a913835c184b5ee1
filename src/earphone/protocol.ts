import type { AppStorage } from '../platform/storage/types'

/** Earphone GATT layout. */
export const EARPHONE_SERVICE = '0177F5DA-0000-1000-8000-00805F9B34FB'
export const COMMAND_CHARACTERISTIC = '00008888-0000-1000-8000-00805F9B34FB'
/** Offered by the earphones beside the command characteristic; the app never uses it. */
export const UNUSED_CHARACTERISTIC = '00007777-0000-1000-8000-00805F9B34FB'
export const REQUESTED_MTU = 364

export const LINE_END = '\r\n'
export const STATE_OBJ_KEY = 'stateObj'

/** Noise-cycle mask of the CI command: the modes a key press cycles through. */
export const NOISE_CYCLE = { OFF: 1 << 0, NOISE_REDUCTION: 1 << 1, TRANSPARENCY: 1 << 2 } as const

/** One line of the full-state report: exactly one key, the code, with its text or list value. */
export type StateValue = string | string[]
export type StateRecord = Record<string, StateValue>

/** UUIDs arrive upper case from some phones and lower case from others. */
export function sameUuid(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase()
}

/**
 * The bytes written for a command text: one byte per UTF-16 code unit, its value modulo 256.
 * Nothing is appended; the caller's text carries its own CR LF.
 */
export function generate_command(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff
  return bytes
}

/** Latin-1: each byte becomes the character of the same value. */
export function bytesToText(bytes: ArrayLike<number>): string {
  let text = ''
  // Chunked so that a very long notification does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(
      ...Array.prototype.slice.call(bytes, i, i + 4096).map((b: number) => b & 0xff),
    )
  }
  return text
}

export function endsWithLineEnd(text: string): boolean {
  return text.endsWith(LINE_END)
}

/** The text the single-answer parser reads: the full text without its final CR LF, when it has one. */
export function shortText(full: string): string {
  return endsWithLineEnd(full) ? full.slice(0, -LINE_END.length) : full
}

export function decodeNotification(bytes: ArrayLike<number>): { full: string; short: string } {
  const full = bytesToText(bytes)
  return { full, short: shortText(full) }
}

/** True when the text holds all three markers of a full-state report. */
export function isReport(full: string): boolean {
  return full.includes('CA=') && full.includes('CB=') && full.includes('CD=')
}

function lines(text: string): string[] {
  return text.split(LINE_END)
}

/** The text begins a full-state report: its first line is the CA line and a CB line follows. */
export function startsReport(text: string): boolean {
  const [first, ...rest] = lines(text.trimStart())
  return first.startsWith('CA=') && rest.some((line) => line.startsWith('CB='))
}

/**
 * A collected report is complete once its CR line and its VER line have both arrived whole,
 * i.e. each is followed by CR LF.
 */
export function reportComplete(text: string): boolean {
  const done = lines(text).slice(0, -1)
  return done.some((line) => line.startsWith('CR=')) && done.some((line) => line.startsWith('VER='))
}

// Key: anything but "=" (at least one character); value: the rest. A lone CR or LF spoils the line.
const REPORT_LINE = /^([^=\r\n]+)=([^\r\n]*)$/

/**
 * Report parser. The earphones answer "AT+CB" with one line per code, CA to CR in order, plus a
 * VER line; the control pages read the records by position. A line without the key=value shape
 * is dropped and the later lines move up, as the pages have always seen it.
 */
export function parseReport(full: string): StateRecord[] | null {
  if (!isReport(full)) return null
  const records: StateRecord[] = []
  for (const line of lines(full.trim())) {
    const match = REPORT_LINE.exec(line)
    if (!match) continue
    const key = match[1].trim()
    const raw = match[2].trim()
    const value: StateValue = raw.includes(',') ? raw.split(',').map((item) => item.trim()) : raw
    // Defined, not assigned: a key such as "__proto__" stays a plain own field of the record.
    const record: StateRecord = {}
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })
    records.push(record)
  }
  return records
}

/** Parses a full-state report and, when the text is one, replaces the stored "stateObj". */
export function switchReturnValue(full: string, storage: AppStorage): StateRecord[] | null {
  const records = parseReport(full)
  if (!records) return null
  storage.remove(STATE_OBJ_KEY)
  storage.set(STATE_OBJ_KEY, records)
  return records
}

export interface BatteryBytes {
  left: string
  right: string
  case: string
}

/** What the device tab shows for one notification. Every notification means "connected". */
export interface Analysis {
  connected: true
  name?: string
  battery?: BatteryBytes
}

/** Single-answer parser, on the short text: the CA name or the three CC battery bytes. */
export function analysis(short: string): Analysis {
  const result: Analysis = { connected: true }
  const pieces = short.split('=')
  const key = pieces[0].split(LINE_END).join('')
  if (pieces.length < 2) return result
  if (key === 'CA') {
    result.name = pieces[1].split(LINE_END)[0]
  } else if (key === 'CC') {
    const [left, right, kase] = pieces[1].split(',')
    // A short CC answer would show "NaN %"; it is left out rather than shown half.
    if (kase !== undefined) result.battery = { left, right, case: kase }
  }
  return result
}

function byteValue(value: string | number): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10)
  return Number.isFinite(n) ? n : 0
}

/** Battery level byte: 128 and above means charging, the percent being the value minus 128. */
export function decodeBattery(value: string | number): { percent: number; charging: boolean } {
  const n = byteValue(value)
  return n >= 128 ? { percent: n - 128, charging: true } : { percent: n, charging: false }
}

/**
 * A battery level byte the earphones could have meant: a whole number 0–100, or 128–228 while
 * charging. Anything else (a glitch, a garbled answer) is no level at all, rather than a figure
 * such as 122 % or a 0 % the buds never reported.
 */
export function batteryLevel(value: string | number): { percent: number; charging: boolean } | null {
  const text = String(value).trim()
  if (!/^\d{1,3}$/.test(text)) return null
  const decoded = decodeBattery(Number(text))
  return decoded.percent <= 100 ? decoded : null
}

export type BatteryLevel = 100 | 90 | 80 | 60 | 50 | 30 | 20

export interface BatteryIcon {
  charging: boolean
  level: BatteryLevel
}

/** The icon for a battery level byte: its set (charging or not) and its step. */
export function getVimg(value: string | number): BatteryIcon {
  const { percent: p, charging } = decodeBattery(value)
  const level: BatteryLevel =
    p >= 100 ? 100 : p >= 90 ? 90 : p >= 80 ? 80 : p >= 60 ? 60 : p >= 50 ? 50 : p >= 21 ? 30 : 20
  return { charging, level }
}

/** "battery-90", "battery-charging-30": the icon's name, as the device tab's display state keeps it. */
export function batteryIconName(icon: BatteryIcon): string {
  return `battery-${icon.charging ? 'charging-' : ''}${icon.level}`
}

const BATTERY_LEVELS: readonly number[] = [100, 90, 80, 60, 50, 30, 20]

/** The icon a name stands for; a name no icon has is the empty one. */
export function batteryIconOf(name: string): BatteryIcon {
  const match = /^battery-(charging-)?(\d+)$/.exec(name)
  const level = Number(match?.[2])
  if (!match || !BATTERY_LEVELS.includes(level)) return { charging: false, level: 20 }
  return { charging: match[1] !== undefined, level: level as BatteryLevel }
}

export const EMPTY_BATTERY_ICON = batteryIconName({ charging: false, level: 20 })

/** The code of a command text ("AT+CE=2\r\n" → "CE") and whether it is the set form. */
export function commandKey(text: string): { code: string; set: boolean } | null {
  const match = /^AT\+([^=\r\n]+)(=?)/.exec(text)
  return match ? { code: match[1], set: match[2] === '=' } : null
}
