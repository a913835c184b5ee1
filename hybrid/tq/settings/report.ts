/** A value of the handed-over report: a text, or a list of texts where the line held commas. */
export type ReportValue = string | string[]

/**
 * The value of the record at `idx` when that record holds `key`; otherwise undefined, so that
 * a missing record, or one holding another code at that position, leaves its controls alone.
 */
export function recordValue(report: unknown, idx: number, key: string): ReportValue | undefined {
  if (!Array.isArray(report)) return undefined
  const record: unknown = report[idx]
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined
  if (!Object.hasOwn(record, key)) return undefined
  const value: unknown = (record as Record<string, unknown>)[key]
  if (Array.isArray(value)) return value.map(asText)
  if (typeof value === 'string' || typeof value === 'number') return String(value)
  return undefined
}

/** The value as a list of at least `length` texts, or undefined. */
export function listValue(report: unknown, idx: number, key: string, length: number): string[] | undefined {
  const value = recordValue(report, idx, key)
  return Array.isArray(value) && value.length >= length ? value : undefined
}

function asText(item: unknown): string {
  return typeof item === 'string' ? item : typeof item === 'number' ? String(item) : ''
}
