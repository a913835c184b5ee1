/*
 * Checks how pieces of earphone answers are put together again and when the result is handed over.
 * The first group drives the joiner with fixed texts on a fake clock and records every delivery
 * with its time, so both the immediate hand-over and the 100 ms wait are exact. The second group
 * lets fast-check draw device names, MTUs and split points, and asks that the report come out
 * whole, once and last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createNotificationJoiner } from './joiner'
import { parseReport } from './protocol'
import { createTimers } from './timers'

const REPORT =
  'CA=Trelko Buds\r\nCB=1\r\nCC=85,80,188\r\nCD=1\r\nCE=1\r\nCF=60\r\nCG=40\r\nCH=0\r\nCI=5,1,7\r\nCJ=50,50\r\n' +
  'CK=0\r\nCL=0\r\nCM=0\r\nCN=0\r\nCO=1\r\nCP=1,1\r\nCQ=0,1\r\nCR=1\r\nVER=X9_PT_C31_K02B_EQ0_156_multilink\r\n'

describe('notification joining', () => {
  let delivered: Array<[number, string]>
  let start: number
  const joiner = () =>
    createNotificationJoiner({
      timers: createTimers(),
      // The callback looks up `delivered` when it runs, so a test may assign a fresh array midway
      // and later deliveries land in that one.
      deliver: (t) => delivered.push([Date.now() - start, t]),
    })

  beforeEach(() => {
    vi.useFakeTimers()
    start = Date.now()
    delivered = []
  })
  afterEach(() => vi.useRealTimers())

  it('hands over a whole answer or a whole report at once', () => {
    const j = joiner()
    j.push('CC=85,80,188\r\n')
    j.push(REPORT)
    expect(delivered).toEqual([
      [0, 'CC=85,80,188\r\n'],
      [0, REPORT],
    ])
  })

  it.each([
    ['in pieces of 182 bytes', 182],
    ['in pieces of 20 bytes', 20],
    ['at a line end', REPORT.indexOf('CI=')],
  ])('joins a report split %s and hands it over once complete', async (_, size) => {
    const j = joiner()
    for (let i = 0; i < REPORT.length; i += size) {
      j.push(REPORT.slice(i, i + size))
      // Pieces come 15 ms apart. In pieces of 20 the 178-character report takes nine pushes, the
      // last at 120 ms, so this holds only because each push restarts the 100 ms wait.
      if (i + size < REPORT.length) expect(delivered).toEqual([])
      await vi.advanceTimersByTimeAsync(15)
    }
    expect(delivered.map(([, t]) => t)).toEqual([REPORT])
  })

  it('joins an answer without its CR LF with its continuation', async () => {
    const j = joiner()
    j.push('CA=Trelko')
    await vi.advanceTimersByTimeAsync(50)
    j.push(' Buds\r\n')
    expect(delivered).toEqual([[50, 'CA=Trelko Buds\r\n']])
  })

  it('hands over a piece without continuation as it is after 100 ms', async () => {
    const j = joiner()
    j.push('CA=Buds')
    await vi.advanceTimersByTimeAsync(99)
    expect(delivered).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(delivered).toEqual([[100, 'CA=Buds']])
  })

  it('hands over a report without its VER line 100 ms after the last piece', async () => {
    const j = joiner()
    const noVersion = REPORT.slice(0, REPORT.indexOf('VER='))
    j.push(noVersion.slice(0, 100))
    // The second piece restarts the wait at 60 ms, so the hand-over falls at 160 ms and not at
    // 100. The text ends in CR LF, but a report being collected is not whole without its VER line.
    await vi.advanceTimersByTimeAsync(60)
    j.push(noVersion.slice(100))
    await vi.advanceTimersByTimeAsync(99)
    expect(delivered).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(delivered).toEqual([[160, noVersion]])
  })

  it('forgets a collected piece on clear', async () => {
    const j = joiner()
    j.push(REPORT.slice(0, 50))
    j.clear()
    await vi.advanceTimersByTimeAsync(500)
    expect(delivered).toEqual([])
  })

  it('joins a report whose first piece is exactly its CA line, and still hands over a lone CA answer at once', async () => {
    const report = REPORT.replace('Trelko Buds', 'Trelko Buds Pro')
    const j = joiner()
    // The first slice is 3 + 15 + 2 = 20 characters, exactly the CA line. It goes out at once as
    // an answer and is kept; the next slice begins with "CB=", so the report is built on the kept
    // line and the CA text is delivered twice.
    for (let i = 0; i < report.length; i += 20) j.push(report.slice(i, i + 20))
    expect(report.slice(0, 20)).toBe('CA=Trelko Buds Pro\r\n')
    expect(delivered.map(([, t]) => t)).toEqual(['CA=Trelko Buds Pro\r\n', report])

    // A CA answer followed by something else is only the answer.
    await vi.advanceTimersByTimeAsync(500)
    delivered = []
    j.push('CA=Trelko Buds Pro\r\n')
    j.push('CC=85,80,188\r\n')
    await vi.advanceTimersByTimeAsync(500)
    expect(delivered.map(([, t]) => t)).toEqual(['CA=Trelko Buds Pro\r\n', 'CC=85,80,188\r\n'])
  })
})

describe('notification joining, over names, MTUs and split points', () => {
  // A name as the earphones keep it: no "=" and no line break.
  const name = fc.string({ minLength: 1, maxLength: 40, size: 'max' }).filter((n) => !/[=\r\n]/.test(n))
  // The replacement is a function because a drawn name may contain "$&" or similar, which
  // `replace` would expand in a plain string.
  const reportWith = (n: string) => REPORT.replace('Trelko Buds', () => n)
  // Cuts wrap around the text length; duplicates and 0 are dropped, so no piece is empty. For 178
  // characters, the cuts 5, 183 and 178 become 5, 5 and 0, which leaves two pieces: 0 to 5 and 5
  // to 178.
  const split = (text: string, cuts: number[]) => {
    const points = [...new Set(cuts.map((c) => c % text.length))].filter((c) => c > 0).sort((a, b) => a - b)
    return [0, ...points].map((from, i) => text.slice(from, points[i] ?? text.length))
  }
  const bySize = (text: string, size: number) =>
    Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size))

  function deliveredFrom(pieces: string[]): string[] {
    const out: string[] = []
    const j = createNotificationJoiner({ timers: createTimers(), deliver: (t) => out.push(t) })
    for (const piece of pieces) j.push(piece)
    // Clearing, not flushing, drops a report still waiting for more, so an unfinished one fails
    // the check instead of slipping through.
    j.clear()
    return out
  }

  /** Exactly one text is a report, the whole one, and it is the last handed over. */
  function storedWhole(out: string[], report: string) {
    // A lone CA answer may come before the report when a split falls right after that line, so
    // only texts that parse as a report are counted.
    const reports = out.filter((t) => parseReport(t) !== null)
    expect(reports).toEqual([report])
    expect(out.at(-1)).toBe(report)
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('hands over the whole report once for pieces of MTU − 3 bytes', () => {
    fc.assert(
      // No MTU drawn: the one whose pieces end exactly after the CA line (if it is at least 23).
      fc.property(name, fc.option(fc.integer({ min: 23, max: 260 })), (n, drawn) => {
        const report = reportWith(n)
        const mtu = drawn ?? Math.max(23, `CA=${n}\r\n`.length + 3)
        storedWhole(deliveredFrom(bySize(report, mtu - 3)), report)
      }),
    )
  })

  it('hands over the whole report once wherever it is split, line ends included', () => {
    const lineEnds = (text: string) => [...text.matchAll(/\r\n/g)].map((m) => m.index + 2)
    fc.assert(
      fc.property(
        name,
        fc.array(fc.nat(), { maxLength: 30 }),
        fc.array(fc.boolean(), { minLength: 20, maxLength: 20 }),
        (n, cuts, atLineEnd) => {
          const report = reportWith(n)
          // Twenty flags cover the report's 19 line ends. The last end equals the text length,
          // which `split` wraps to 0 and drops.
          const ends = lineEnds(report).filter((_, i) => atLineEnd[i])
          storedWhole(deliveredFrom(split(report, [...cuts, ...ends])), report)
        },
      ),
    )
  })
})
