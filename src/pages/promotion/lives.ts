import { reactive } from 'vue'
import { answerOf, type ApiAnswer, type LiveBanner, type LiveRoom, type Page } from '@/components/shopApi'

export type LoadStatus = 'more' | 'noMore'

/** The tip on a room's cover. */
export function liveTip(status: unknown): string {
  if (status === 'END') return '已结束'
  if (status === 'NEW') return '未开始'
  return '直播中'
}

/** An ended room is drawn in greyscale. */
export function isEnded(room: { status?: unknown }): boolean {
  return room.status === 'END'
}

/** The two goods pictures of a card, empty when the room lists no goods. */
export function roomGoods(room: { roomGoodsList?: unknown }): [string, string] {
  const list = Array.isArray(room.roomGoodsList) ? room.roomGoodsList : []
  return [typeof list[0] === 'string' ? list[0] : '', typeof list[1] === 'string' ? list[1] : '']
}

/** The load-more footer shows only under a list of more than ten rooms. */
export function showLiveFooter(liveList: readonly unknown[]): boolean {
  return liveList.length > 10
}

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

export interface LivesApi {
  getLiveRooms(query: {
    pageNumber: number
    pageSize: number
    status?: string
    keyword?: string
  }): Promise<ApiAnswer<Page<LiveRoom>>>
  getLiveBanners(): Promise<ApiAnswer<LiveBanner[]>>
}

export interface LivesDeps {
  api: LivesApi
  push(url: string): Promise<unknown>
  toast(title: string): void
}

export function createLivesState() {
  return reactive({
    keyword: '',
    swiperImg: [] as LiveBanner[],
    tabs: LIVE_TABS.map((t) => ({ ...t })),
    current: 0,
    activeColor: '#ff573e',
    liveList: [] as LiveRoom[],
    status: 'more' as LoadStatus,
    loading: false,
    pageNumber: 1,
  })
}

export type LivesState = ReturnType<typeof createLivesState>

export function createLivesScreen(deps: LivesDeps, state: LivesState = createLivesState()) {
  let seq = 0

  /** Page 1 replaces the rooms, later pages add to them; an answer overtaken by a newer list is dropped. */
  async function fetchRooms(reset: boolean) {
    if (!reset && (state.loading || state.status === 'noMore')) return
    const mine = ++seq
    const pageNumber = reset ? 1 : state.pageNumber + 1
    state.loading = true
    const keyword = state.keyword.trim()
    const answer = answerOf(
      await deps.api.getLiveRooms({
        pageNumber,
        pageSize: LIVE_PAGE_SIZE,
        status: state.tabs[state.current]?.status,
        keyword: keyword || undefined,
      }),
    )
    if (mine !== seq) return
    state.loading = false
    if (!answer.ok) {
      deps.toast(answer.message)
      return
    }
    const records = Array.isArray(answer.result?.records) ? answer.result.records : []
    const list = reset ? records : [...state.liveList, ...records]
    state.liveList = list
    state.pageNumber = pageNumber
    const total = Number(answer.result?.total) || 0
    state.status = list.length >= total || records.length < LIVE_PAGE_SIZE ? 'noMore' : 'more'
  }

  async function loadBanners() {
    const answer = answerOf(await deps.api.getLiveBanners())
    if (answer.ok && Array.isArray(answer.result)) state.swiperImg = answer.result.filter((b) => b && b.img)
  }

  function handleLivePlayer(room: Pick<LiveRoom, 'roomId' | 'id'>) {
    const id = room.roomId || room.id
    if (!id) return
    void deps
      .push(`${PLAYER_PAGE}?id=${encodeURIComponent(String(id))}`)
      .catch(() => deps.toast('直播间暂时无法打开'))
  }

  return {
    state,
    init: () => Promise.all([loadBanners(), fetchRooms(true)]),
    loadMore: () => fetchRooms(false),
    searchLive: () => fetchRooms(true),
    clear() {
      state.keyword = ''
      return fetchRooms(true)
    },
    changeTabs(index: number) {
      if (index === state.current) return Promise.resolve()
      state.current = index
      return fetchRooms(true)
    },
    clickSwiper(banner: { roomId?: string }) {
      if (banner.roomId) handleLivePlayer({ roomId: banner.roomId, id: banner.roomId })
    },
    handleLivePlayer,
  }
}
