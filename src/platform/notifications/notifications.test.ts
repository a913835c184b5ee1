/*
 * Checks which of two mocks receives a notice: the phone plugin or the in-app fallback. Every test
 * calls only `notify`, so the permission request is the one `notify` makes itself while no answer
 * is known.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeNotifications, type LocalNotificationsPlugin } from './native'
import type { Notifications } from './types'

const notice = { title: '耳机电量低', body: '左耳 18%，请及时充电' }

function inApp(): Notifications & { notify: ReturnType<typeof vi.fn> } {
  return { requestPermission: vi.fn(async () => true), notify: vi.fn(async () => undefined) }
}

describe('phone notifications', () => {
  it('schedules a local notification once the phone allows it', async () => {
    const plugin: LocalNotificationsPlugin = {
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async () => undefined),
    }
    const fallback = inApp()
    await createNativeNotifications(fallback, plugin).notify(notice)
    // The id is matched by type alone, because its counter belongs to the module and runs on
    // across tests.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({ title: notice.title, body: notice.body, id: expect.any(Number) }),
      ],
    })
    expect(fallback.notify).not.toHaveBeenCalled()
  })

  // A rejected request leaves the permission unknown and a denial sets it to false; `notify`
  // schedules only on true, so both end in the fallback.
  it.each([
    ['the plugin is not in the phone project', () => Promise.reject(new Error('not implemented'))],
    ['the owner refused notifications', () => Promise.resolve({ display: 'denied' })],
  ])('%s: the notice shows inside the app', async (_name, requestPermissions) => {
    const plugin = { requestPermissions, schedule: vi.fn(async () => undefined) }
    const fallback = inApp()
    await createNativeNotifications(fallback, plugin).notify(notice)
    expect(plugin.schedule).not.toHaveBeenCalled()
    expect(fallback.notify).toHaveBeenCalledWith(notice)
  })

  it('leaves a later notice to the phone, at its time', async () => {
    const plugin: LocalNotificationsPlugin = {
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async () => undefined),
    }
    // A minute ahead keeps the time in the future when `notify` compares it with the clock; a past
    // time would be sent without `schedule`.
    const at = Date.now() + 60_000
    await createNativeNotifications(inApp(), plugin).notify({ ...notice, at })
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ title: notice.title, schedule: { at: new Date(at) } })],
    })
  })
})
