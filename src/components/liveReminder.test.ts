/*
 * Checks which live rooms give a reminder and how a start text becomes a moment, all against one
 * fixed noon, so that no outcome depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { liveReminder, roomStart } from './liveReminder'

/**
 * Built from local date parts, month 4 being May, as are the expected moments, so the cases hold
 * in whichever time zone they run.
 */
const now = new Date(2024, 4, 1, 12, 0, 0).getTime()

describe('the reminder of a live room', () => {
  it('reminds of a room not started yet, at its start', () => {
    expect(liveReminder({ name: '新品发布', status: 'NEW', startTime: '2024-05-01 20:00:00' }, now)).toEqual({
      title: '直播开始了',
      body: '你预约的直播「新品发布」开始了，快去看看吧',
      at: new Date(2024, 4, 1, 20, 0, 0).getTime(),
    })
  })

  it.each([
    ['a room on air', { status: 'START', startTime: '2024-05-01 20:00:00' }],
    ['an ended room', { status: 'END', startTime: '2024-05-01 20:00:00' }],
    ['a start already past', { status: 'NEW', startTime: '2024-05-01 11:59:59' }],
    ['no start', { status: 'NEW', startTime: '' }],
    ['a start that is no time', { status: 'NEW', startTime: '2024-13-45 99:00' }],
  ])('has none for %s', (_name, room) => {
    expect(liveReminder(room, now)).toBeNull()
  })

  // A text without seconds counts as second 0; a value that is not a string gives undefined
  // instead of throwing.
  it.each([
    ['2024-05-01 20:00', new Date(2024, 4, 1, 20, 0, 0).getTime()],
    ['2024-05-01T08:30:15', new Date(2024, 4, 1, 8, 30, 15).getTime()],
    ['yesterday', undefined],
    [42, undefined],
  ])('reads %s', (text, at) => {
    expect(roomStart(text)).toBe(at)
  })
})
