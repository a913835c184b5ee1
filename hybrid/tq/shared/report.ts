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

/**
 * The report the web view host attached to this page's view when it created it, as a deep copy
 * (nothing a page does may reach the host's own record); undefined outside a host.
 */
export function handedReport(view: { data?: unknown } | null): unknown {
  if (!view) return undefined
  try {
    const copy = JSON.parse(JSON.stringify(view.data ?? null)) as { stateObj?: unknown } | null
    return copy?.stateObj
  } catch {
    return undefined
  }
}

/** The page-local store keys the sub-pages build their commands from, as the report gives them. */
export function reportedSettings(report: unknown): Record<string, string> {
  const values: Record<string, string> = {}
  const effect = recordValue(report, 7, 'CH')
  if (typeof effect === 'string') values.CH_modle = effect
  const keys = listValue(report, 8, 'CI', 3)
  if (keys) [values.CI_L_modle, values.CI_R_modle, values.CI_modle_detial] = keys
  const force = listValue(report, 9, 'CJ', 2)
  if (force) [values.CJ_L_press, values.CJ_R_press] = force
  return values
}
