import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The layer lines between folders, checked on every import (static, dynamic, re-export and
 * `vi.mock`). Relative and aliased paths are resolved first, so `../../cart/x` and `@/pages/cart/x`
 * are the same import. A plain `no-restricted-imports` pattern cannot tell which page folder a
 * relative path lands in; this rule can.
 */

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const ALIASES = [
  ['@/', 'src/'],
  ['@sim/', 'simulator/'],
  ['@hybrid/', 'hybrid/'],
  ['@native_host/', 'native_host/'],
]

/** The repository path (with "/") an import names, or null for a package. */
function targetOf(specifier, file) {
  for (const [alias, folder] of ALIASES) {
    if (specifier.startsWith(alias)) return folder + specifier.slice(alias.length)
  }
  if (!specifier.startsWith('.')) return null
  return relative(ROOT, join(dirname(file), specifier))
    .split('\\')
    .join('/')
}

/** Every tab is a page folder of its own; elsewhere the first folder under src/pages is. */
function pageFolderOf(path) {
  const match = /^src\/pages\/(tabbar\/[^/]+|[^/]+)\//.exec(path)
  return match ? match[1] : null
}

function controlFamilyOf(path) {
  const match = /^hybrid\/([^/]+)\//.exec(path)
  return match ? match[1] : null
}

const NATIVE_HOST_INTERFACE = /^native_host\/(spp|lastSeen)(\.ts)?$/

const PLATFORM_TYPES = /^src\/platform\/[^/]+\/types(\.ts)?$/

/** What a file in `from` may not import, as the message that says why; null when the import is fine. */
function breach(from, to) {
  const toPage = pageFolderOf(to)
  const fromPage = pageFolderOf(from)
  if (fromPage) {
    if (toPage && toPage !== fromPage) {
      return `src/pages/${fromPage} imports src/pages/${toPage}: a page folder does not import another page folder; move what both need to src/components/ or src/app/.`
    }
    return null
  }
  if (from.startsWith('src/components/') && toPage) {
    return `Components do not import pages (${to}).`
  }
  if (from.startsWith('src/app/') && toPage) {
    return `The app layer does not import pages (${to}); pages reach it, not the other way round.`
  }
  const family = controlFamilyOf(from)
  if (family) {
    if (PLATFORM_TYPES.test(to) || to.startsWith('hybrid/shared/') || to.startsWith(`hybrid/${family}/`)) {
      return null
    }
    // The native earphone host's interface ("window.SPP" and the records it hands over) is to the
    // older pages what the platform types are to the app.
    if (NATIVE_HOST_INTERFACE.test(to)) return null
    // A page's entry hands it its platform, as src/main.ts does for the app.
    if (
      /\/main\.ts$/.test(from) &&
      (/^src\/platform\/[^/]+\/web(\.ts)?$/.test(to) || to.startsWith('simulator/'))
    ) {
      return null
    }
    return `Control pages import only hybrid/shared/, src/platform/*/types, the native host's interface and their own family folder (hybrid/${family}/), not ${to}.`
  }
  return null
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep imports inside the layer lines of the app and the control pages.' },
    schema: [],
  },
  create(context) {
    const from = relative(ROOT, context.filename).split('\\').join('/')
    const check = (node, source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const to = targetOf(source.value, context.filename)
      const message = to && breach(from, to)
      if (message) context.report({ node: source, message })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      // A mocked module is a module the test depends on.
      CallExpression(node) {
        const callee = node.callee
        if (
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'vi' &&
          callee.property.type === 'Identifier' &&
          /^(mock|doMock|importActual)$/.test(callee.property.name)
        ) {
          check(node, node.arguments[0])
        }
      },
    }
  },
}

export const importBoundaries = { rules: { layers } }
