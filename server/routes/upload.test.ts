/*
 * Runs the picture upload route through a test server, from multipart body to stored file and
 * back. One server, one login token and one temporary upload folder serve the whole suite; a
 * helper encodes parts by hand and posts them with that token unless told otherwise. Accepted
 * pictures are fetched again and compared byte for byte, while refused ones must leave the
 * folder's file count unchanged. Malformed bodies go to a second server whose error log is
 * captured.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, loginDemo, testServer } from '../testing'

/**
 * Only the leading bytes matter to the route, so each sample is a genuine signature plus filler,
 * not a picture that could be decoded.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(24, 1),
])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 2)])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * The kind is read from the first 12 bytes: RIFF, four size bytes, then WEBP. The size 20 is the
 * 28 bytes in total less the 8 that precede the counted part.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([20, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(12),
])

/**
 * Encodes file parts as a browser form would: a boundary line, headers, a blank line, the bytes,
 * then a final boundary ending in two hyphens. The header must name the same boundary as the
 * payload, so both are returned together.
 */
function multipart(parts: { field: string; name: string; type: string; bytes: Buffer }[]) {
  const boundary = '----trelko-test-boundary'
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.name}"\r\nContent-Type: ${p.type}\r\n\r\n`,
    ),
    p.bytes,
    Buffer.from('\r\n'),
  ])
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let app: FastifyInstance
let token: string
/**
 * Created while the module loads, so the path exists before beforeAll hands it to the server.
 */
const uploadsDir = mkdtempSync(join(tmpdir(), 'trelko-upload-test-'))
beforeAll(async () => {
  app = await testServer({ uploadsDir, settings: { uploadMaxBytes: 1024 } })
  token = await loginDemo(app)
})
afterAll(async () => {
  // The server is closed before its upload folder is removed.
  await app.close()
  rmSync(uploadsDir, { recursive: true, force: true })
})

/**
 * The default for headers is evaluated at each call, so it picks up the token set in beforeAll.
 * Passing an empty object sends the request without a login.
 */
const upload = (parts: Parameters<typeof multipart>[0], headers: Record<string, string> = auth(token)) => {
  const body = multipart(parts)
  return app.inject({
    method: 'POST',
    url: '/common/common/upload/file',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  })
}

describe('picture upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('keeps a %s under a name of its own and serves it back', async (kind, bytes) => {
    // The declared name and type stay PNG for all four kinds, so the JPEG case must still come
    // back as .jpg, chosen from its bytes. The path segments in the name must not show up in the
    // address.
    const response = await upload([{ field: 'file', name: '../../etc/passwd.png', type: 'image/png', bytes }])
    expect(response.statusCode).toBe(200)
    const address: string = response.json().result
    expect(address).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/[0-9a-f-]{36}\\.${kind}$`))
    const served = await app.inject({ url: new URL(address).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    [
      'a text file named .png',
      [{ field: 'file', name: 'a.png', type: 'image/png', bytes: Buffer.from('<svg onload=alert(1)>') }],
      '格式',
    ],
    [
      'a picture over the size limit',
      [
        {
          field: 'file',
          name: 'big.png',
          type: 'image/png',
          bytes: Buffer.concat([PNG, Buffer.alloc(2048)]),
        },
      ],
      '不能超过',
    ],
    [
      'a picture in another field',
      [{ field: 'picture', name: 'a.png', type: 'image/png', bytes: PNG }],
      '请选择',
    ],
    [
      'an empty file',
      [{ field: 'file', name: 'a.png', type: 'image/png', bytes: Buffer.alloc(0) }],
      '请选择',
    ],
  ])('refuses %s with 400 and stores nothing', async (_name, parts, message) => {
    // Earlier cases leave their pictures in the shared folder, so the count is compared with its
    // value just before the request rather than with zero.
    const before = readdirSync(uploadsDir).length
    const response = await upload(parts)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({
      success: false,
      code: 400,
      message: expect.stringContaining(message),
    })
    expect(readdirSync(uploadsDir).length).toBe(before)
  })

  const BOUNDARY = 'b0undary'
  const head = (field = 'file') =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  it.each([
    ['a body cut off inside the file', `multipart/form-data; boundary=${BOUNDARY}`, head() + 'abc'],
    ['a body without any boundary line', `multipart/form-data; boundary=${BOUNDARY}`, 'just some text'],
    [
      'a part without its header end',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\nContent-Dispo`,
    ],
    ['a content type without a boundary', 'multipart/form-data', head() + `x\r\n--${BOUNDARY}--\r\n`],
  ])('answers %s with 400 in the shop shape and logs no error', async (_name, contentType, body) => {
    // Collects whatever the second server logs at error level; a body the sender broke should be
    // answered without adding a line here.
    const logged: string[] = []
    const logging = await testServer({
      uploadsDir,
      logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } },
    })
    try {
      const response = await logging.inject({
        method: 'POST',
        url: '/common/common/upload/file',
        payload: Buffer.from(body, 'latin1'),
        headers: { 'content-type': contentType, ...auth(await loginDemo(logging)) },
      })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({
        success: false,
        code: 400,
        message: expect.any(String),
        result: null,
      })
      expect(logged).toEqual([])
    } finally {
      await logging.close()
    }
  })

  it('needs a login and a multipart body', async () => {
    // The body is a valid picture, so the missing login is the sole reason for the 401.
    expect(
      (await upload([{ field: 'file', name: 'a.png', type: 'image/png', bytes: PNG }], {})).statusCode,
    ).toBe(401)
    const json = await app.inject({
      method: 'POST',
      url: '/common/common/upload/file',
      payload: { file: 'x' },
      headers: auth(token),
    })
    expect(json.statusCode).toBe(400)
  })
})
