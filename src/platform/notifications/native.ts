import { registerPlugin } from '@capacitor/core'
import type { LocalNotice, Notifications } from './types'

/**
 * The part of the phone's local-notification plugin (@capacitor/local-notifications) the app uses.
 * The plugin registers itself under this name; where a phone project lacks it every call rejects,
 * and the notice is shown inside the app instead.
 */
export interface LocalNotificationsPlugin {
  requestPermissions(): Promise<{ display: string }>
  schedule(options: {
    notifications: Array<{ id: number; title: string; body: string; schedule?: { at: Date } }>
  }): Promise<unknown>
}

/** Ids are 32-bit on Android; a rolling one keeps two alerts from replacing each other. */
let nextId = 1

export function createNativeNotifications(
  inApp: Notifications,
  plugin: LocalNotificationsPlugin = registerPlugin<LocalNotificationsPlugin>('LocalNotifications'),
): Notifications {
  let granted: boolean | null = null

  async function requestPermission(): Promise<boolean> {
    try {
      granted = (await plugin.requestPermissions()).display === 'granted'
    } catch {
      // Without the plugin the in-app notice stands in, which needs no permission.
      granted = null
      return inApp.requestPermission()
    }
    return granted
  }

  return {
    requestPermission,
    async notify(notice: LocalNotice) {
      if (granted === null) await requestPermission()
      // Refused system notices still leave the owner's chosen alert on screen while the app is open.
      if (granted !== true) return inApp.notify(notice)
      try {
        const { at, ...text } = notice
        // a later notice is the phone's to show, also with the app closed
        const later = at !== undefined && at > Date.now() ? { schedule: { at: new Date(at) } } : {}
        await plugin.schedule({ notifications: [{ id: nextId++ % 2_000_000_000, ...text, ...later }] })
      } catch {
        await inApp.notify(notice)
      }
    },
  }
}
