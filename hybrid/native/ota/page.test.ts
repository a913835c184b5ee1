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
  LEAVE_QUESTION,
  createOtaLogic,
  renderOtaPage,
} from './page'

/**
 * A host whose calls are all recorded. Only the check and download answers can be changed, both
 * being "OK" by default; `satisfies` checks the shape against `SPP` yet keeps the mock types, so
 * tests can still reach `mock.calls`.
 */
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

/**
 * By default everything favours an update: a host is present, both questions get a yes and both
 * buds report 80 %. Each test spoils just the part it is about. Pass null, not undefined, for no
 * host or no levels, since undefined would bring the default back.
 */
function setup(
  variant = FIRST_FAMILY,
  given: ReturnType<typeof fakeSpp> | null = fakeSpp(),
  replies: boolean[] = [true, true],
  levels: string | null = 'CC=80,80,100',
) {
  const spp = given ?? undefined
  // Replies are used up in order, and once the list is empty each further question gets a no.
  const confirm = vi.fn(async (_options: ConfirmOptions) => replies.shift() ?? false)
  // Resolves at once, so the 8000 ms pause is checked by its argument and not spent.
  const wait = vi.fn(async () => undefined)
  const alert = vi.fn()
  const wakeLock = { keepAwake: vi.fn(async () => true), release: vi.fn(async () => undefined) }
  const logic = createOtaLogic(variant, { spp: () => spp, confirm, wait, alert, wakeLock })
  // Levels arrive the way the earphones send them. Without this step a check is refused before it
  // contacts the host.
  if (levels) logic.SPPReceive(levels)
  return { logic, confirm, wait, spp, alert, wakeLock }
}

describe('firmware update page', () => {
  // In a CC answer the first number is the left bud and the second the right; a value above 128
  // has 128 taken off, so 200 reads as 72 while 45 stays 45. The version is the part before
  // "multilink" and goes to both sides. Other answers leave the initial "0" untouched.
  it.each([
    ['CC=200,45,100', { leftLevel: '72', rightLevel: '45' }],
    ['CC=100,50\r\n', { leftLevel: '100', rightLevel: '50' }],
    ['VER=X9_PT_C31_K02B_EQ0_156_multilink', { leftVersion: '156', rightVersion: '156' }],
    ['CA=Trelko Buds', { leftLevel: '0', leftVersion: '0' }],
    ['garbage', { leftLevel: '0', leftVersion: '0' }],
  ])('answer %s', (answer, expected) => {
    const { logic } = setup(FIRST_FAMILY, fakeSpp(), [], null)
    logic.SPPReceive(answer)
    expect(logic.state).toMatchObject(expected)
  })

  it('opens with "AT+CB" and runs the whole update: check, download, 8000 ms, install', async () => {
    const { logic, spp, confirm, wait } = setup()
    logic.open()
    expect(spp!.sendAT).toHaveBeenCalledWith('AT+CB\r\n')
    await logic.check()
    expect(spp!.otastart).toHaveBeenCalledWith(DEVICE_TYPE_QUERY)
    // The second question shows the text from `ota_getremark` as its message.
    expect(confirm.mock.calls.map(([options]) => options)).toEqual([
      { title: '固件升级', message: '有新的安装包请确认是否下载？' },
      { title: '固件下载完成是否更新？', message: '修复若干问题' },
    ])
    expect(wait).toHaveBeenCalledWith(8000)
    expect(spp!.ota_binupdate).toHaveBeenCalledTimes(1)
  })

  // The columns are the host's answers, the user's replies, the expected number of questions and
  // downloads, and the final status. A no from the user is not a failure, so those two rows end on
  // the neutral "升级状态".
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
    // Three replies cover both runs: the first check uses one before the download throws, the
    // second uses the other two.
    const { logic } = setup(FIRST_FAMILY, spp, [true, true, true])
    await logic.check()
    expect(logic.state.status).toBe('固件下载失败，请稍后重试')
    await logic.check()
    // The text for zero appears once the install has started, before any progress callback.
    expect(logic.state.status).toBe('升级中：0%')
    expect(spp.ota_binupdate).toHaveBeenCalledTimes(1)
  })

  // Code 4 marks the transfer as finished. The version on display changes from 156 to 157 only
  // through the new answer, so the repeated query is what keeps it current.
  it('asks the earphones again once the transfer finished, and shows the version they report', () => {
    const { logic, spp } = setup()
    logic.SPPReceive('VER=X9_PT_C31_K02B_EQ0_156_multilink')
    logic.SPPReceiveOtaProgress(100, 4)
    expect(spp!.sendAT).toHaveBeenLastCalledWith('AT+CB\r\n')
    logic.SPPReceive('VER=X9_PT_C31_K02B_EQ0_157_multilink')
    expect(logic.state).toMatchObject({ leftVersion: '157', rightVersion: '157' })
  })

  it('every fifth tap on the notes card checks the gray channel; four taps leave the normal check normal', async () => {
    // With no replies prepared, each gray-channel question is declined, so the taps never lead to
    // a download.
    const { logic, spp, confirm } = setup(FIRST_FAMILY, fakeSpp(), [])
    for (let i = 0; i < 4; i++) await logic.tapNotes()
    expect(spp!.otastart).not.toHaveBeenCalled()
    await logic.check()
    expect(spp!.otastart).toHaveBeenLastCalledWith(DEVICE_TYPE_QUERY)

    for (let i = 0; i < 6; i++) await logic.tapNotes() // the 5th of the count so far, then more
    for (let i = 0; i < 4; i++) await logic.tapNotes()
    // Fourteen taps were made in all, 4 + 6 + 4, so the gray check ran on the 5th and the 10th.
    // The normal check in between neither counted as a tap nor reset the count.
    const grayCalls = spp!.otastart.mock.calls.filter(([query]) => query === GRAY_QUERY)
    expect(grayCalls).toHaveLength(2)
    expect(confirm.mock.calls.filter(([options]) => options.title === '灰度固件升级')).toHaveLength(2)
  })

  // The text cuts the decimals, 37.8 giving 37%, while the bar keeps the exact value. An unknown
  // code such as 9 still moves the bar but leaves the status text alone.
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
    // Ten taps would bring two gray checks in the first family; here the count stays at the one
    // call made by the normal check.
    for (let i = 0; i < 10; i++) await logic.tapNotes()
    expect(spp!.otastart).toHaveBeenCalledTimes(1)
  })

  it('without a host the page keeps its initial values and the button does nothing', async () => {
    // With no host and no levels, `open` and `check` must both return quietly, and the page drawn
    // afterwards still shows the starting version and status.
    const { logic, confirm } = setup(FIRST_FAMILY, null, [], null)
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
    // The page is already drawn when the progress arrives, so the new state is painted before the
    // elements are read.
    repaint()
    expect(root.querySelector('[data-test=ota-status]')!.textContent).toBe('升级中：37%')
    expect((root.querySelector('.native-progress__bar') as HTMLElement).style.width).toBe('37.8%')
  })

  describe('a transfer that cannot brick', () => {
    // 255 less 128 is 127, which is no possible percentage, so it counts as unread, just like a
    // missing answer. 147 less 128 is 19, so a charging bud below the limit is refused as well.
    // Either bud being low is enough.
    it.each([
      ['no battery answer yet', null, '未读到耳机电量，请确认两只耳机已连接后重试'],
      ['a garbled level byte', 'CC=255,80,100', '未读到耳机电量，请确认两只耳机已连接后重试'],
      [
        'the left bud at 15 %',
        'CC=15,80,100',
        '耳机电量不足：升级需要两只耳机电量都不低于20%（左耳 15%，右耳 80%），请充电后重试',
      ],
      [
        'the right bud charging at 19 %',
        'CC=80,147,100',
        '耳机电量不足：升级需要两只耳机电量都不低于20%（左耳 80%，右耳 19%），请充电后重试',
      ],
    ])('%s: refused before anything is downloaded, and told', async (_name, levels, reason) => {
      const { logic, spp, alert } = setup(FIRST_FAMILY, fakeSpp(), [true, true], levels)
      await logic.check()
      expect(spp!.otastart).not.toHaveBeenCalled()
      expect(logic.state.status).toBe(reason)
      expect(alert).toHaveBeenCalledWith(reason, '暂不能升级')
    })

    // The limit is inclusive: 20 passes and 19 does not. The third number of the answer, 0 here,
    // does not hold the update back.
    it('both buds at exactly 20 % may update', async () => {
      const { logic, spp } = setup(FIRST_FAMILY, fakeSpp(), [true, true], 'CC=20,20,0')
      await logic.check()
      expect(spp!.ota_binupdate).toHaveBeenCalledTimes(1)
    })

    it('levels that fell while the package downloaded stop the transfer before it starts', async () => {
      const { logic, spp, wait } = setup()
      // The pause falls between download and install, so delivering new levels inside it shows
      // that the battery is checked a second time just before the transfer. The right bud drops
      // from 80 to 12.
      wait.mockImplementationOnce(async () => {
        logic.SPPReceive('CC=80,12,100')
        return undefined
      })
      await logic.check()
      expect(spp!.otadownloadfile).toHaveBeenCalledTimes(1)
      expect(spp!.ota_binupdate).not.toHaveBeenCalled()
      expect(logic.state.status).toContain('右耳 12%')
    })

    it('keeps the screen on and asks before leaving while the transfer runs, and lets go once it finished', async () => {
      // The third reply answers the question about leaving; the first two start the transfer.
      const { logic, wakeLock, confirm } = setup(FIRST_FAMILY, fakeSpp(), [true, true, false])
      await logic.check()
      expect(wakeLock.keepAwake).toHaveBeenCalledTimes(1)
      expect(await logic.mayLeave()).toBe(false)
      expect(confirm).toHaveBeenLastCalledWith(expect.objectContaining(LEAVE_QUESTION))
      logic.SPPReceiveOtaProgress(100, 4)
      expect(wakeLock.release).toHaveBeenCalledTimes(1)
      // Comparing with this count proves that leaving after the finish is allowed without another
      // question.
      const asked = confirm.mock.calls.length
      expect(await logic.mayLeave()).toBe(true)
      expect(confirm).toHaveBeenCalledTimes(asked)
    })

    it('a link lost during the transfer says what happened and how to retry; the retry waits for fresh levels', async () => {
      // Two replies serve the first run and two the retry. The refused check in the middle asks
      // nothing, so it uses none.
      const { logic, spp, wakeLock } = setup(FIRST_FAMILY, fakeSpp(), [true, true, true, true])
      await logic.check()
      logic.SPPReceiveOtaProgress(40, 2)
      // 0 reports the link as lost and 1, further down, as restored. The loss ends the transfer,
      // so the wake lock is released and leaving no longer needs an answer.
      logic.SPPisconnect(0)
      expect(logic.state.status).toBe(
        '升级中断：耳机连接已断开。请让两只耳机靠近手机，连接恢复后点击“检测更新”重新升级',
      )
      expect(wakeLock.release).toHaveBeenCalledTimes(1)
      expect(await logic.mayLeave()).toBe(true)

      await logic.check()
      expect(spp!.otastart).toHaveBeenCalledTimes(1) // refused: levels from before the drop
      // The restored link only triggers a new query; the retry becomes possible when the CC answer
      // brings fresh levels.
      logic.SPPisconnect(1)
      expect(spp!.sendAT).toHaveBeenLastCalledWith('AT+CB\r\n')
      logic.SPPReceive('CC=70,70,100')
      await logic.check()
      expect(spp!.ota_binupdate).toHaveBeenCalledTimes(2)
    })
  })
})
