import { type Footprint, type Page, type PageQuery, type ApiResult, messageOr, resultOr } from '@/api'
import type { Notices } from '@/platform/notices/types'
import type { Navigation } from '@/platform/navigation/types'
import { createGoodsShelf } from './goodsShelf'

export interface DayGroup<T> {
  /** "YYYY-MM-DD", or "" for records without a readable time. */
  day: string
  title: string
  items: T[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})/

/** "今天", "昨天", "5月1日" this year, "2023年5月1日" before. */
export function dayTitle(day: string, now: Date): string {
  const match = DAY_PATTERN.exec(day)
  if (!match) return '更早'
  if (day === dayText(now)) return '今天'
  if (day === dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return '昨天'
  const [, year, month, date] = match
  const short = `${Number(month)}月${Number(date)}日`
  return Number(year) === now.getFullYear() ? short : `${year}年${short}`
}

/**
 * Footprints arrive newest first; consecutive records of one day form one group, in that order.
 * Records without a readable time gather in one group at the end.
 */
export function groupByDay<T extends { viewTime?: string }>(records: readonly T[], now: Date): DayGroup<T>[] {
  const groups: DayGroup<T>[] = []
  const undated: T[] = []
  for (const record of records) {
    const match = DAY_PATTERN.exec(record.viewTime ?? '')
    if (!match) {
      undated.push(record)
      continue
    }
    const day = match[0]
    const last = groups[groups.length - 1]
    if (last?.day === day) last.items.push(record)
    else groups.push({ day, title: dayTitle(day, now), items: [record] })
  }
  if (undated.length) groups.push({ day: '', title: '更早', items: undated })
  return groups
}

/** "HH:mm" of a view time, "" when it has none. */
export const viewClock = (viewTime?: string) => /\d{2}:\d{2}/.exec(viewTime?.slice(10) ?? '')?.[0] ?? ''

export interface MyTracksDeps {
  getFootprints(query: PageQuery): Promise<ApiResult<Page<Footprint>>>
  getFootprintNum(): Promise<ApiResult<number>>
  collectGoods(goodsId: string): Promise<ApiResult<null>>
  notices: Pick<Notices, 'toast'>
  navigation: Pick<Navigation, 'push'>
}

export function createMyTracks(deps: MyTracksDeps) {
  const shelf = createGoodsShelf(
    { fetchPage: deps.getFootprints, notices: deps.notices, navigation: deps.navigation },
    {
      /** All goods looked at, as the counter told; null when it could not be read. */
      footNum: null as number | null,
      /** Goods followed from this page. */
      followed: [] as string[],
      following: '' as string,
    },
  )
  const { state, list } = shelf

  let newestCount = 0
  /** Every showing starts again: the customer may have looked at goods meanwhile, or logged in. */
  const onShow = () =>
    shelf.show(async () => {
      const mine = ++newestCount
      const [count] = await Promise.all([deps.getFootprintNum(), list.reload()])
      if (mine !== newestCount) return
      const number = resultOr(count, undefined)
      state.footNum = typeof number === 'number' ? number : null
    })

  /** How many goods were looked at: the counter's, else the list's total as it came (also after a retry). */
  const seen = () => state.footNum ?? list.state.total

  async function follow(record: Footprint) {
    const goodsId = String(record.goodsId || record.id)
    if (state.following || state.followed.includes(goodsId)) return
    state.following = goodsId
    const answer = await deps.collectGoods(goodsId)
    state.following = ''
    if (!answer.ok) {
      deps.notices.toast({ title: messageOr(answer, '关注失败，请稍后重试'), icon: 'none' })
      return
    }
    state.followed.push(goodsId)
    deps.notices.toast({ title: '已关注', icon: 'success' })
  }

  return { ...shelf, list: list.state, onShow, seen, follow }
}
