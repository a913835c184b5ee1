/*
 * Runs the pacer on fake timers and checks when each command leaves and which waiting ones are
 * replaced. Most cases record every send with its time since the start of the test, then advance
 * the clock far enough for the queue to drain. The later cases swap in other clocks or senders to
 * pin how the 300 ms gap is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCommandPacer } from './pacing'
import { createTimers } from './timers'

describe('page command pacing', () => {
  let sent: Array<[number, string]>
  let start: number
  const pacer = () =>
    createCommandPacer({ timers: createTimers(), send: (c) => sent.push([Date.now() - start, c]) })

  beforeEach(() => {
    vi.useFakeTimers()
    // Taken after the fake timers are installed, so recorded times count from 0 on the same clock.
    start = Date.now()
    sent = []
  })
  afterEach(() => vi.useRealTimers())

  it('passes the first command at once and holds one 200 ms later until 300 ms', async () => {
    const p = pacer()
    p.submit('AT+CE=1\r\n')
    await vi.advanceTimersByTimeAsync(200)
    p.submit('AT+CD=0\r\n')
    expect(sent).toEqual([[0, 'AT+CE=1\r\n']])
    // At 200 ms the slot is still 100 ms away; advancing to 400 shows that the command left at 300
    // and not at the end of the wait.
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toEqual([
      [0, 'AT+CE=1\r\n'],
      [300, 'AT+CD=0\r\n'],
    ])
  })

  it('writes commands 300 ms apart as they come', async () => {
    const p = pacer()
    p.submit('AT+CD=1\r\n')
    await vi.advanceTimersByTimeAsync(300)
    p.submit('AT+CD=0\r\n')
    expect(sent).toEqual([
      [0, 'AT+CD=1\r\n'],
      [300, 'AT+CD=0\r\n'],
    ])
  })

  it('lets a burst of twenty slider values leave with the last one', async () => {
    const p = pacer()
    // The first value leaves at once. The other nineteen arrive within the same 300 ms window and
    // overwrite one queue entry, so only 100 is left to send.
    for (let value = 1; value <= 20; value++) {
      p.submit(`AT+CF=${value * 5}\r\n`)
      await vi.advanceTimersByTimeAsync(10)
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([
      [0, 'AT+CF=5\r\n'],
      [300, 'AT+CF=100\r\n'],
    ])
  })

  it('replaces only a waiting command of the same code and form, keeping the order of the rest', async () => {
    const p = pacer()
    p.submit('AT+CH=1\r\n')
    p.submit('AT+CE=1\r\n')
    p.submit('AT+CE\r\n')
    p.submit('AT+CD=1\r\n')
    // Takes the place of `AT+CE=1` at the head of the queue. The query `AT+CE` has another form,
    // so it keeps its own entry.
    p.submit('AT+CE=2\r\n')
    p.submit('AT+CE\r\n')
    expect(p.waiting()).toEqual(['AT+CE=2\r\n', 'AT+CE\r\n', 'AT+CD=1\r\n'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toEqual([
      [0, 'AT+CH=1\r\n'],
      [300, 'AT+CE=2\r\n'],
      [600, 'AT+CE\r\n'],
      [900, 'AT+CD=1\r\n'],
    ])
  })

  it('keeps at most one command per 300 ms across a steady stream', async () => {
    const p = pacer()
    for (let i = 0; i < 30; i++) {
      p.submit(i % 2 ? `AT+CD=${i % 4 === 1 ? 1 : 0}\r\n` : `AT+CF=${i}\r\n`)
      await vi.advanceTimersByTimeAsync(70)
    }
    await vi.advanceTimersByTimeAsync(3000)
    // `slice(1)` shifts the list by one, so `sent[i]` is the write just before `at`.
    const gaps = sent.slice(1).map(([at], i) => at - sent[i][0])
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(300)
    // Each code's last choice is what the earphones end up with.
    const last = (code: string) => sent.filter(([, c]) => c.startsWith(code)).at(-1)?.[1]
    // The last CD comes from i = 29, where 29 % 4 is 1, and the last CF from i = 28.
    expect(last('AT+CD')).toBe('AT+CD=1\r\n')
    expect(last('AT+CF')).toBe('AT+CF=28\r\n')
  })

  it('keeps writes 300 ms apart on a clock that counts parts of a ms, though timers count whole ones', async () => {
    const writes: number[] = []
    // Starts the clock between two whole milliseconds. The second command then comes 20.3 ms after
    // the first and has 279.7 ms to wait, which must be rounded up to 280 to keep the gap.
    await vi.advanceTimersByTimeAsync(0.6)
    const p = createCommandPacer({ timers: createTimers(), send: () => writes.push(performance.now()) })
    for (const code of ['CE', 'CI', 'CJ', 'CK', 'CQ']) {
      p.submit(`AT+${code}=1\r\n`)
      await vi.advanceTimersByTimeAsync(20.3)
    }
    await vi.advanceTimersByTimeAsync(2000)
    expect(writes).toHaveLength(5)
    const gaps = writes.slice(1).map((at, i) => at - writes[i])
    // Only the clock's own rounding (1e-13) may show below 300.
    expect(Math.min(...gaps)).toBeGreaterThan(300 - 1e-9)
  })

  it('counts each wait from when the command went, however long its send took', async () => {
    const went: number[] = []
    // Each send takes 5 ms of the pacer's clock.
    let spent = 0
    // Adds the time spent in sends to the clock. After a send 295 ms remain, and with the 5 ms
    // already spent the gap is exactly 300; counting from the end of the send would give 305.
    const now = () => performance.now() + spent
    const p = createCommandPacer({
      timers: createTimers(),
      now,
      send: () => {
        went.push(now())
        spent += 5
      },
    })
    for (const code of ['CE', 'CI', 'CJ', 'CK']) p.submit(`AT+${code}=1\r\n`)
    await vi.advanceTimersByTimeAsync(2000)
    const gaps = went.slice(1).map((at, i) => at - went[i])
    expect(gaps).toEqual([300, 300, 300])
  })

  it('holds no command for long when the wall clock is set back', async () => {
    const p = pacer()
    p.submit('AT+CD=1\r\n')
    // Moves only the wall clock. Measured on that, the second command would wait for more than an
    // hour.
    vi.setSystemTime(Date.now() - 3_600_000)
    await vi.advanceTimersByTimeAsync(100)
    p.submit('AT+CD=0\r\n')
    await vi.advanceTimersByTimeAsync(300)
    // Times are left out because `sent` takes them from the wall clock, which has just jumped.
    expect(sent.map(([, c]) => c)).toEqual(['AT+CD=1\r\n', 'AT+CD=0\r\n'])
  })

  it('sends nothing after clear', async () => {
    const p = pacer()
    p.submit('AT+CD=1\r\n')
    p.submit('AT+CD=0\r\n')
    // The first command has already gone; clearing drops the waiting one and cancels its timer.
    p.clear()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([[0, 'AT+CD=1\r\n']])
  })
})
