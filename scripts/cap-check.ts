/**
 * Checks that the generated phone projects carry the package settings: version, the "trelkotech"
 * app link scheme, permissions and their usage texts, splash and status bar, the plugins of
 * package.json, and (with --synced, after `npx cap sync`) that the web build inside them is the
 * current one. Prints one line per problem and exits with 1 when there is any.
 *
 *   node --import tsx scripts/cap-check.ts [--synced] [project root]
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * Each check appends messages to one shared problems array, so a single run lists every mismatch
 * it reaches. checkNativeProjects creates that array and hands it to the config, Android, iOS and
 * plugin checks in turn, then to the synced check when asked. The checks mostly search the project
 * files as plain text and compare what they find with the values here. Files come through read,
 * which reports a missing one and returns an empty string that the callers test before looking
 * further. The block at the end turns the list into console output and an exit code, and runs only
 * when the module is started as a script.
 */
export const EXPECTED = {
  appName: 'Trelko Brimsa',
  versionName: '4.5.6',
  versionCode: '4000507',
  scheme: 'trelkotech',
  errorPage: 'hybrid/html/error.html',
  webDir: 'dist',
} as const

/**
 * Each name is looked up with its attribute and both quotes, so a permission cannot be satisfied
 * by a longer name that merely contains it.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.REQUEST_INSTALL_PACKAGES',
]

/**
 * iOS ends an app that touches one of these protected resources without its usage text, so
 * checkIos wants a text that is not blank for each key.
 */
const IOS_USAGE_TEXTS = [
  'NSBluetoothAlwaysUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
]

export interface CheckOptions {
  /** Also check the copied web build (only present after `npx cap sync` or `npx cap copy`). */
  synced?: boolean
}

/**
 * The empty string for a missing file is falsy. Callers guard with it, so the absence is reported
 * here and not again as a wrong value in that file.
 */
function read(root: string, path: string, problems: string[]): string {
  const full = join(root, path)
  if (!existsSync(full)) {
    problems.push(`${path}: missing`)
    return ''
  }
  return readFileSync(full, 'utf8')
}

/** The <string> value right after a <key> in a property list. */
function plistString(plist: string, key: string): string | undefined {
  // The key goes into the pattern unescaped, which suits plain names made of letters. Whitespace
  // or a line break may stand between the two tags. A key followed by another type, such as
  // <true/>, gives undefined.
  const match = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))
  return match?.[1]
}

/**
 * Expects name to be the only attribute of the tag. An absent entry gives undefined, which never
 * equals an expected text and so ends up as a problem.
 */
function androidString(strings: string, name: string): string | undefined {
  return strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1]
}

function checkAndroid(root: string, problems: string[]) {
  const gradle = read(root, 'android/app/build.gradle', problems)
  // The word boundary stops a longer number from passing: 40005071 starts with 4000507 but does
  // not match.
  if (gradle && !new RegExp(`versionCode\\s+${EXPECTED.versionCode}\\b`).test(gradle))
    problems.push(`android: versionCode is not ${EXPECTED.versionCode}`)
  if (gradle && !gradle.includes(`versionName "${EXPECTED.versionName}"`))
    problems.push(`android: versionName is not "${EXPECTED.versionName}"`)

  const strings = read(root, 'android/app/src/main/res/values/strings.xml', problems)
  if (strings && androidString(strings, 'app_name') !== EXPECTED.appName)
    problems.push(`android: app_name is not "${EXPECTED.appName}"`)

  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml', problems)
  if (manifest) {
    // The lazy match keeps each filter apart. A greedy one would run from the first opening tag to
    // the last closing tag, and the conditions below could then be met by pieces of different
    // filters. match gives null when there is no filter, hence the empty list.
    const filters = manifest.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? []
    // Scheme, action and both categories must sit in the same filter. The first android:scheme in
    // the filter is the one compared.
    const linkFilter = filters.some((filter) => {
      const scheme = filter.match(/android:scheme="([^"]+)"/)?.[1]
      const value = scheme?.startsWith('@string/') ? androidString(strings, scheme.slice(8)) : scheme
      return (
        value === EXPECTED.scheme &&
        filter.includes('android.intent.action.VIEW') &&
        filter.includes('android.intent.category.BROWSABLE') &&
        filter.includes('android.intent.category.DEFAULT')
      )
    })
    if (!linkFilter)
      problems.push(`android: no VIEW/BROWSABLE intent filter for the "${EXPECTED.scheme}" scheme`)
    for (const permission of ANDROID_PERMISSIONS) {
      if (!manifest.includes(`android:name="${permission}"`))
        problems.push(`android: permission ${permission} missing`)
    }
    if (!/android:launchMode="singleTask"/.test(manifest))
      problems.push('android: the main activity must be singleTask so app links reach the running app')
  }

  const styles = read(root, 'android/app/src/main/res/values/styles.xml', problems)
  // On Android a "light" status bar means a light background, so the value true is what gives dark
  // icons and text.
  if (styles && !/name="android:windowLightStatusBar">true</.test(styles))
    problems.push('android: status bar content is not dark (windowLightStatusBar)')
  if (styles && !/name="android:statusBarColor">#ffffff</i.test(styles))
    problems.push('android: status bar background is not #ffffff')
}

function checkIos(root: string, problems: string[]) {
  const plist = read(root, 'ios/App/App/Info.plist', problems)
  if (plist) {
    if (plistString(plist, 'CFBundleDisplayName') !== EXPECTED.appName)
      problems.push(`ios: CFBundleDisplayName is not "${EXPECTED.appName}"`)
    // The array is cut out first, so the scheme counts only inside CFBundleURLSchemes and not as a
    // string elsewhere in the file. Without the array the text is empty and the next test reports
    // the scheme.
    const schemes = plist.match(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? ''
    if (!schemes.includes(`<string>${EXPECTED.scheme}</string>`))
      problems.push(`ios: URL type for the "${EXPECTED.scheme}" scheme missing`)
    for (const key of IOS_USAGE_TEXTS) {
      // An absent key gives undefined and a text of spaces trims to an empty string; both are
      // reported.
      if (!plistString(plist, key)?.trim()) problems.push(`ios: usage text ${key} missing`)
    }
    if (plistString(plist, 'UIStatusBarStyle') !== 'UIStatusBarStyleDarkContent')
      problems.push('ios: status bar content is not dark (UIStatusBarStyle)')
    // The property list must keep the placeholder that Xcode fills from the build settings. The
    // number itself is checked in project.pbxproj below.
    if (plistString(plist, 'CFBundleShortVersionString') !== '$(MARKETING_VERSION)')
      problems.push('ios: CFBundleShortVersionString does not come from MARKETING_VERSION')
    if (plistString(plist, 'CFBundleVersion') !== '$(CURRENT_PROJECT_VERSION)')
      problems.push('ios: CFBundleVersion does not come from CURRENT_PROJECT_VERSION')
  }
  const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj', problems)
  if (project) {
    // The project file repeats the setting for its build configurations, so all occurrences are
    // collected and one stale value is enough for a problem.
    const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
    const build = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])
    // some is false on an empty list, so the length test is needed to report a setting that does
    // not occur at all.
    if (!marketing.length || marketing.some((v) => v !== EXPECTED.versionName))
      problems.push(`ios: MARKETING_VERSION is not ${EXPECTED.versionName} in every configuration`)
    // The iOS build number is held to the same value as the Android versionCode. Both sides are
    // strings.
    if (!build.length || build.some((v) => v !== EXPECTED.versionCode))
      problems.push(`ios: CURRENT_PROJECT_VERSION is not ${EXPECTED.versionCode} in every configuration`)
  }
}

/** Every Capacitor plugin the app depends on must be wired into both projects. */
function checkPlugins(root: string, problems: string[]) {
  // JSON.parse throws on an empty string, so a missing package.json is read as an empty object and
  // leaves no plugins to check.
  const pkg = JSON.parse(read(root, 'package.json', problems) || '{}') as {
    dependencies?: Record<string, string>
  }
  // A dependency counts as a plugin when its installed package.json has a top-level "capacitor"
  // key. Packages absent from node_modules are passed over, so the dependencies must be installed
  // for this check to cover them.
  const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => {
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(name))
      return false
    const manifest = join(root, 'node_modules', name, 'package.json')
    return existsSync(manifest) && 'capacitor' in (JSON.parse(readFileSync(manifest, 'utf8')) as object)
  })
  const settings = read(root, 'android/capacitor.settings.gradle', problems)
  const podfile = read(root, 'ios/App/Podfile', problems)
  for (const name of plugins) {
    const gradleName = name.replace(/^@/, '').replace(/\//g, '-')
    if (settings && !settings.includes(`include ':${gradleName}'`))
      problems.push(`android: plugin ${name} not wired (run npx cap sync)`)
    if (podfile && !podfile.includes(`node_modules/${name}'`))
      problems.push(`ios: plugin ${name} not wired (run npx cap sync)`)
  }
}

async function checkConfig(root: string, problems: string[]) {
  const path = join(root, 'capacitor.config.ts')
  if (!existsSync(path)) return void problems.push('capacitor.config.ts: missing')
  // The config is run as a module, so the comparisons see its computed values, not its source
  // text. import() takes a file URL because a bare Windows path is not a valid specifier. An error
  // thrown while loading it rejects the whole check.
  const config = ((await import(pathToFileURL(path).href)) as { default: Record<string, unknown> })
    .default as {
    appName?: string
    webDir?: string
    server?: { errorPath?: string }
    plugins?: Record<string, Record<string, unknown>>
  }
  if (config.appName !== EXPECTED.appName) problems.push(`config: appName is not "${EXPECTED.appName}"`)
  if (config.webDir !== EXPECTED.webDir) problems.push(`config: webDir is not "${EXPECTED.webDir}"`)
  if (config.server?.errorPath !== EXPECTED.errorPage)
    problems.push(`config: errorPath is not "${EXPECTED.errorPage}"`)
  const splash = config.plugins?.SplashScreen ?? {}
  // Strict comparisons make an option that is left out a problem too, even where the plugin's
  // default would be the same.
  if (splash.launchAutoHide !== true || splash.launchShowDuration !== 0 || splash.showSpinner !== true)
    problems.push('config: the splash must hide by itself at once (launchAutoHide, 0 ms) with a spinner')
  // In Capacitor the style LIGHT means dark text for a light background. A missing backgroundColor
  // turns into the text "undefined" and fails the comparison without throwing.
  const bar = config.plugins?.StatusBar ?? {}
  if (
    bar.overlaysWebView !== true ||
    bar.style !== 'LIGHT' ||
    String(bar.backgroundColor).toLowerCase() !== '#ffffff'
  )
    problems.push('config: the status bar must be immersive, with dark content on #ffffff')
  const pkg = JSON.parse(read(root, 'package.json', problems) || '{}') as { version?: string }
  if (pkg.version !== EXPECTED.versionName)
    problems.push(`package.json: version is not ${EXPECTED.versionName}`)
}

/** The files the browser loads at start: the entry script and what it preloads. */
function eagerScripts(html: string): string[] {
  const sources = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ]
  // Turns "/assets/index.js" into "assets/index.js", a path relative to the dist folder.
  return sources.map((m) => m[1].replace(/^\//, ''))
}

function checkSynced(root: string, problems: string[]) {
  const dist = join(root, EXPECTED.webDir)
  const index = read(root, `${EXPECTED.webDir}/index.html`, problems)
  // Without a built page there is nothing to compare with, and read has already reported it.
  if (!index) return
  for (const [platform, publicDir, configFile] of [
    ['android', 'android/app/src/main/assets/public', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/public', 'ios/App/App/capacitor.config.json'],
  ] as const) {
    const copied = read(root, `${publicDir}/index.html`, problems)
    if (copied && copied !== index)
      problems.push(`${platform}: the web build inside the project is not the current one (run npx cap sync)`)
    const assets = join(root, publicDir, 'assets')
    // Only the file names are compared, not their contents. Both lists are sorted so that
    // directory order plays no part, and a missing dist/assets counts as an empty list.
    const built = existsSync(join(dist, 'assets')) ? readdirSync(join(dist, 'assets')).sort() : []
    if (copied && existsSync(assets) && readdirSync(assets).sort().join() !== built.join())
      problems.push(`${platform}: the copied assets differ from ${EXPECTED.webDir}/assets`)
    if (!existsSync(join(root, publicDir, EXPECTED.errorPage)))
      problems.push(`${platform}: error page ${EXPECTED.errorPage} not in the web build`)
    const json = read(root, configFile, problems)
    if (
      json &&
      (JSON.parse(json) as { server?: { errorPath?: string } }).server?.errorPath !== EXPECTED.errorPage
    )
      problems.push(`${platform}: copied capacitor.config.json has no errorPath`)
  }
  // The browser build must start without any plugin code: phones load it on demand.
  for (const file of eagerScripts(index)) {
    const path = join(dist, file)
    // A script that is not a file under dist, such as one from another host, is skipped here.
    if (existsSync(path) && /registerPlugin\(|BluetoothLe/.test(readFileSync(path, 'utf8')))
      problems.push(`web build: ${file} loads plugin code at start`)
  }
}

/**
 * Resolves to the problems in the order the checks ran; an empty array means none were found. It
 * rejects when the config cannot be loaded or a JSON file cannot be parsed.
 */
export async function checkNativeProjects(root: string, options: CheckOptions = {}): Promise<string[]> {
  const problems: string[] = []
  await checkConfig(root, problems)
  checkAndroid(root, problems)
  checkIos(root, problems)
  checkPlugins(root, problems)
  if (options.synced) checkSynced(root, problems)
  return problems
}

// True only when this module is the script Node was started with, so importing checkNativeProjects
// elsewhere runs nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  // The first argument without leading dashes is the project root. Otherwise it is the parent of
  // this script's own folder, whatever the working directory.
  const root = resolve(
    args.find((a) => !a.startsWith('--')) ?? join(fileURLToPath(new URL('.', import.meta.url)), '..'),
  )
  const problems = await checkNativeProjects(root, { synced: args.includes('--synced') })
  for (const problem of problems) console.error(`✗ ${problem}`)
  if (problems.length) process.exit(1)
  console.log(`native projects OK${args.includes('--synced') ? ' (web build synced)' : ''}`)
}
