import { config, type Config } from '@/app/config'
import { version } from '../../../../package.json'

export const APP_VERSION: string = version

export interface AboutItem {
  title: string
  /** A route to open, or the name of the screen's own action. */
  url: string
  /** Drawn without the bottom line. */
  last?: boolean
}

export const CHECK_STAR = 'checkStar'
export const CHECK_UPDATE = 'checkUpdate'

/** The about screen's items for a phone system ("ios", "android", ...): "去评分" only on iOS. */
export function aboutItems(osName: string): AboutItem[] {
  const items: AboutItem[] = [
    { title: '去评分', url: CHECK_STAR },
    { title: '功能介绍', url: '/pages/mine/set/versionFunctionList' },
    { title: '检查更新', url: CHECK_UPDATE },
    { title: '证照信息', url: '/pages/mine/help/tips?type=LICENSE_INFORMATION' },
    { title: '服务协议', url: '/pages/mine/help/tips?type=USER_AGREEMENT' },
    { title: '隐私协议', url: '/pages/mine/help/tips?type=PRIVACY_POLICY' },
    { title: '关于我们', url: '/pages/mine/help/tips?type=ABOUT', last: true },
  ]
  return osName === 'ios' ? items : items.slice(1)
}

/** The two contact lines; a setting left empty gives an empty line. */
export function contactLines(
  configs: Pick<Config, 'customerServiceMobile' | 'customerServiceEmail'> = config,
) {
  return {
    mobile: configs.customerServiceMobile ? `客服电话：${configs.customerServiceMobile}` : '',
    email: configs.customerServiceEmail ? `客服邮箱：${configs.customerServiceEmail}` : '',
  }
}

/** The store page where the app is rated. */
export function storeRatingUrl(iosAppId: string = config.iosAppId): string {
  return `https://apps.apple.com/app/${encodeURIComponent(iosAppId)}?action=write-review`
}

/** The web-view screen address of the app's download page, where the newest version is offered. */
export function downloadPageUrl(downloadLink: string = config.downloadLink): string {
  return `/pages/tabbar/home/web-view?src=${encodeURIComponent(downloadLink)}`
}
