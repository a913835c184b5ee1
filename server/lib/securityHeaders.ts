import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { policyDirectives, policyOfPage, policyText, type Directives } from '../../build/contentSecurityPolicy'

/**
 * The policy the built app carries in its pages, so header and meta tag agree (both apply, and the
 * stricter wins); without a build, the one made from the environment's settings.
 */
function builtPolicy(distDir: string): Directives {
  const index = resolve(distDir, 'index.html')
  const text = existsSync(index) ? policyOfPage(readFileSync(index, 'utf8')) : null
  if (!text) return policyDirectives(process.env)
  const directives: Directives = {}
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) directives[name] = sources
  }
  return directives
}

/**
 * Security headers of every answer: the Content-Security-Policy (with frame-ancestors, which only a
 * header can carry), nosniff, a referrer policy that still lets tile services see the app's origin,
 * and the frame rule for older browsers. No HSTS on a plain-http demo server, and no cross-origin
 * resource rule that would hide pictures from the phone app.
 */
export function securityHeaders(distDir: string): [string, string][] {
  const directives = { ...builtPolicy(distDir), 'frame-ancestors': ["'self'"] }
  return [
    ['content-security-policy', policyText(directives)],
    ['referrer-policy', 'strict-origin-when-cross-origin'],
    ['x-content-type-options', 'nosniff'],
    ['x-frame-options', 'SAMEORIGIN'],
  ]
}

/**
 * Sets the headers on every answer before its route runs, so a route may still replace one (the
 * seed pictures carry their own policy). They are the same for every answer: made once, at start.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { distDir: string },
): Promise<void> {
  const headers = securityHeaders(options.distDir)
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}
