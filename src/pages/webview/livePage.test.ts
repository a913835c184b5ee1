/*
 * Checks the record updates on their own, then a live page driven through an event bus and a fake
 * window. The page helper stores a report, answers connection queries from a changeable flag, and
 * collects what the window's callbacks receive and which commands go out. Tests emit earphone
 * events and read those arrays, where the order of entries is the order of calls.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from '@/platform/events/web'
import { createMemoryStorage } from '@/platform/storage/web'
import {
  EARPHONE_ANSWER,
  EARPHONE_COMMAND_RESULT,
  EARPHONE_CONNECTION,
  answerConnectionQueries,
} from '@/earphone'
import type { StateRecord } from '@/earphone/protocol'
import { createLivePage } from './livePage'
import { applyAnswer, applyCommand } from './liveReport'

/**
 * Tests address these records by position: 2 holds CC, 3 holds CD, 4 holds CE. The array is shared
 * between tests, so updates must return a new list instead of writing into it.
 */
const REPORT: StateRecord[] = [{ CA: 'Trelko Buds' }, { CB: '1' }, { CC: ['85', '80', '188'] }, { CD: '1' }, { CE: '1' }]
/**
 * Differs from REPORT in CC, CD and CE and adds VER, so a whole replacement shows as six records
 * instead of five.
 */
const FULL = 'CA=Trelko Buds\r\nCB=1\r\nCC=90,80,188\r\nCD=0\r\nCE=2\r\nVER=X9\r\n'

describe('the earphones’ values a page is told', () => {
  it.each([
    ['a single answer replaces its record', REPORT, 'CE=2\r\n', { 4: { CE: '2' } }],
    ['a list answer becomes a list', REPORT, 'CC=100,99,60\r\n', { 2: { CC: ['100', '99', '60'] } }],
    ['several lines in one notification', REPORT, 'CD=0\r\nCE=0\r\n', { 3: { CD: '0' }, 4: { CE: '0' } }],
  ])('%s', (_, report, answer, changed: Record<number, object>) => {
    const next = applyAnswer(report, answer)!
    expect(next).toHaveLength(report.length)
    // Positions missing from `changed` must equal the input: for "CD=0, CE=0" records 3 and 4 are
    // new while 0 to 2 stay.
    next.forEach((record, i) => expect(record).toEqual(changed[i] ?? report[i]))
    expect(report[4]).toEqual({ CE: '1' })
  })

  it('takes a full-state report whole, and ignores answers it holds no record for', () => {
    expect(applyAnswer(REPORT, FULL)?.[4]).toEqual({ CE: '2' })
    expect(applyAnswer(null, FULL)).toHaveLength(6)
    // Null means nothing to show: no KEY=VALUE line here, then a key without a record, a value
    // already held, and a single answer with no report to update.
    expect(applyAnswer(REPORT, 'OK\r\n')).toBeNull()
    expect(applyAnswer(REPORT, 'ZZ=1\r\n')).toBeNull()
    expect(applyAnswer(REPORT, 'CE=1\r\n')).toBeNull()
    expect(applyAnswer(null, 'CE=2\r\n')).toBeNull()
  })

  it.each([
    ['AT+CE=2\r\n', { CE: '2' }, 4],
    ['AT+CC=1,2,3\r\n', { CC: ['1', '2', '3'] }, 2],
  ])('an acknowledged %j sets its record', (command, record, at) => {
    expect(applyCommand(REPORT, command)?.[at]).toEqual(record)
  })

  it.each([['AT+CE\r\n'], ['AT+ZZ=1\r\n'], ['hello']])('%j changes nothing', (command) => {
    expect(applyCommand(REPORT, command)).toBeNull()
  })
})

/** An open control page: its callbacks, as the host calls them, in order. */
function openPage(options: { connected?: boolean; nativeHostPage?: boolean } = {}) {
  const events = createEventBus()
  const storage = createMemoryStorage()
  // Has to come before createLivePage, which reads `stateObj` once, at creation.
  storage.set('stateObj', REPORT)
  const link = { connected: options.connected ?? true }
  // Registered before the live page exists, because its connection query goes out during creation.
  answerConnectionQueries(events, () => link.connected)
  const calls: Array<[string, unknown]> = []
  const commands: unknown[] = []
  events.on('messageFromH5', (payload) => commands.push(payload))
  const win = {
    SPPReceive: (report: unknown) => calls.push(['receive', report]),
    SPPisconnect: (status: unknown) => calls.push(['status', status]),
    ...(options.nativeHostPage ? { SPP: {} } : {}),
  } as unknown as Window
  let onLoaded: (() => void) | null = null
  const live = createLivePage({
    events,
    storage,
    view: { onLoaded: (callback) => void (onLoaded = callback), evaluate: (fn) => fn(win) },
  })
  // Page callbacks are dropped until this runs, so a link found down during creation is told here.
  onLoaded!()
  const setLink = (ready: boolean) => {
    link.connected = ready
    events.emit(EARPHONE_CONNECTION, ready)
  }
  const result = (command: string, sent: boolean) => events.emit(EARPHONE_COMMAND_RESULT, { command, sent })
  return { events, calls, commands, live, setLink, result }
}

const received = (calls: Array<[string, unknown]>) => calls.filter(([kind]) => kind === 'receive').at(-1)?.[1]

describe('a local control page kept true by its host', () => {
  it('hears the earphones’ new values as records', () => {
    const { events, calls } = openPage()
    events.emit(EARPHONE_ANSWER, 'CE=2\r\n')
    expect((received(calls) as object[])[4]).toEqual({ CE: '2' })
    events.emit(EARPHONE_ANSWER, FULL)
    expect((received(calls) as object[])[3]).toEqual({ CD: '0' })
  })

  it('is given the earphones’ values back when its command failed, acknowledged changes kept', () => {
    const { calls, result } = openPage()
    result('AT+CD=0\r\n', true)
    // The page made this change itself, so an acknowledgement updates the host's report silently;
    // the next failure then delivers CD as 0 with CE still 1.
    expect(calls).toEqual([])
    result('AT+CE=2\r\n', false)
    const report = received(calls) as object[]
    expect(report[3]).toEqual({ CD: '0' })
    expect(report[4]).toEqual({ CE: '1' })
  })

  it('is told the link went down with the last values, and when it is back the earphones are asked for all of them', () => {
    const { calls, commands, setLink, result } = openPage()
    result('AT+CE=0\r\n', true)
    setLink(false)
    // The status comes before the values, and no query is sent while the link is down.
    expect(calls[0]).toEqual(['status', 0])
    expect((received(calls) as object[])[4]).toEqual({ CE: '0' })
    expect(commands).toEqual([])
    setLink(true)
    expect(calls.at(-1)).toEqual(['status', 1])
    expect(commands).toEqual([{ instructions: 'AT+CB\r\n' }])
  })

  it('is told at open when the link is down, and nothing when it is up', () => {
    expect(openPage({ connected: false }).calls).toEqual([['status', 0]])
    // A live link at open is only remembered; neither a status nor a fresh query follows.
    expect(openPage({ connected: true }).calls).toEqual([])
  })

  it('hears nothing once closed, nor does a page served as by a native host', () => {
    const closed = openPage()
    closed.live.close()
    closed.events.emit(EARPHONE_ANSWER, 'CE=2\r\n')
    closed.setLink(false)
    expect(closed.calls).toEqual([])

    // A truthy `SPP` on the window is enough to keep both callbacks from being called.
    const native = openPage({ nativeHostPage: true })
    native.events.emit(EARPHONE_ANSWER, 'CE=2\r\n')
    native.setLink(false)
    expect(native.calls).toEqual([])
  })
})
