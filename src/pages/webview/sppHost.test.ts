/*
 * Attaches fake page windows to the app's SPP host and records what reaches their callbacks and
 * which commands leave on the event bus. Attaching installs `SPP` on the window, queries the link
 * and, when it is up, replays the stored report, so a test interested in later events first
 * empties its record. Several pages can be attached at once, each with its own listeners and its
 * own detach function.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/platform/events/web'
import { createMemoryStorage } from '@/platform/storage/web'
import { EARPHONE_ANSWER, EARPHONE_CONNECTION, answerConnectionQueries } from '@/earphone'
import type { SppWindow } from '../../../native_host/spp'
import { createAppSppHost } from './sppHost'

const REPORT = [
  { CA: 'Trelko Buds' },
  { CB: '1' },
  { CC: ['213', '80', '100'] },
  { VER: 'X9_PT_C31_K02B_EQ0_156_multilink' },
]

function setup(connected = true) {
  const events = createEventBus()
  const storage = createMemoryStorage()
  storage.set('stateObj', REPORT)
  storage.set('bluetoothObj', { deviceId: '5C:C6:E9:10:2A:7F', name: 'Trelko Buds' })
  const link = { connected }
  // The host queries the link inside `attach` and reads the result straight afterwards, so this
  // answerer must already be listening.
  answerConnectionQueries(events, () => link.connected)
  const commands: unknown[] = []
  events.on('messageFromH5', (payload) => commands.push(payload))
  const calls: Array<[string, unknown]> = []
  const win: SppWindow = {
    SPPReceive: (answer) => calls.push(['receive', answer]),
    SPPisconnect: (status) => calls.push(['status', status]),
  }
  const host = createAppSppHost({ events, storage })
  const setLink = (ready: boolean) => {
    link.connected = ready
    events.emit(EARPHONE_CONNECTION, ready)
  }
  return { events, storage, host, win, calls, commands, setLink }
}

describe("the app's web view host as a native earphone host", () => {
  it('reports a live link at open, then the report the device tab asked for, one line per call', () => {
    const { host, win, calls } = setup()
    host.attach(win)
    // The status is first because the query is answered before the stored report is read. Lists
    // are joined again: ['213', '80', '100'] arrives as "CC=213,80,100".
    expect(calls).toEqual([
      ['status', 1],
      ['receive', 'CA=Trelko Buds'],
      ['receive', 'CB=1'],
      ['receive', 'CC=213,80,100'],
      ['receive', 'VER=X9_PT_C31_K02B_EQ0_156_multilink'],
    ])
  })

  it('hands every answer of the earphones to the page, a report line by line', () => {
    const { host, win, calls, events } = setup()
    host.attach(win)
    // Emptied in place, since the window's callbacks push into this same array; what `attach`
    // delivered is dropped.
    calls.length = 0
    events.emit(EARPHONE_ANSWER, 'CC=90,85,228\r\n')
    events.emit(EARPHONE_ANSWER, 'CA=Buds\r\nCB=1\r\nVER=X9_PT_C31_K02B_EQ0_157_multilink\r\n')
    expect(calls.map(([, answer]) => answer)).toEqual([
      'CC=90,85,228',
      'CA=Buds',
      'CB=1',
      'VER=X9_PT_C31_K02B_EQ0_157_multilink',
    ])
  })

  it('says nothing at open while disconnected, then follows the link both ways', () => {
    const { host, win, calls, setLink } = setup(false)
    host.attach(win)
    // A page starts out as not connected, so a "down" answer is no change and is not told, and the
    // stored report is held back too.
    expect(calls).toEqual([])
    setLink(true)
    // The repeated value equals the remembered one and is dropped: three changes give two status
    // calls.
    setLink(true)
    setLink(false)
    expect(calls).toEqual([
      ['status', 1],
      ['status', 0],
    ])
  })

  // Only the complete single command gets through. U+010A has the low byte 0A, a line feed, so cut
  // to bytes the name would split into two commands.
  it.each([
    ['one command', 'AT+CO=2\r\n', [{ instructions: 'AT+CO=2\r\n' }]],
    ['two commands in one text', 'AT+CE=2\r\nAT+CA=X\r\n', []],
    ['a name holding Ċ', 'AT+CA=a\u010aAT+CE=2\r\n', []],
    ['a command without its CR LF', 'AT+CK', []],
  ])('sendAT passes %s through the guarded command path', (_what, command, expected) => {
    const { host, win, commands } = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    host.attach(win)
    win.SPP!.sendAT(command)
    expect(commands).toEqual(expected)
  })

  it('gives the remembered address, and says the firmware transfer needs a native host', () => {
    const { host, win } = setup()
    host.attach(win)
    expect(win.SPP!.getMacAddress()).toBe('5C:C6:E9:10:2A:7F')
    expect(win.SPP!.otastart('deviceType=X9_PT_C31_K02B_EQ0')).toBe('NOT_SUPPORTED')
    expect(win.SPP!.otadownloadfile()).toBe('NOT_SUPPORTED')
  })

  it('a page that throws in its callback does not stop the lines after it', () => {
    const { host, events } = setup()
    const seen: unknown[] = []
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // This window has no `SPPisconnect`; the host calls both callbacks optionally.
    host.attach({
      SPPReceive(answer) {
        seen.push(answer)
        throw new Error('page fault')
      },
    })
    seen.length = 0
    events.emit(EARPHONE_ANSWER, 'CA=Buds\r\nCC=1,2,3\r\n')
    // Each line has its own try block, so the throw on CA does not cost the page CC.
    expect(seen).toEqual(['CA=Buds', 'CC=1,2,3'])
  })

  it('after detach or the host closing, the page hears nothing and its SPP is gone', () => {
    const { host, win, calls, events, setLink } = setup()
    const other: SppWindow = { SPPReceive: (answer) => calls.push(['other', answer]) }
    const detach = host.attach(win)
    host.attach(other)
    calls.length = 0
    // Ends the first page only; the second stays attached until `close` runs the remaining detach
    // functions.
    detach()
    expect(win.SPP).toBeUndefined()
    host.close()
    events.emit(EARPHONE_ANSWER, 'CA=Buds\r\n')
    setLink(false)
    expect(calls).toEqual([])
    expect(other.SPP).toBeUndefined()
  })
})
