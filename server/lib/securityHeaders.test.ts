/*
 * Covers the content security policy from its settings to the response header. The first group
 * tests the builders that turn settings into directives; the second starts a server on a temporary
 * build directory and compares the headers it sends with the policy written into the page there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer } from '../testing'
import { policyDirectives, policyMetaTag, policyText, sourceOf } from '../../build/contentSecurityPolicy'

describe('the policy', () => {
  it('allows the configured back end, message socket, tiles and geocoder, and scripts only from the app', () => {
    const directives = policyDirectives({
      VITE_API_ORIGIN: 'https://api.trelko.example',
      VITE_BASE_WS_URL: 'wss://im.trelko.example/im/ws',
      VITE_MAP_KIT: 'leaflet',
      VITE_MAP_TILE_URL: 'http://{s}.tiles.example:8080/{z}/{x}/{y}.png',
      VITE_MAP_GEOCODER_URL: 'https://geo.example/search',
    })
    expect(directives['script-src']).toEqual(["'self'"])
    // Only origins remain: the socket's /im/ws and the geocoder's /search are cut off.
    expect(directives['connect-src']).toEqual([
      "'self'",
      'https://api.trelko.example',
      'wss://im.trelko.example',
      'https://geo.example',
    ])
    // The {s} placeholder for the tile subdomain becomes a wildcard, and the port is kept.
    expect(directives['img-src']).toContain('http://*.tiles.example:8080')
    expect(directives['object-src']).toEqual(["'none'"])
  })

  it('leaves the map services out unless the map kit uses them', () => {
    const text = policyText(policyDirectives({ VITE_MAP_KIT: 'simulated' }))
    expect(text).not.toContain('openstreetmap')
  })

  // The second address would close the quoted source and begin a directive of its own if it were
  // copied as it stands, so it must give null.
  it.each([
    ['javascript:alert(1)', null],
    ["https://x.example'; script-src *", null],
    ['https://x.example/path', 'https://x.example'],
    ['', null],
  ])('takes only a plain origin from the setting %j', (address, expected) => {
    expect(sourceOf(address)).toBe(expected)
  })
})

describe('security headers of the stand-in back end', () => {
  const made: string[] = []
  // splice(0) empties the list while returning its entries, so no directory is removed twice.
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

  it("send the built pages' policy with frame-ancestors, nosniff and the referrer policy on every answer", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'trelko-csp-'))
    made.push(dist)
    const settings = { VITE_API_ORIGIN: 'https://api.trelko.example' }
    // The page must exist before the server starts, because the headers are made once, at
    // registration. testServer is not handed these settings, so the header has to take them from
    // the meta tag.
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head>${policyMetaTag(settings)}</head><body></body></html>`,
    )
    const app = await testServer({ distDir: dist, uploadsDir: join(dist, 'uploads') })
    // One address for the built page and one for the API, as the hook sets the headers whatever
    // route answers.
    for (const url of ['/', '/buyer/goods/category/get/0']) {
      const response = await app.inject({ url })
      // Splitting at the semicolons lets a mismatch show up per directive. Order still counts,
      // with frame-ancestors last.
      const parts = (text: string) => text.split(/;\s*/)
      expect(parts(String(response.headers['content-security-policy']))).toEqual(
        parts(`${policyText(policyDirectives(settings))}; frame-ancestors 'self'`),
      )
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(response.headers['strict-transport-security']).toBeUndefined()
    }
    await app.close()
  })
})
