import { reactive } from 'vue'
import { createPagedLoader, firstPageFailure } from '@/components/pagedLoader'
import type { ApiResult, LiveBanner, LiveRoom, Page } from '@/api'
import type { LoadStatus } from '@/components/liveRooms'
import { liveReminder } from '@/components/liveReminder'
import type { Notifications } from '@/platform/notifications/types'

export interface LiveTab {
  name: string
  /** The room status the tab lists; none for all rooms. */
  status?: 'START' | 'NEW' | 'END'
}

export const LIVE_TABS: readonly LiveTab[] = Object.freeze([
  { name: '全部' },
  { name: '直播中', status: 'START' },
  { name: '未开始', status: 'NEW' },
  { name: '已结束', status: 'END' },
])

export const LIVE_PAGE_SIZE = 10
export const PLAYER_PAGE = '/pages/promotion/livePlayer'
export const LIVES_FAILED = '直播间加载失败'

export interface LivesApi {
  getLiveRooms(query: {
    pageNumber: number
    pageSize: number
    status?: string
    keyword?: string
  }): Promise<ApiResult<Page<LiveRoom>>>
  getLiveBanners(): Promise<ApiResult<LiveBanner[]>>
}

export interface LivesDeps {
  api: LivesApi
  push(url: string): Promise<unknown>
  toast(title: string): void
  /** For the reminders of rooms that have not started; without it none are offered. */
  notifications?: Notifications
  now?(): number
}

export function createLivesState() {
  return reactive({
    keyword: '',
    swiperImg: [] as LiveBanner[],
    /** Until the banners are answered their place is kept, so the page below does not jump. */
    bannersPending: true,
    tabs: LIVE_TABS.map((t) => ({ ...t })),
    current: 0,
    activeColor: '#ff573e',
    liveList: [] as LiveRoom[],
    status: 'more' as LoadStatus,
    loading: false,
    /** Why the rooms of the current tab could not be loaded, while none of them are shown. */
    failure: '',
    pageNumber: 1,
    /** Rooms whose start the shopper asked to be told of, on this opening. */
    reminded: [] as string[],
  })
}

export type LivesState = ReturnType<typeof createLivesState>

interface RoomQuery {
  status?: string
  keyword?: string
}

export function createLivesScreen(deps: LivesDeps, state: LivesState = createLivesState()) {
  const rooms = createPagedLoader<RoomQuery, LiveRoom>({
    query: {},
    pageSize: LIVE_PAGE_SIZE,
    async fetchPage(query, paging) {
      const answer = await deps.api.getLiveRooms({ ...paging, ...query })
      if (!answer.ok) return { ok: false, message: answer.message || LIVES_FAILED }
      const page = answer.result
      return {
        ok: true,
        records: Array.isArray(page?.records) ? page.records : [],
        total: Number(page?.total) || 0,
      }
    },
    // With rooms on screen a failed page is told; with none it is the tab's own look.
    onError: (message) => rooms.state.loaded && deps.toast(message),
  })

  async function follow(step: Promise<void>) {
    const show = () => {
      state.liveList = rooms.state.records
      state.pageNumber = Math.max(1, rooms.state.pageNumber)
      state.loading = rooms.state.loadStatus === 'loading'
      state.status = rooms.state.loadStatus === 'noMore' ? 'noMore' : 'more'
      state.failure = firstPageFailure(rooms.state)
    }
    show()
    await step
    show()
  }

  /** The rooms of the current tab and search text, from the first page. */
  function searchRooms() {
    const keyword = state.keyword.trim()
    return follow(
      rooms.setQuery({ status: state.tabs[state.current]?.status, keyword: keyword || undefined }),
    )
  }

  async function loadBanners() {
    const answer = await deps.api.getLiveBanners()
    if (answer.ok && Array.isArray(answer.result)) state.swiperImg = answer.result.filter((b) => b && b.img)
    state.bannersPending = false
  }

  function handleLivePlayer(room: Pick<LiveRoom, 'roomId' | 'id'>) {
    const id = room.roomId || room.id
    if (!id) return
    void deps
      .push(`${PLAYER_PAGE}?id=${encodeURIComponent(String(id))}`)
      .catch(() => deps.toast('直播间暂时无法打开'))
  }

  async function remind(room: LiveRoom) {
    const notifications = deps.notifications
    if (!notifications || state.reminded.includes(room.id)) return
    const notice = liveReminder(room, (deps.now ?? Date.now)())
    if (!notice) {
      deps.toast('该直播已开始或开播时间未定')
      return
    }
    const allowed = await notifications.requestPermission()
    await notifications.notify(notice)
    state.reminded.push(room.id)
    deps.toast(allowed ? '已设置开播提醒，开播时通知你' : '未获得通知权限，开播时将在应用内提醒')
  }

  return {
    state,
    remind,
    init: () => Promise.all([loadBanners(), searchRooms()]),
    /** A pull: the rooms shown stay until the first page is back, and stay should it fail. */
    refresh: () => Promise.all([loadBanners(), follow(rooms.refresh())]),
    // A failed page is asked for again by the next scroll to the end.
    loadMore: () => follow(rooms.state.error ? rooms.retry() : rooms.loadMore()),
    retry: () => follow(rooms.retry()),
    searchLive: searchRooms,
    clear() {
      state.keyword = ''
      return searchRooms()
    },
    changeTabs(index: number) {
      if (index === state.current) return Promise.resolve()
      state.current = index
      return searchRooms()
    },
    clickSwiper(banner: { roomId?: string }) {
      if (banner.roomId) handleLivePlayer({ roomId: banner.roomId, id: banner.roomId })
    },
    handleLivePlayer,
  }
}
