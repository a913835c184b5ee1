import type { LocalNotice } from '@/platform/notifications/types'

/** A room's start as the back end writes it ("2024-05-01 20:00:00", the shop's local time), in ms. */
export function roomStart(startTime: unknown): number | undefined {
  if (typeof startTime !== 'string') return undefined
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(startTime.trim())
  if (!match) return undefined
  const [, y, mo, d, h, mi, s = '0'] = match
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // Date rolls a 13th month or a 25th hour over into the next; such a text is no time
  const same =
    date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) && date.getHours() === Number(h)
  return same && date.getMinutes() === Number(mi) ? date.getTime() : undefined
}

/** The reminder for a room that has not started, or null when there is nothing to remind of. */
export function liveReminder(
  room: { name?: string; status?: unknown; startTime?: unknown },
  now: number,
): LocalNotice | null {
  if (room.status !== 'NEW') return null
  const at = roomStart(room.startTime)
  if (at === undefined || at <= now) return null
  return { title: '直播开始了', body: `你预约的直播「${room.name ?? ''}」开始了，快去看看吧`, at }
}
