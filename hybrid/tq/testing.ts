import type { BridgeMessage } from '../../src/platform/webview/types'
import { createLocalStore, type LocalStore } from '../shared/localStore'
import { TQ_LOCAL_PREFIX } from './shared/store'

/** A full-state report as the host hands it over, CA..CR plus the version line; `values` replace lines by code. */
export function reportOf(
  values: Record<string, string | string[]> = {},
): Array<Record<string, string | string[]>> {
  const base: Record<string, string | string[]> = {
    CA: 'Trelko Buds',
    CB: '1',
    CC: ['85', '80', '188'],
    CD: '0',
    CE: '0',
    CF: '50',
    CG: '50',
    CH: '0',
    CI: ['5', '5', '7'],
    CJ: ['50', '50'],
    CK: '0',
    CL: '0',
    CM: '0',
    CN: '0',
    CO: '0',
    CP: ['0', '0'],
    CQ: ['0', '0'],
    CR: '0',
    VER: 'X9_PT_C31_K02B_EQ0_156_multilink',
  }
  return Object.entries({ ...base, ...values }).map(([code, value]) => ({ [code]: value }))
}

/** A page-local store that lives in memory only. */
export function memoryStore(initial: Record<string, string> = {}): LocalStore {
  const store = createLocalStore({ prefix: TQ_LOCAL_PREFIX, area: null })
  for (const [key, value] of Object.entries(initial)) store.set(key, value)
  return store
}

/** Collects what a page posts to its host. */
export function postLog() {
  const messages: BridgeMessage[] = []
  return {
    messages,
    post: (message: BridgeMessage) => void messages.push(message),
    commands: () => messages.flatMap((m) => (m.instructions ? [m.instructions] : [])),
  }
}

/** Lets pending promise callbacks (picker and dialog answers) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** Opens a picker from its row and taps the item of `value`. */
export async function pick(row: HTMLElement, value: string): Promise<void> {
  row.click()
  const item = document.querySelector<HTMLElement>(`.kit-picker__item[data-value="${value}"]`)
  if (!item) throw new Error(`no picker item ${value}`)
  item.click()
  await flush()
}

/** Moves a range input to `value` and fires its events as a finger would. */
export function slide(
  slider: HTMLInputElement,
  value: number | string,
  events: Array<'input' | 'change'>,
): void {
  slider.value = String(value)
  for (const type of events) slider.dispatchEvent(new Event(type))
}
