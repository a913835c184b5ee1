// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { SPP } from '../../../native_host/spp'
import type { ConfirmOptions } from '../confirm'
import {
  FIRST_FAMILY,
  GRAY_QUERY,
  OTA_FAILURE,
  DEVICE_TYPE_QUERY,
  SECOND_FAMILY,
  createOtaLogic,
  renderOtaPage,
} from './page'

function fakeSpp(answers: Partial<Record<'otastart' | 'otadownloadfile', string>> = {}) {
  return {
    sendAT: vi.fn(),
    otastart: vi.fn((_query?: string) => answers.otastart ?? 'OK'),
    ota_getremark: vi.fn(() => '修复若干问题'),
    otadownloadfile: vi.fn(() => answers.otadownloadfile ?? 'OK'),
    ota_binupdate: vi.fn(),
    getMacAddress: vi.fn(() => 'AA:BB'),
  } satisfies SPP
}

function setup(
  variant = FIRST_FAMILY,
  given: ReturnType<typeof fakeSpp> | null = fakeSpp(),
  replies: boolean[] = [true, true],
) {
  const spp = given ?? undefined
  const confirm = vi.fn(async (_options: ConfirmOptions) => replies.shift() ?? false)
  const wait = vi.fn(async () => undefined)
  const logic = createOtaLogic(variant, { spp: () => spp, confirm, wait })
  return { logic, confirm, wait, spp }
}

describe('firmware update page', () => {
  it.each([
    ['CC=200,45,100', { leftLevel: '72', rightLevel: '45' }],
    ['CC=100,50\r\n', { leftLevel: '100', rightLevel: '50' }],
    ['VER=X9_PT_C31_K02B_EQ0_156_multilink', { leftVersion: '156', rightVersion: '156' }],
    ['CA=Trelko Buds', { leftLevel: '0', leftVersion: '0' }],
    ['garbage', { leftLevel: '0', leftVersion: '0' }],
  ])('answer %s', (answer, expected) => {
    const { logic } = setup()
    logic.SPPReceive(answer)
    expect(logic.state).toMatchObject(expected)
  })

  it('opens with "AT+CB" and runs the whole update: check, download, 8000 ms, install', async () => {
    const { logic, spp, confirm, wait } = setup()
    logic.open()
    expect(spp!.sendAT).toHaveBeenCalledWith('AT+CB\r\n')
    await logic.check()
    expect(spp!.otastart).toHaveBeenCalledWith(DEVICE_TYPE_QUERY)
    expect(confirm.mock.calls.map(([options]) => options)).toEqual([
      { title: '固件升级', message: '有新的安装包请确认是否下载？' },
      { title: '固件下载完成是否更新？', message: '修复若干问题' },
    ])
    expect(wait).toHaveBeenCalledWith(8000)
    expect(spp!.ota_binupdate).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no package', { otastart: 'NO_UPDATE' }, [true, true], [0, 0], '当前已是最新固件'],
    ['earphones away', { otastart: 'DISCONNECTED' }, [], [0, 0], '耳机未连接，请连接耳机后重试'],
    ['a host without transfer', { otastart: 'NOT_SUPPORTED' }, [], [0, 0], OTA_FAILURE.notSupported],
    ['an unknown answer', { otastart: 'E42' }, [], [0, 0], '检测更新失败，请稍后重试'],
    ['a failed download', { otadownloadfile: 'FAIL' }, [true], [1, 1], '固件下载失败，请稍后重试'],
    ['"否" to the download', {}, [false], [1, 0], '升级状态'],
    ['"否" to the install', {}, [true, false], [2, 1], '升级状态'],
  ])(
    'ends on %s with its reason on the status line',
    async (_name, answers, replies, [confirms, download], status) => {
      const spp = fakeSpp(answers)
      const { logic, confirm } = setup(FIRST_FAMILY, spp, replies)
      await logic.check()
      expect(confirm).toHaveBeenCalledTimes(confirms)
      expect(spp.otadownloadfile).toHaveBeenCalledTimes(download)
      expect(spp.ota_binupdate).not.toHaveBeenCalled()
      expect(logic.state.status).toBe(status)
    },
  )

  it('a host that throws ends the check with the failure, and the next check runs again', async () => {
    const spp = fakeSpp()
    spp.otadownloadfile.mockImplementationOnce(() => {
      throw new Error('host gone')
    })
    const { logic } = setup(FIRST_FAMILY, spp, [true, true, true])
    await logic.check()
    expect(logic.state.status).toBe('固件下载失败，请稍后重试')
    await logic.check()
    expect(logic.state.status).toBe('升级状态')
    expect(spp.ota_binupdate).toHaveBeenCalledTimes(1)
  })

  it('asks the earphones again once the transfer finished, and shows the version they report', () => {
    const { logic, spp } = setup()
    logic.SPPReceive('VER=X9_PT_C31_K02B_EQ0_156_multilink')
    logic.SPPReceiveOtaProgress(100, 4)
    expect(spp!.sendAT).toHaveBeenLastCalledWith('AT+CB\r\n')
    logic.SPPReceive('VER=X9_PT_C31_K02B_EQ0_157_multilink')
    expect(logic.state).toMatchObject({ leftVersion: '157', rightVersion: '157' })
  })

  it('every fifth tap on the notes card checks the gray channel; four taps leave the normal check normal', async () => {
    const { logic, spp, confirm } = setup(FIRST_FAMILY, fakeSpp(), [])
    for (let i = 0; i < 4; i++) await logic.tapNotes()
    expect(spp!.otastart).not.toHaveBeenCalled()
    await logic.check()
    expect(spp!.otastart).toHaveBeenLastCalledWith(DEVICE_TYPE_QUERY)

    for (let i = 0; i < 6; i++) await logic.tapNotes() // the 5th of the count so far, then more
    for (let i = 0; i < 4; i++) await logic.tapNotes()
    const grayCalls = spp!.otastart.mock.calls.filter(([query]) => query === GRAY_QUERY)
    expect(grayCalls).toHaveLength(2)
    expect(confirm.mock.calls.filter(([options]) => options.title === '灰度固件升级')).toHaveLength(2)
  })

  it.each([
    [37.8, 2, '升级中：37%', 37.8],
    [100, 4, '升级完成，请重启设备', 100],
    [50, 9, '升级状态', 50],
  ])('progress %s with code %s', (progress, code, status, bar) => {
    const { logic } = setup()
    logic.SPPReceiveOtaProgress(progress, code)
    expect(logic.state.status).toBe(status)
    expect(logic.state.progress).toBe(bar)
  })

  it('second family: no argument, no wait, no gray channel', async () => {
    const { logic, spp, wait } = setup(SECOND_FAMILY)
    await logic.check()
    expect(spp!.otastart).toHaveBeenCalledWith()
    expect(wait).not.toHaveBeenCalled()
    expect(spp!.ota_binupdate).toHaveBeenCalledTimes(1)
    for (let i = 0; i < 10; i++) await logic.tapNotes()
    expect(spp!.otastart).toHaveBeenCalledTimes(1)
  })

  it('without a host the page keeps its initial values and the button does nothing', async () => {
    const { logic, confirm } = setup(FIRST_FAMILY, null)
    logic.open()
    await logic.check()
    expect(confirm).not.toHaveBeenCalled()
    const root = document.createElement('div')
    renderOtaPage(root, logic)
    expect(root.textContent).toContain('V0')
    expect(root.textContent).toContain('升级状态')
    expect(root.textContent).toContain('升级注意事项')
  })

  it('the rendered page follows progress', () => {
    const { logic } = setup()
    const root = document.createElement('div')
    const repaint = renderOtaPage(root, logic)
    logic.SPPReceiveOtaProgress(37.8, 2)
    repaint()
    expect(root.querySelector('[data-test=ota-status]')!.textContent).toBe('升级中：37%')
    expect((root.querySelector('.native-progress__bar') as HTMLElement).style.width).toBe('37.8%')
  })
})
