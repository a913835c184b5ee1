import * as v from 'valibot'
import type { AppStorage } from '@/platform/storage/types'
import type { EventBus } from '@/platform/events/types'
import type { BridgeMessage } from '@/platform/webview/types'
import { acceptOneCommand } from '@/earphone/oneCommand'
import { checkAddress } from '@/app/address'

export { CHILD_VIEW_ID, childGeometry, childUrl } from '@/app/childView'
export const TITLE_DELAY = 1000

export interface HostRecord {
  appStartActivity: string
  appName: string
}

/** The record handed over in the `appStartActivity` query field, or null when it is missing or unreadable. */
export function readRecord(text: string | undefined): HostRecord | null {
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { appStartActivity, appName } = parsed as Record<string, unknown>
  if (typeof appStartActivity !== 'string' || appStartActivity === '') return null
  return { appStartActivity, appName: typeof appName === 'string' ? appName : '' }
}

export type HostMode = { kind: 'local'; src: string } | { kind: 'remote'; src: string } | { kind: 'empty' }

/**
 * How the host shows a record: a shipped control page in a child view with the bridge, a remote
 * http(s) page (`notBle`) without it, or nothing, as for a missing record.
 */
export function hostMode(record: HostRecord | null, notBle: string | undefined, origin: string): HostMode {
  if (!record) return { kind: 'empty' }
  const wanted = notBle !== undefined ? 'remote' : 'local'
  const address = checkAddress(record.appStartActivity, [wanted], { origin, from: 'web view host' })
  if (address.kind === 'local') return { kind: 'local', src: address.url }
  if (address.kind === 'remote') return { kind: 'remote', src: address.url }
  return { kind: 'empty' }
}

export const BridgeSchema = v.strictObject({
  equipmentName: v.optional(v.string()),
  instructions: v.optional(v.string()),
  editStore: v.optional(
    v.strictObject({
      idx: v.pipe(v.number(), v.integer(), v.minValue(0)),
      idxName: v.pipe(v.string(), v.minLength(1)),
      data: v.union([v.string(), v.array(v.string())]),
    }),
  ),
})

/**
 * The message almost every post is, a record holding one text `instructions` and nothing else,
 * recognised by hand: it is on the way of every write, and the schema takes several times as long.
 * It answers only where the schema would answer the same (the same `in` and `for...in` reads), and
 * leaves every other message to the schema.
 */
function commandOnly(input: unknown): BridgeMessage | null {
  if (typeof input !== 'object' || input === null || 'equipmentName' in input || 'editStore' in input)
    return null
  for (const key in input) if (key !== 'instructions') return null
  const { instructions } = input as { instructions?: unknown }
  return typeof instructions === 'string' ? { instructions } : null
}

/** A bridge message in the documented shape, or null: anything else is ignored whole. */
export function parseBridgeMessage(input: unknown): BridgeMessage | null {
  const command = commandOnly(input)
  if (command) return command
  const result = v.safeParse(BridgeSchema, input)
  return result.success ? result.output : null
}

const FORBIDDEN_FIELDS = new Set(['__proto__', 'constructor', 'prototype'])

/** Sets one field of the record at one position of the stored report; anything else changes nothing. */
export function editStore(storage: AppStorage, edit: NonNullable<BridgeMessage['editStore']>): boolean {
  if (FORBIDDEN_FIELDS.has(edit.idxName)) return false
  const list = storage.get<unknown>('stateObj')
  if (!Array.isArray(list) || edit.idx < 0 || edit.idx >= list.length) return false
  const record = list[edit.idx]
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return false
  Object.defineProperty(record, edit.idxName, {
    value: Array.isArray(edit.data) ? [...edit.data] : edit.data,
    enumerable: true,
    writable: true,
    configurable: true,
  })
  storage.set('stateObj', list)
  return true
}

/** The message's command when it carries exactly one well-formed command; an empty one is no command. */
export function bridgeCommand(message: BridgeMessage): string | null {
  if (!message.instructions) return null
  return acceptOneCommand(message.instructions, 'bridge message')
}

/** One bridge message, in the host's order: name change, command, then the report edit. */
export function handleBridgeMessage(raw: unknown, deps: { events: EventBus; storage: AppStorage }): void {
  const message = parseBridgeMessage(raw)
  if (!message) return
  if (message.equipmentName) deps.events.emit('equipmentName', { equipmentName: message.equipmentName })
  const command = bridgeCommand(message)
  if (command) deps.events.emit('messageFromH5', { instructions: command })
  if (message.editStore) editStore(deps.storage, message.editStore)
}

/** Runs inside the child once it has loaded: the host page keeps the phone's back key. */
export function clearChildBack(childWindow: Window): void {
  const kit = (childWindow as Window & { __trelkoPageKit?: { init(options: { backButton: boolean }): void } })
    .__trelkoPageKit
  Object.assign(childWindow, { __hostOwnsBackKey: true })
  kit?.init({ backButton: false })
}
