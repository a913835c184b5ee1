/** One host answer "KEY=VALUE" (a trailing CR LF does no harm), split at its first "=". */
export function splitAnswer(answer: unknown): { key: string; value: string } {
  const text = String(answer ?? '').replace(/\r?\n$/, '')
  const at = text.indexOf('=')
  return at < 0 ? { key: text, value: '' } : { key: text.slice(0, at), value: text.slice(at + 1) }
}

/** A battery level byte as shown: less 128 while charging, else as it came. */
export function levelShown(field: string | undefined): string {
  const n = Number(field)
  return Number.isFinite(n) && n >= 128 ? String(n - 128) : (field ?? '')
}
