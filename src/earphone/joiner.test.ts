import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNotificationJoiner } from './joiner'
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
})
