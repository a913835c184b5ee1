/*
 * Runs the controller's rename against simulated earphones under fake timers. Each test starts
 * from an established connection, then compares three things after the call: the result handed
 * back, the commands the earphones received, and the name and pending hint in state and storage. A
 * refused or failed rename must leave the old name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEarphoneHarness, settle, type EarphoneHarness } from '@/testing/earphonePlatform'
import { DEFAULT_EARPHONES_ID } from '@sim/central'
import { EMPTY_NAME, NO_CHINESE, RENAME_NOT_CONNECTED, unsupported } from '../../hybrid/shared/names'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function connected(): Promise<EarphoneHarness> {
  const bed = createEarphoneHarness()
  bed.storage.set('bluetoothObj', { deviceId: DEFAULT_EARPHONES_ID, name: 'Trelko Buds' })
  bed.controller.autoConnect.start()
  await vi.advanceTimersByTimeAsync(8000)
  // `rename` turns down any status other than 3, so a connection that did not come up is reported
  // here and not as a wrong refusal later.
  expect(bed.state.connStatus).toBe(3)
  return bed
}

describe('rename on the device box', () => {
  it('sends "AT+CA=" with the name, shows and remembers it at once with the hint, until the earphones reconnect', async () => {
    const bed = await connected()
    expect(await settle(bed.controller.rename('Buds Pro-2'))).toEqual({ ok: true })
    expect(bed.earphones.commands.at(-1)).toBe('AT+CA=Buds Pro-2')
    expect(bed.state).toMatchObject({ earname: 'Buds Pro-2', renamePending: true })
    expect(bed.storage.get('bluetoothObj')).toMatchObject({ deviceId: DEFAULT_EARPHONES_ID, name: 'Buds Pro-2' })

    // The earphones take the name when they connect again; the hint goes.
    bed.earphones.drop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(bed.state.connStatus).toBe(3)
    expect(bed.earphones.name).toBe('Buds Pro-2')
    expect(bed.state).toMatchObject({ earname: 'Buds Pro-2', renamePending: false })
  })

  // 'Ｂuds' starts with a full-width letter, which gets the same message as Chinese characters
  // although it looks like a plain B.
  it.each([
    ['耳机', NO_CHINESE],
    ['Ｂuds', NO_CHINESE],
    ['', EMPTY_NAME],
    // Its low byte is CR: the command would end early and the rest run as another.
    ['BudsčAT+CE=2', unsupported('č')],
  ])('refuses %j by the pages’ rule and sends nothing', async (name, message) => {
    const bed = await connected()
    // Counted after connecting, so commands sent while the link came up do not matter.
    const sent = bed.earphones.commands.length
    expect(await settle(bed.controller.rename(name))).toEqual({ ok: false, message })
    expect(bed.earphones.commands).toHaveLength(sent)
    expect(bed.state).toMatchObject({ earname: 'Trelko Buds', renamePending: false })
  })

  it('refuses while the earphones are not connected, and keeps the old name when the write fails', async () => {
    const bed = await connected()
    // The name is written to state and storage only after the awaited write succeeds, so a failed
    // write has nothing to undo.
    bed.earphones.failStep('write', 'fail')
    expect(await settle(bed.controller.rename('New'))).toEqual({ ok: false })
    expect(bed.notices.toasts()).toContain('发送失败，可能蓝牙目前没有连接')
    expect(bed.state).toMatchObject({ earname: 'Trelko Buds', renamePending: false })
    expect(bed.storage.get('bluetoothObj')).toMatchObject({ name: 'Trelko Buds' })

    // With writes working again, the second refusal can come only from the ended link.
    bed.earphones.failStep('write', null)
    bed.controller.endLink()
    expect(await settle(bed.controller.rename('New'))).toEqual({ ok: false, message: RENAME_NOT_CONNECTED })
  })
})
