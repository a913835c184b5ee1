import { loadEnv, type Plugin } from 'vite'
import { policyMetaTag } from './contentSecurityPolicy.ts'

/**
 * Writes the Content-Security-Policy into every built HTML page as its first head element: the phone
 * container serves the files itself, so the pages must carry the policy. Only for builds: the dev
 * server's hot reload runs code the policy forbids.
 */
export function policyMeta(): Plugin {
  let tag = ''
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    configResolved(config) {
      // the same settings the app's own code reads: .env files, then the environment
      tag = policyMetaTag(loadEnv(config.mode, config.envDir || config.root, 'VITE_'))
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<head>/i, `<head>\n    ${tag}`),
    },
  }
}

/**
 * The UI kit's icon font is inlined in its CSS, with a copy on a foreign font host as a fallback that
 * the policy refuses (and that a phone container could not load either); the build drops that fallback.
 */
export function noRemoteIconFont(): Plugin {
  return {
    name: 'no-remote-icon-font',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, ''), map: null }
    },
  }
}
