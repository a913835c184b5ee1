import type { Platform } from '@/platform'
import { config } from '@/app/config'
import { setShow } from '@/app/storage'

export const AGREEMENT_TITLE = '服务协议和隐私政策'

/** The body's pieces in order; `link` pieces open an article of the shop's web site. */
export type AgreementPiece = { text: string } | { link: string; articleId: string }

export const AGREEMENT_PIECES: readonly AgreementPiece[] = [
  { text: '请您务必审慎阅读,充分理解“服务协议”和“隐私政策”各条款， ' },
  { text: '包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识, ' },
  { text: '操作日志等信息用于分析，优化应用性能。 您可阅读你可阅读' },
  { link: '《服务协议》', articleId: '1371992704333905920' },
  { text: '和' },
  { link: '《隐私政策》', articleId: '1371779927900160000' },
  { text: '了解详细信息。 ' },
  { text: '如果您同意，请点击下面按钮开始接受我们的服务。' },
]

export const RELAUNCH_DELAY_MS = 500
export const LAUNCH_ROUTE = '/pages/tabbar/device/index'

/** The shop's web site: the origin of the app's download page, which lives on it. */
export function siteOrigin(downloadLink: string = config.downloadLink): string {
  try {
    return new URL(downloadLink).origin
  } catch {
    return ''
  }
}

export function articleUrl(articleId: string, origin: string = siteOrigin()): string {
  const src = `${origin}/article/detail?id=${articleId}`
  return `/pages/tabbar/home/web-view?src=${encodeURIComponent(src)}`
}

export interface AgreementState {
  show: boolean
}

export const createAgreementState = (): AgreementState => ({ show: true })

export function agreementPage(state: AgreementState, platform: Pick<Platform, 'navigation' | 'app'>) {
  return {
    /** "同意": the dialog closes, the flag is stored false, and the app starts again at the device tab. */
    confirm() {
      state.show = false
      setShow(false)
      setTimeout(() => {
        platform.navigation.relaunch(LAUNCH_ROUTE).catch(() => {})
      }, RELAUNCH_DELAY_MS)
    },
    /** "不同意": the app ends; nothing is stored, so the page comes again at the next start. */
    cancel() {
      platform.app.exit()
    },
    /** A link: the article opens on top; the dialog stays open underneath. */
    open(articleId: string) {
      platform.navigation.push(articleUrl(articleId)).catch(() => {})
    },
  }
}
