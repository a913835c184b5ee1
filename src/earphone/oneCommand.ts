/** Longest command text a page may hand over, CR LF included. */
export const MAX_COMMAND_LENGTH = 128

// "AT+", a two-letter code, optionally "=" and a value, then one CR LF. The value holds only
// characters that go out as themselves: the link keeps the low byte of each code unit, so anything
// above U+00FF (or a control character) could turn into CR, LF or another command on the wire.
const ONE_COMMAND = /^AT\+[A-Z]{2}(=[\x20-\x7e\xa0-\xff]+)?\r\n$/

/** True when `text` is exactly one well-formed earphone command and nothing else. */
export function isOneCommand(text: unknown): text is string {
  return typeof text === 'string' && text.length <= MAX_COMMAND_LENGTH && ONE_COMMAND.test(text)
}

/**
 * The command a page or host hands over, when it is exactly one; anything else is refused whole
 * (never cut or split), with one log line naming `from`.
 */
export function acceptOneCommand(text: unknown, from: string): string | null {
  if (isOneCommand(text)) return text
  const shown = typeof text === 'string' ? JSON.stringify(text.slice(0, 40)) + (text.length > 40 ? '…' : '') : typeof text
  console.warn(`${from}: ignored, not one well-formed command:`, shown)
  return null
}
