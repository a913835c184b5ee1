/*
 * Drives the live room list screen through the methods a page would call, with a fake API that
 * serves fifteen rooms as a page of ten and a page of five. Each test builds its own screen,
 * through setup or by hand when it needs a clock and notifications, then checks the reactive
 * state, the arguments the API received, the pushed URLs and the toasts. No component is mounted,
 * so what is tested is the screen's logic and not its drawing.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LiveRoom } from '@/api'
import { createLivesScreen } from './lives'
import { answered as ok, refused } from '@/api/testAnswers'

/**
 * Numbering starts at the first argument, so rooms(11, 5) gives r11 to r15 and follows rooms(1,
 * 10) without a repeated id.
 */
const rooms = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `r${from + i}`,
    roomId: `${from + i}`,
    name: `直播${from + i}`,
  }))

describe('live room list', () => {
  function setup() {
    // The fake looks at the page number alone and ignores status and keyword, so tests of
    // filtering have to check the arguments sent, not the rooms shown.
    const api = {
      getLiveRooms: vi.fn().mockImplementation(async ({ pageNumber }: { pageNumber: number }) =>
        ok({
          total: 15,
          pageNumber,
          pageSize: 10,
          records: pageNumber === 1 ? rooms(1, 10) : rooms(11, 5),
        }),
      ),
      getLiveBanners: vi.fn().mockResolvedValue(
        ok([
          { id: 'b1', img: '/b.png', roomId: '3' },
          { id: 'b2', img: '' },
        ]),
      ),
    }
    const push = vi.fn().mockResolvedValue(undefined)
    const toast = vi.fn()
    const screen = createLivesScreen({ api, push, toast })
    return { api, push, screen, toast }
  }

  it('loads banners and pages in rooms until all are there', async () => {
    const { api, screen } = setup()
    await screen.init()
    // Two banners are answered, but the one with an empty img is filtered out by the screen.
    expect(screen.state.swiperImg).toHaveLength(1)
    expect(screen.state.liveList).toHaveLength(10)
    expect(screen.state.status).toBe('more')
    await screen.loadMore()
    expect(screen.state.liveList).toHaveLength(15)
    expect(screen.state.status).toBe('noMore')
    // All 15 rooms are in, so this call must not reach the API and the count stays at the two
    // pages fetched before.
    await screen.loadMore()
    expect(api.getLiveRooms).toHaveBeenCalledTimes(2)
  })

  it('lists one status per tab and searches by keyword from the first page', async () => {
    const { api, screen } = setup()
    await screen.init()
    // Index 3 is the tab with status END; an index equal to the current one would return without a
    // request.
    await screen.changeTabs(3)
    expect(api.getLiveRooms).toHaveBeenLastCalledWith({
      pageNumber: 1,
      pageSize: 10,
      status: 'END',
      keyword: undefined,
    })
    // The spaces around the word must be trimmed before it is sent.
    screen.state.keyword = ' 新品 '
    await screen.searchLive()
    expect(api.getLiveRooms).toHaveBeenLastCalledWith({
      pageNumber: 1,
      pageSize: 10,
      status: 'END',
      keyword: '新品',
    })
    // Clearing drops the search text but keeps the tab, so END is still sent.
    await screen.clear()
    expect(screen.state.keyword).toBe('')
    expect(api.getLiveRooms).toHaveBeenLastCalledWith({
      pageNumber: 1,
      pageSize: 10,
      status: 'END',
      keyword: undefined,
    })
  })

  it('opens the player of a room from its card and from a banner', () => {
    const { push, screen } = setup()
    // roomId wins over id when both are set, hence id=1 and not id=r1 in the URL.
    screen.handleLivePlayer({ id: 'r1', roomId: '1' })
    screen.clickSwiper({ roomId: '3' })
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/promotion/livePlayer?id=1',
      '/pages/promotion/livePlayer?id=3',
    ])
  })

  it('sets the reminder of a room not started once, at its start, and says so', async () => {
    const toast = vi.fn()
    const notifications = { requestPermission: vi.fn(async () => true), notify: vi.fn(async () => undefined) }
    // Months count from zero, so 4 is May. The fixed clock stands eight hours before the room's
    // start, which keeps the result independent of the day the test runs.
    const now = new Date(2024, 4, 1, 12, 0, 0).getTime()
    const screen = createLivesScreen({
      api: {} as never,
      push: vi.fn(),
      toast,
      notifications,
      now: () => now,
    })
    const room: LiveRoom = {
      id: 'r1',
      roomId: 'r1',
      name: '新品发布',
      status: 'NEW',
      startTime: '2024-05-01 20:00:00',
      shareImg: '',
      storeId: '',
      endTime: '',
    }
    await screen.remind(room)
    // The first call put r1 in the reminded list, and the second returns on finding it there,
    // before any toast.
    await screen.remind(room)
    expect(notifications.notify).toHaveBeenCalledTimes(1)
    expect(notifications.notify).toHaveBeenCalledWith(
      expect.objectContaining({ at: new Date(2024, 4, 1, 20, 0, 0).getTime() }),
    )
    expect(screen.state.reminded).toEqual(['r1'])
    // A new id gets past the reminded check, so it is the started status that makes this one end
    // in the second toast.
    await screen.remind({ ...room, id: 'r2', status: 'START' })
    expect(notifications.notify).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls.map(([t]) => t)).toEqual([
      '已设置开播提醒，开播时通知你',
      '该直播已开始或开播时间未定',
    ])
  })

  it('says failed rooms are a failure, not "no rooms", and tells a later failed page instead', async () => {
    const { api, screen, toast } = setup()
    // Kept so that the paged answers can be put back after the failure.
    const working = api.getLiveRooms.getMockImplementation()!
    api.getLiveRooms.mockResolvedValue(refused(0, '网络连接失败'))
    await screen.init()
    expect(screen.state).toMatchObject({ failure: '网络连接失败', liveList: [] })
    // Nothing has been loaded yet, so the message belongs in state.failure and a toast would say
    // it twice.
    expect(toast).not.toHaveBeenCalled()

    api.getLiveRooms.mockImplementation(working)
    await screen.retry()
    expect(screen.state).toMatchObject({ failure: '' })
    expect(screen.state.liveList).toHaveLength(10)

    // With ten rooms on screen the same refusal is told by toast, once for loadMore and once for
    // refresh, and the list stays.
    api.getLiveRooms.mockResolvedValue(refused(0, '网络连接失败'))
    await screen.loadMore()
    await screen.refresh()
    expect(screen.state.failure).toBe('')
    expect(screen.state.liveList).toHaveLength(10)
    expect(toast.mock.calls).toEqual([['网络连接失败'], ['网络连接失败']])
  })
})
