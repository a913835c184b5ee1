/*
 * Exercises the simulated earphones through text commands and raw bytes, checking both the answers
 * and the state left behind. Each test builds its own instance, so settings, logs and
 * half-received commands cannot leak from one test into the next.
 */
import { describe, expect, it } from 'vitest'
import { createSimulatedEarphones, FIRST_FAMILY_CODES } from './earphones'

describe('simulated earphones', () => {
  it('answers the queries and the full-state report, lines CA to CR in order plus VER', () => {
    const ear = createSimulatedEarphones()
    ear.setBattery('right', 2, true)
    expect(ear.receive('AT+CA')).toEqual(['CA=Trelko Buds\r\n'])
    // Each value is the percentage plus 128 while charging: left 85, right 2 + 128 = 130, case 60
    // + 128 = 188.
    expect(ear.receive('AT+CC\r\n')).toEqual(['CC=85,130,188\r\n'])
    const [report] = ear.receive('AT+CB\r\n')
    const lines = report.split('\r\n').filter(Boolean)
    expect(lines.map((l) => l.split('=')[0])).toEqual([...FIRST_FAMILY_CODES, 'VER'])
    expect(lines.at(-1)).toBe('VER=X9_PT_C31_K02B_EQ0_156_multilink')
    expect(report.length).toBeGreaterThan(185)
  })

  it('keeps every setting it is sent, and answers a set command with nothing', () => {
    const ear = createSimulatedEarphones()
    expect(ear.receive('AT+CI=1,5,3\r\n')).toEqual([])
    ear.receive('AT+CE=2\r\n')
    ear.receive('AT+PD=1\r\n')
    expect(ear.settings()).toMatchObject({ CI: '1,5,3', CE: '2' })
    expect(ear.otherSettings()).toEqual({ PD: '1' })
    // This query has no CR LF; `receive` adds it, whereas `write` would keep waiting for the line
    // end.
    expect(ear.receive('AT+CE')).toEqual(['CE=2\r\n'])
  })

  it('takes a new name once it reconnects', () => {
    const ear = createSimulatedEarphones()
    ear.receive('AT+CA=Studio\r\n')
    expect(ear.name).toBe('Trelko Buds')
    // The name sent by `AT+CA=` stays pending until this call, which stands for the lost link.
    ear.disconnected()
    expect(ear.name).toBe('Studio')
  })

  it('joins a command written in two pieces', () => {
    const ear = createSimulatedEarphones()
    // Without CR LF the piece is only buffered, so nothing is answered until the second write
    // completes the line.
    expect(ear.write(Uint8Array.from('AT+C', (c) => c.charCodeAt(0)))).toEqual([])
    expect(ear.write(Uint8Array.from('C\r\n', (c) => c.charCodeAt(0)))).toEqual(['CC=85,80,188\r\n'])
  })

  it('reports a new firmware version in the sixth field of VER', () => {
    const ear = createSimulatedEarphones()
    ear.setFirmwareVersion('158')
    expect(ear.version).toBe('X9_PT_C31_K02B_EQ0_158_multilink')
    expect(ear.firmwareVersion()).toBe('158')
  })
})
