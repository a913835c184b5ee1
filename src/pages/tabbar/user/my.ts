import type { Platform } from '@/platform'
import { config } from '@/app/config'
import type { UserInfo } from '@/app/storage'
import type { ApiResult } from '@/api'
import { openLogin } from '@/app/loginGate'

export interface MenuEntry {
  title: string
  icon: string
  /** The route it opens, or the name of the menu's own action. */
  url: string
}

export const DISTRIBUTION = 'distribution'

export const TOOLS: readonly MenuEntry[] = [
  { title: '地址管理', icon: '/static/mine/myaddress.png', url: '/pages/mine/address/addressManage' },
  { title: '我的足迹', icon: '/static/mine/logistics.png', url: '/pages/mine/myTracks' },
  { title: '我的评价', icon: '/static/mine/feedback.png', url: '/pages/order/evaluate/myEvaluate' },
  { title: '我的关注', icon: '/static/mine/myfavorite.png', url: '/pages/mine/myCollect' },
  { title: '我的积分', icon: '/static/mine/mypoint.png', url: '/pages/mine/point/myPoint' },
  { title: '我的分销', icon: '/static/mine/distribution.png', url: DISTRIBUTION },
  { title: '我的投诉', icon: '/static/mine/shensu.png', url: '/pages/order/complain/complainList' },
  { title: '优惠券', icon: '/static/mine/mycoupon.png', url: '/pages/cart/coupon/myCoupon' },
  { title: '每日签到', icon: '/static/mine/sign.png', url: '/pages/mine/signIn' },
  { title: '领券中心', icon: '/static/mine/couponcenter.png', url: '/pages/cart/coupon/couponCenter' },
  { title: '砍价记录', icon: '/static/mine/kanjia.png', url: '/pages/promotion/bargain/log' },
  { title: '意见反馈', icon: '/static/mine/feedback.png', url: '/pages/mine/set/feedBack' },
  { title: '关于', icon: '/static/mine/pointgift.png', url: '/pages/mine/set/editionIntro' },
  { title: '设置', icon: '/static/mine/setting.png', url: '/pages/mine/set/setUp' },
]

export const ORDER_SHORTCUTS: readonly MenuEntry[] = [
  { title: '待付款', icon: 'bag-fill', url: '/pages/order/myOrder?status=1' },
  { title: '待收货', icon: 'car-fill', url: '/pages/order/myOrder?status=3' },
  { title: '待评价', icon: 'star-fill', url: '/pages/order/evaluate/myEvaluate' },
  { title: '售后', icon: 'server-fill', url: '/pages/order/afterSales/afterSales' },
  { title: '我的订单', icon: 'order', url: '/pages/order/myOrder?status=0' },
]

/** The kit's icon for each shortcut icon name. */
export const SHORTCUT_ICONS: Record<string, string> = {
  'bag-fill': 'bag',
  'car-fill': 'logistics',
  'star-fill': 'star',
  'server-fill': 'service',
  order: 'orders-o',
}

export const SHORTCUT_COLORS = ['#ff6b35', '#ff9f28', '#ffc71c', '#4fa7ff', '#ff3c2a']

export const COUPON_ROUTE = '/pages/cart/coupon/myCoupon'
export const TRACKS_ROUTE = '/pages/mine/myTracks'

/** Routes that make sense without a login; every other route asks for one first. */
const OPEN_ROUTES = [
  '/pages/mine/set/editionIntro',
  '/pages/mine/set/setUp',
  '/pages/cart/coupon/couponCenter',
]

export const isLoggedIn = (user: UserInfo) => !!user.id

export function headerName(user: UserInfo): string {
  return isLoggedIn(user) ? (user.nickName ?? '') : '登录/注册'
}

export function headerFace(user: UserInfo, userImage: string = config.defaultUserPhoto): string {
  return user.face || userImage
}

/** A counter as the tab shows it: "--" while it is not known, never a made-up 0. */
export const counter = (value: number | null) => value ?? '--'

export interface MineOps {
  getCouponNum(): Promise<ApiResult<number>>
  getFootprintNum(): Promise<ApiResult<number>>
}

/** The mine tab's actions. */
export function mineTab(platform: Pick<Platform, 'navigation' | 'notices'>, getUser: () => UserInfo) {
  const { navigation, notices } = platform
  const login = (returnTo?: string) => openLogin(navigation, returnTo)

  async function open(url: string) {
    try {
      await navigation.push(url)
    } catch {
      notices.toast({ title: '该功能暂未开放', icon: 'none' })
    }
  }

  return {
    /** The header: personal information when logged in, otherwise the login screen. */
    userDetail: () => (isLoggedIn(getUser()) ? open('/pages/mine/set/personMsg') : login()),

    /** Every route of the tab goes through here: a login first where the route needs one. */
    async navigateTo(url: string) {
      if (url === DISTRIBUTION) {
        await notices.alert({ title: '提示', content: '分销功能暂未开放，敬请期待' })
        return
      }
      const path = url.split('?')[0]
      if (!isLoggedIn(getUser()) && !OPEN_ROUTES.includes(path)) {
        notices.toast({ title: '请先登录', icon: 'none' })
        // once logged in, the user goes on to what they tapped
        await login(url)
        return
      }
      await open(url)
    },
  }
}

export interface Counters {
  /** null: it could not be read. */
  couponNum: number | null
  footNum: number | null
  /** Whose counters these are ('' when logged out). */
  memberId: string
}

export const UNKNOWN_COUNTERS: Counters = { couponNum: null, footNum: null, memberId: '' }

const countOf = (answer: ApiResult<number>) =>
  answer.ok ? (typeof answer.result === 'number' && Number.isFinite(answer.result) ? answer.result : 0) : null

/** Loads both counters; nothing is asked for when logged out, where both are 0. */
export async function loadCounters(ops: MineOps, user: UserInfo): Promise<Counters> {
  if (!isLoggedIn(user)) return { couponNum: 0, footNum: 0, memberId: '' }
  const [coupons, foot] = await Promise.all([ops.getCouponNum(), ops.getFootprintNum()])
  return { couponNum: countOf(coupons), footNum: countOf(foot), memberId: String(user.id) }
}

/**
 * What the tab shows after a load: a counter that could not be read keeps the member's last known
 * one (or "--"); a load that ended the login (a refused token) leaves a logged-out tab.
 */
export function nextCounters(shown: Counters, loaded: Counters, userNow: UserInfo): Counters {
  if (!isLoggedIn(userNow)) return { couponNum: 0, footNum: 0, memberId: '' }
  const kept = shown.memberId === loaded.memberId ? shown : UNKNOWN_COUNTERS
  return {
    couponNum: loaded.couponNum ?? kept.couponNum,
    footNum: loaded.footNum ?? kept.footNum,
    memberId: loaded.memberId,
  }
}
