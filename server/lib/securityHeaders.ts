import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { policyDirectives, policyOfPage, type Directives } from '../../build/contentSecurityPolicy'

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
 * and the frame rule for older browsers. Helmet's other defaults stay off (no HSTS on a plain-http
 * demo server, no cross-origin resource rule that would hide pictures from the phone app).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { distDir: string },
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...builtPolicy(options.distDir), 'frame-ancestors': ["'self'"] },
    },
    xContentTypeOptions: true,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'sameorigin' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  })
}
