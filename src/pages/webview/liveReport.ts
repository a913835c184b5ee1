import { commandKey, parseReport, type StateRecord, type StateValue } from '@/earphone/protocol'

/**
 * The earphones' values as a control page reads them: the full-state report's record list, kept
 * up to date from what the earphones answer and from the page commands they acknowledged.
 */
export type LiveReport = StateRecord[]

/** A report value as the report parser reads it: a list where the text holds commas. */
function valueOf(raw: string): StateValue {
  const text = raw.trim()
  return text.includes(',') ? text.split(',').map((item) => item.trim()) : text
}

/** The list with the record holding `key` given `value`; null when no record holds it or it holds that already. */
function withValue(report: LiveReport, key: string, value: StateValue): LiveReport | null {
  const at = report.findIndex((record) => Object.hasOwn(record, key))
  if (at < 0 || JSON.stringify(report[at][key]) === JSON.stringify(value)) return null
  const next = [...report]
  const record: StateRecord = {}
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })
  next[at] = record
  return next
}

/** A stored or handed-over report, when it is a list of records; anything else is no report. */
export function asLiveReport(value: unknown): LiveReport | null {
  if (!Array.isArray(value)) return null
  const records = value.filter(
    (record): record is StateRecord =>
      typeof record === 'object' && record !== null && !Array.isArray(record),
  )
  return records.length === value.length ? records.map((record) => ({ ...record })) : null
}

/**
 * What one answer of the earphones makes of the report: a full-state report replaces it, single
 * answers ("CE=2", "CC=85,80,188") replace their records. Null when nothing changed, so that an
 * answer confirming what the page shows does not set the page again under the user's finger.
 */
export function applyAnswer(report: LiveReport | null, text: string): LiveReport | null {
  const whole = parseReport(text)
  if (whole) return whole
  if (!report) return null
  let next: LiveReport | null = null
  for (const line of text.split(/\r?\n|\r/)) {
    const match = /^([A-Z]{2,3})=(.*)$/.exec(line.trim())
    if (!match) continue
    next = withValue(next ?? report, match[1], valueOf(match[2])) ?? next
  }
  return next
}

/** A set command the earphones acknowledged ("AT+CE=2\r\n"): its record now holds its value. */
export function applyCommand(report: LiveReport | null, command: string): LiveReport | null {
  const key = commandKey(command)
  if (!report || !key?.set) return null
  const value = command.slice(command.indexOf('=') + 1).replace(/\r\n$/, '')
  return withValue(report, key.code, valueOf(value))
}
