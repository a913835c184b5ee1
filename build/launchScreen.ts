import postcss, { type AtRule, type Root } from 'postcss'
import { launchTapMarkup, LAUNCH_TAP_CSS } from '../src/app/shell/launchTap.ts'
import type { LaunchScreen } from '../src/app/shell/launchScreen.ts'
import { createServer, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

const LAUNCH_SCREEN_MODULE = '/src/app/shell/launchScreen.ts'
const LAUNCH_PAGE_FILE = /src[\\/]pages[\\/]tabbar[\\/]device[\\/]index\.vue$/
const BOOT_FILE = /src[\\/]app[\\/]shell[\\/]boot\.ts$/
/** Marks the full style sheet the app switches on once it runs: the first screen does not wait for it. */
export const LATE_STYLE_ATTRIBUTE = 'data-late-style'

/** The launch screen rendered by the app's own components, in Node, through Vite's module loader. */
export async function renderLaunchScreens(config: Pick<ResolvedConfig, 'configFile' | 'root' | 'mode'>) {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // The UI kit imports its style sheets; Vite, not Node, has to load those.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
    // Pictures by their address, as the built app refers to them: a picture inlined here only would
    // make the drawn markup differ from the app's.
    build: { assetsInlineLimit: 0 },
  })
  try {
    const module = (await server.ssrLoadModule(
      LAUNCH_SCREEN_MODULE,
    )) as typeof import('../src/app/shell/launchScreen')
    return {
      start: await module.renderLaunchScreen('start'),
      search: await module.renderLaunchScreen('search'),
    }
  } finally {
    await server.close()
  }
}

/** The style sheets a chunk needs, its static imports' included. */
function cssOf(bundle: Bundle, chunk: Chunk, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName)) return []
  seen.add(chunk.fileName)
  const own = [...(chunk.viteMetadata?.importedCss ?? [])]
  for (const name of chunk.imports) {
    const imported = bundle[name]
    if (imported?.type === 'chunk') own.push(...cssOf(bundle, imported, seen))
  }
  return [...new Set(own)]
}

function chunkOf(bundle: Bundle, file: RegExp, what: string): Chunk {
  const chunk = Object.values(bundle).find(
    (item): item is Chunk => item.type === 'chunk' && file.test(item.facadeModuleId ?? ''),
  )
  if (!chunk) throw new Error(`launch screen: ${what} has no chunk of its own`)
  return chunk
}

/** Class names, and the scoped-style attributes, that a piece of markup uses. */
function tokensOf(html: string): Set<string> {
  const tokens = new Set<string>()
  for (const [, classes] of html.matchAll(/\sclass="([^"]*)"/g))
    for (const c of classes.split(/\s+/)) if (c) tokens.add(`.${c}`)
  for (const [, attribute] of html.matchAll(/\s(data-v-[\w-]+)/g)) tokens.add(`[${attribute}]`)
  return tokens
}

const VARIABLE_READ = /var\(\s*(--[\w-]+)/g

/**
 * Drops the custom properties nothing left reads: the kit defines some two hundred on the root, and the
 * first screen's rules (or its inline styles) read a few dozen, some through others. The full sheet
 * brings the rest with the app.
 */
function dropUnreadVariables(root: Root, html: string) {
  const definitions = new Map<string, string[]>()
  const read: string[] = [...html.matchAll(VARIABLE_READ)].map((m) => m[1])
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--'))
      definitions.set(decl.prop, [...(definitions.get(decl.prop) ?? []), decl.value])
    else read.push(...[...decl.value.matchAll(VARIABLE_READ)].map((m) => m[1]))
  })
  const kept = new Set<string>()
  while (read.length) {
    const name = read.pop()!
    if (kept.has(name)) continue
    kept.add(name)
    for (const value of definitions.get(name) ?? [])
      read.push(...[...value.matchAll(VARIABLE_READ)].map((m) => m[1]))
  }
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--') && !kept.has(decl.prop)) decl.remove()
  })
}

const isKeyframes = (name: string) => /keyframes$/.test(name)

/** Drops the animations nothing left names: the kit brings a dozen the first screen never plays. */
function dropUnusedAnimations(root: Root, html: string) {
  const named = new Set(html.match(/[\w-]+/g))
  root.walkDecls((decl) => {
    if (decl.parent?.parent?.type === 'atrule' && isKeyframes((decl.parent.parent as AtRule).name)) return
    for (const word of decl.value.match(/[\w-]+/g) ?? []) named.add(word)
  })
  root.walkAtRules((rule) => {
    if (isKeyframes(rule.name) && !named.has(rule.params.trim())) rule.remove()
  })
}

/**
 * The rules the first screen can use: a selector stays when every class and scoped attribute it names
 * is in the markup, a custom property when something kept reads it, and an animation when something
 * kept plays it. Fonts stay out (the kit's icon font is 33 KB of the sheet and the first screen shows
 * no icon).
 */
export function criticalCss(css: string, html: string): string {
  const tokens = tokensOf(html)
  const root: Root = postcss.parse(css)
  root.walkAtRules('font-face', (rule) => {
    rule.remove()
  })
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && isKeyframes((rule.parent as AtRule).name)) return
    const kept = rule.selectors.filter((selector) =>
      (selector.match(/\.[\w-]+|\[data-v-[\w-]+\]/g) ?? []).every((token) => tokens.has(token)),
    )
    if (kept.length === 0) rule.remove()
    else rule.selectors = kept
  })
  dropUnreadVariables(root, html)
  dropUnusedAnimations(root, html)
  root.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove()
  })
  root.walkAtRules((rule) => {
    if (rule.nodes && rule.nodes.length === 0) rule.remove()
  })
  return root.toString()
}

const EMPTY_FRAME = '<div id="phone-frame"><div id="app"></div>'

/**
 * The page with the launch screen in it. The search look comes before the screen: the browser reads a
 * page in slices and answers a tap between two, so a main button already read must find the look it
 * opens already read too (shut, the look is not laid out, so reading it first costs the first paint
 * next to nothing). What the components teleport into the frame comes first of all, where the app's
 * takeover looks for it: at the frame's start.
 */
export function writeLaunchPage(
  html: string,
  screens: { start: LaunchScreen; search: LaunchScreen },
  inlineCss: string,
): string {
  if (!html.includes(EMPTY_FRAME))
    throw new Error('launch screen: the page has no empty #app opening #phone-frame')
  const teleported = screens.start.teleports['#phone-frame'] ?? ''
  const tap = launchTapMarkup(screens.start.html, screens.search.html)
  return html
    .replace(
      /<link rel="stylesheet"([^>]*)>/g,
      `<link rel="stylesheet" media="print" ${LATE_STYLE_ATTRIBUTE}$1>`,
    )
    .replace('</head>', () => `<style>${inlineCss}${LAUNCH_TAP_CSS}</style>\n  </head>`)
    .replace(
      EMPTY_FRAME,
      () => `<div id="phone-frame">${teleported}${tap.overlay}<div id="app">${tap.start}</div>`,
    )
}

/**
 * Draws the device tab's launch state into index.html at build time, from the same components the app
 * mounts, with the style rules it uses inline, and once more as a search looks once begun (for a tap
 * before the app is in). The app's full style sheets come with its script, after the first paint;
 * a sheet the page's own script needed would wait without holding that paint. The app takes the
 * markup over when its script runs.
 */
export function launchScreen(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'launch-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle || !ctx.chunk) return html
        const bundle = ctx.bundle
        const screens = await renderLaunchScreens(config)
        const boot = chunkOf(bundle, BOOT_FILE, "the app's start")
        const launchChunk = chunkOf(bundle, LAUNCH_PAGE_FILE, 'the device tab')
        const sheets = [
          ...new Set([...cssOf(bundle, ctx.chunk), ...cssOf(bundle, boot), ...cssOf(bundle, launchChunk)]),
        ]
        const css = sheets
          .map((name) => bundle[name])
          .map((asset) => (asset?.type === 'asset' ? String(asset.source) : ''))
          .join('\n')
        const markup =
          screens.start.html + Object.values(screens.start.teleports).join('') + screens.search.html
        return writeLaunchPage(html, screens, criticalCss(css, markup))
      },
    },
  }
}
