/*
 * Builds a small app folder on disk, compresses it with the build's own step, and asks a server
 * over it which copy of a file comes back and with which caching headers. Each test calls served()
 * for a folder and server of its own and closes that server itself. The folders are noted in a
 * shared list and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressFiles } from '../../build/precompress'
import { testServer } from '../testing'

/**
 * Repetitive on purpose, so that the compressed copies come out much smaller than the file.
 */
const script = `export const greeting = ${JSON.stringify('你好，耳机。'.repeat(200))}\n`
const page = `<!doctype html><html lang="zh-CN"><head><title>t</title></head><body>${'<p>设备</p>'.repeat(100)}</body></html>`

describe('the built app as the stand-in back end serves it', () => {
  const made: string[] = []
  // splice(0) empties the list while handing its folders over, so the next test starts with none.
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

  async function served() {
    const dist = mkdtempSync(join(tmpdir(), 'trelko-static-'))
    made.push(dist)
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script)
    writeFileSync(join(dist, 'assets', 'logo-AbC123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
    // Comes after the writes, as the copies are made from the files found in the folder.
    precompressFiles(dist)
    return testServer({ distDir: dist, uploadsDir: join(dist, 'uploads') })
  }

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends the %s copy of a text file, with its type, when the client accepts it',
    async (encoding, decode) => {
      const app = await served()
      const response = await app.inject({
        url: '/assets/index-AbC123.js',
        headers: { 'accept-encoding': encoding },
      })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers['content-type']).toMatch(/javascript/)
      expect(response.headers.vary).toMatch(/accept-encoding/i)
      // Compared in bytes, not characters: the 1200 Chinese characters alone take 3600 bytes in
      // UTF-8.
      expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(script))
      expect(decode(response.rawPayload).toString()).toBe(script)
      await app.close()
    },
  )

  it('prefers brotli, and sends the file as it is to a client that accepts neither', async () => {
    const app = await served()
    // gzip is named first, so an answer in br shows the server's preference and not the order of
    // the header.
    const both = await app.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(both.headers['content-encoding']).toBe('br')
    const plain = await app.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Vary is needed on the uncompressed answer too, or a shared cache could give it to clients
    // that accept brotli.
    expect(plain.headers.vary).toMatch(/accept-encoding/i)
    expect(plain.body).toBe(script)
    await app.close()
  })

  it('keeps hashed assets for a year and has pages revalidated with their ETag', async () => {
    const app = await served()
    for (const url of ['/assets/index-AbC123.js', '/assets/logo-AbC123.png'])
      expect((await app.inject({ url })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // the page itself, and an app address answered with it
    for (const url of ['/index.html', '/pages/tabbar/device/index']) {
      const first = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(first.headers['cache-control']).toBe('no-cache')
      expect(first.headers['content-type']).toMatch(/text\/html/)
      expect(first.headers['content-encoding']).toBe('br')
      const etag = String(first.headers.etag)
      // String() turns a missing header into the text 'undefined', which this line catches.
      expect(etag).not.toBe('undefined')
      // Repeats the encoding, so the tag is compared with the same copy it came from.
      const again = await app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
      expect(again.statusCode).toBe(304)
    }
    await app.close()
  })

  it('writes no copy of a picture, and none that would not be smaller', async () => {
    const app = await served()
    // The client accepts brotli here, so an answer without content-encoding means there was no
    // copy to send.
    const png = await app.inject({ url: '/assets/logo-AbC123.png', headers: { 'accept-encoding': 'br' } })
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.headers.vary).toBeUndefined()
    await app.close()
  })
})
