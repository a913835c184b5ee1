/**
 * Simulated earphones of the first family: an AT command peer that keeps every setting CA to CR,
 * answers the queries, reports battery and charging, and logs every command it receives.
 * The simulated central carries its answers as notifications of at most MTU − 3 bytes.
 */

export const FIRST_FAMILY_CODES = [
  'CA',
  'CB',
  'CC',
  'CD',
  'CE',
  'CF',
  'CG',
  'CH',
  'CI',
  'CJ',
  'CK',
  'CL',
  'CM',
  'CN',
  'CO',
  'CP',
  'CQ',
  'CR',
] as const
export type SettingCode = (typeof FIRST_FAMILY_CODES)[number]

export const DEFAULT_VERSION = 'X9_PT_C31_K02B_EQ0_156_multilink'
export const DEFAULT_EARPHONE_NAME = 'Trelko Buds'

/** Settings as the earphones keep them: the value text of each report line (lists joined by ","). */
export const DEFAULT_SETTINGS: Readonly<Record<Exclude<SettingCode, 'CA' | 'CC'>, string>> = {
  CB: '1',
  CD: '1',
  CE: '1',
  CF: '60',
  CG: '40',
  CH: '0',
  CI: '5,1,7',
  CJ: '50,50',
  CK: '0',
  CL: '0',
  CM: '0',
  // Gains of the ten custom equaliser bands; no page reads them, the earphones report them all the same.
  CN: '0,0,0,0,0,0,0,0,0,0',
  CO: '1',
  CP: '1,1',
  CQ: '0,1',
  CR: '1',
}

export type BatteryPart = 'left' | 'right' | 'case'

export interface BatteryLevel {
  percent: number
  charging: boolean
}

export interface CommandLogEntry {
  /** Date.now() when the write arrived. */
  at: number
  /** The written bytes as text (Latin-1), CR LF included. */
  text: string
}

export interface EarphonesOptions {
  name?: string
  version?: string
  /** The ATT MTU the earphones accept; a notification carries at most MTU − 3 bytes. */
  mtu?: number
  settings?: Partial<Record<SettingCode, string>>
  battery?: Partial<Record<BatteryPart, BatteryLevel>>
}

export interface SimulatedEarphones {
  /** The name the earphones advertise now (a new name takes effect after they reconnect). */
  readonly name: string
  readonly version: string
  /** All settings CA..CR as their report values. */
  settings(): Record<SettingCode, string>
  setting(code: SettingCode): string
  setSetting(code: SettingCode, value: string): void
  battery(): Record<BatteryPart, BatteryLevel>
  setBattery(part: BatteryPart, percent: number, charging?: boolean): void
  /** The battery level bytes as the earphones send them: percent, plus 128 while charging. */
  batteryBytes(): [number, number, number]
  /** Codes set by commands outside CA..CR (the second family's CT, PT, FD, PD, SD), as their value texts. */
  otherSettings(): Record<string, string>
  /** The firmware version: the sixth "_"-separated field of the VER identifier. */
  firmwareVersion(): string
  setFirmwareVersion(version: string): void
  mtu(): number
  setMtu(mtu: number): void
  log(): CommandLogEntry[]
  clearLog(): void
  /** The full-state report text, as "AT+CB" answers it. */
  report(): string
  /**
   * One command as text, with or without its CR LF; returns the answer texts, each ending in CR LF.
   * The entry for hosts that do their own framing (the native earphone host).
   */
  receive(commandText: string): string[]
  /** Bytes written to the command characteristic; returns the answer texts (each one notification). */
  write(bytes: Uint8Array): string[]
  /** The link went down: a pending new name takes effect. */
  disconnected(): void
  subscribe(listener: () => void): () => void
}

const clampPercent = (n: number) => Math.max(0, Math.min(100, Math.round(Number.isFinite(n) ? n : 0)))

export function isSettingCode(code: string): code is SettingCode {
  return (FIRST_FAMILY_CODES as readonly string[]).includes(code)
}

/** The sixth field of the VER identifier carries the firmware version. */
const VERSION_FIELD = 5

export function createSimulatedEarphones(options: EarphonesOptions = {}): SimulatedEarphones {
  let version = options.version ?? DEFAULT_VERSION
  let name = options.settings?.CA ?? options.name ?? DEFAULT_EARPHONE_NAME
  let pendingName: string | null = null
  let mtu = options.mtu ?? 364
  const values = new Map<string, string>(Object.entries({ ...DEFAULT_SETTINGS, ...options.settings }))
  const others = new Map<string, string>()
  const battery: Record<BatteryPart, BatteryLevel> = {
    left: { percent: 85, charging: false },
    right: { percent: 80, charging: false },
    case: { percent: 60, charging: true },
    ...options.battery,
  }
  const log: CommandLogEntry[] = []
  const listeners = new Set<() => void>()
  let partial = ''

  const changed = () => {
    for (const listener of [...listeners]) listener()
  }

  const batteryBytes = (): [number, number, number] => {
    const byte = (b: BatteryLevel) => clampPercent(b.percent) + (b.charging ? 128 : 0)
    return [byte(battery.left), byte(battery.right), byte(battery.case)]
  }

  const setting = (code: SettingCode): string => {
    if (code === 'CA') return name
    if (code === 'CC') return batteryBytes().join(',')
    return values.get(code) ?? '0'
  }

  const settings = () =>
    Object.fromEntries(FIRST_FAMILY_CODES.map((code) => [code, setting(code)])) as Record<SettingCode, string>

  const report = () =>
    FIRST_FAMILY_CODES.map((code) => `${code}=${setting(code)}\r\n`).join('') + `VER=${version}\r\n`

  /** One command line without its CR LF; returns the answer text, if any. */
  function handle(line: string): string | null {
    const match = /^AT\+([A-Z]{2,3})(?:=(.*))?$/.exec(line)
    if (!match) return null
    const [, code, argument] = match
    if (argument === undefined) {
      if (code === 'CB') return report()
      if (isSettingCode(code)) return `${code}=${setting(code)}\r\n`
      if (others.has(code)) return `${code}=${others.get(code)}\r\n`
      return null
    }
    if (code === 'CA') {
      // A new name takes effect once the earphones reconnect.
      pendingName = argument
    } else if (isSettingCode(code)) {
      if (code !== 'CC') values.set(code, argument)
    } else {
      others.set(code, argument)
    }
    // Set commands are not answered; the app reads no answer to them.
    return null
  }

  /** Commands are lines: a piece without its CR LF waits for the rest. */
  function take(text: string): string[] {
    log.push({ at: Date.now(), text })
    partial += text
    const lines = partial.split('\r\n')
    partial = lines.pop() ?? ''
    const answers = lines.map(handle).filter((answer): answer is string => answer !== null)
    changed()
    return answers
  }

  return {
    get name() {
      return name
    },
    get version() {
      return version
    },
    settings,
    setting,
    setSetting(code, value) {
      if (code === 'CA') name = value
      else if (code !== 'CC') values.set(code, value)
      changed()
    },
    otherSettings: () => Object.fromEntries(others),
    firmwareVersion: () => version.split('_')[VERSION_FIELD] ?? '',
    setFirmwareVersion(next) {
      const fields = version.split('_')
      while (fields.length <= VERSION_FIELD) fields.push('')
      fields[VERSION_FIELD] = next.replace(/[_\r\n]/g, '')
      version = fields.join('_')
      changed()
    },
    battery: () => ({ left: { ...battery.left }, right: { ...battery.right }, case: { ...battery.case } }),
    setBattery(part, percent, charging = battery[part].charging) {
      battery[part] = { percent: clampPercent(percent), charging }
      changed()
    },
    batteryBytes,
    mtu: () => mtu,
    setMtu(next) {
      mtu = Math.max(23, Math.min(517, Math.round(Number.isFinite(next) ? next : 23)))
      changed()
    },
    log: () => log.map((entry) => ({ ...entry })),
    clearLog() {
      log.length = 0
      changed()
    },
    report,
    receive(commandText) {
      // A host that frames commands itself may hand them over without the line end.
      return take(commandText.endsWith('\r\n') ? commandText : commandText + '\r\n')
    },
    write(bytes) {
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return take(text)
    },
    disconnected() {
      partial = ''
      if (pendingName !== null) {
        name = pendingName
        pendingName = null
        changed()
      }
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
