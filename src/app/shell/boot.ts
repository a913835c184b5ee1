import { createSSRApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/nav-bar/style'
import { bleBackend, config } from '@/app/config'
import { createShellApp } from '@/app/shell/shellApp'
import { useAppStore } from '@/app/store'
import { createAppShell } from '@/app/lifecycle'
import { getShow, loadAccount } from '@/app/storage'
import { wireAccountClient } from '@/app/accountClient'
import { LAUNCH_PAGE } from '@/app/tabbar'
import { parseUrl, formatUrl } from '@/platform/navigation/web'
import { isTabBarRoute } from '@/app/tabbar'
import { hasRoute, pageLoader } from '@/app/routes'
import { classifyAddress } from '@/app/address'
import { createWebPlatform } from '@/platform/web'
import type { WebBle } from '@/platform/ble/web'
import { EARPHONE_SERVICE } from '@/earphone'
import { simulatedSystem } from '@sim/system'
import { lastSeenText } from '@/app/lastSeen'
import { applyTheme, themeVars } from '@/app/theme'
import { dropUnopenedLaunchLook } from '@/app/shell/launchTap'
import { whenShown } from '@/app/shell/whenShown'
import { earlyAnsweringFetch } from '@/app/shell/earlyAnswers'
import { configureApi } from '@/api'

/** Inside the phone container its native bridge (`window.Capacitor`) is installed before any script runs. */
function inPhoneContainer(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/** The phone platform is loaded only on phones, so the browser build starts without any plugin code. */
async function createPhonePlatform() {
  const { createNativePlatform } = await import('@/platform/native')
  return createNativePlatform()
}

/**
 * Bootstrap, in the container's order: display filters, the shared store, the expiring cache `$f` and
 * the theme colours are installed before the application object starts; the device tab is the launch page.
 */
/** The simulator panel is a desk tool: it loads after the app is up, off the first screen's path, and only where it shows. */
async function mountPanel(root: HTMLElement, control: WebBle['control'], lastSeen: () => string) {
  const [{ mountSimulatorPanel }, { createNativeHostOffer }] = await Promise.all([
    import('@sim/panel/panel'),
    import('@sim/panel/nativeHostOffer'),
  ])
  mountSimulatorPanel(root, control, {
    storage: window.localStorage,
    onSystemChange: () => window.location.reload(),
    nativeHost: createNativeHostOffer(control, undefined, lastSeen),
  })
}

/** The full style sheets waited in the page without holding the first paint; the running app needs them. */
function switchOnLateStyles() {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-late-style]')) link.media = 'all'
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function bootstrap() {
  switchOnLateStyles()
  // The launch page's code, and that of the page the address names, are fetched while the rest
  // starts, not after the shell is up.
  void pageLoader(LAUNCH_PAGE)?.()
  const addressed = parseUrl(window.location.pathname).route
  if (addressed !== LAUNCH_PAGE && hasRoute(addressed)) void pageLoader(addressed)?.()
  const inPhone = inPhoneContainer()
  // The simulated world (and the Web Bluetooth adapter) is not on the first screen: its own chunk.
  const { createWebBle, loadWebBluetoothCentral } = await import('@/platform/ble/web')
  const ble = createWebBle()
  const realBle = !inPhone && bleBackend === 'web-bluetooth'
  const central = realBle ? await loadWebBluetoothCentral([EARPHONE_SERVICE]) : ble.central
  const platform = inPhone
    ? await createPhonePlatform()
    : createWebPlatform({ ble: central, platform: simulatedSystem(window.localStorage) })
  await platform.storage.ready()
  await loadAccount(platform)
  wireAccountClient(platform)
  const answering = earlyAnsweringFetch()
  if (answering) configureApi({ fetch: answering })

  const { app, pinia } = createShellApp(createSSRApp, platform, platform.navigation)
  applyTheme(document.documentElement, themeVars(config))

  await platform.navigation.switchTab(`/${LAUNCH_PAGE}`)
  // Taking the screen over is a long step of its own: a tap made meanwhile is answered before it.
  await nextTask()
  // The build drew the launch screen into #app: the app takes that markup over instead of drawing it
  // again (a page without it, as the dev server serves, is drawn from scratch).
  const root = app.mount('#app') as unknown as { pageBackPress(): boolean }
  dropUnopenedLaunchLook(document)

  // A reload or a shared address lands on the page the address bar names (app routes only).
  const here = parseUrl(window.location.pathname + window.location.search)
  const url = formatUrl(here.route, here.query)
  if (
    classifyAddress(url, ['route']).kind === 'route' &&
    hasRoute(here.route) &&
    here.route !== LAUNCH_PAGE
  ) {
    await (
      isTabBarRoute(here.route) ? platform.navigation.switchTab(url) : platform.navigation.push(url)
    ).catch(() => undefined)
  }
  const mirrorTopPage = () => {
    const top = platform.navigation.top()
    if (top) window.history.replaceState(null, '', formatUrl(top.route, top.query))
  }
  platform.navigation.subscribe(mirrorTopPage)
  mirrorTopPage()

  const store = useAppStore(pinia)
  const shell = createAppShell({
    platform,
    app: platform.app,
    offered: store,
    getShow,
    startRoutine: () => console.info(`${config.name} started`),
    pageBackPress: () => root.pageBackPress(),
  })
  shell.onLaunch()

  Object.assign(window, {
    simulator: ble.control,
    trelko: { platform, pressBack: () => platform.app.pressBack() },
  })
  const panel = document.getElementById('sim-panel')
  // The simulated native host knows the last-seen place the app keeps, as a native host would.
  if (panel && !inPhone && !realBle)
    whenShown(window, panel, () => void mountPanel(panel, ble.control, () => lastSeenText(platform.storage)))
}

void bootstrap()
