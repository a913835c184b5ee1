/** Line end of every earphone command. */
export const CRLF = '\r\n'

/**
 * One complete earphone command: "AT+" code, "=" and the comma-separated arguments when there are
 * any, and CR LF. Arguments are written as they are (stored texts stay texts).
 */
export function at(code: string, ...args: Array<string | number>): string {
  return `AT+${code}${args.length ? `=${args.join(',')}` : ''}${CRLF}`
}
