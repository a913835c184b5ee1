/*
 * Runs the native picture chooser and uploader against a mocked Camera plugin and a fake `fetch`,
 * so neither a device nor a network is needed. A picture passes through both mocks: the plugin
 * answers a web view address, and the fake `fetch` then turns that address into bytes. The cases
 * cover which chooser opens, how its failures are classified, and what an upload sends. Uploading
 * depends on an earlier `choose` on the same instance, because that is where the bytes are kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PictureError } from './types'
import { createNativePictures } from './native'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted as well.
 */
const camera = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }))
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}))

/**
 * Three bytes, which is where the sizes of 3 expected below come from.
 */
const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })

function fakeFetch() {
  return vi.fn(async (url: string | URL | Request) =>
    String(url).startsWith('capacitor://')
      ? new Response(picture)
      : new Response('{"success":true,"result":"/uploads/face.jpg"}', { status: 200 }),
  )
}

beforeEach(() => vi.clearAllMocks())

describe('pictures on the Camera plugin', () => {
  it.each([
    [['camera', 'album'], 'PROMPT'],
    [['camera'], 'CAMERA'],
    [['album'], 'PHOTOS'],
  ] as const)('sources %j open %s', async (sourceType, source) => {
    camera.getPhoto.mockResolvedValueOnce({
      webPath: 'capacitor://localhost/_capacitor_file_/p.jpeg',
      format: 'jpeg',
    })
    const [chosen] = await createNativePictures({ fetch: fakeFetch() }).choose({
      count: 1,
      sourceType: [...sourceType],
    })
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, resultType: 'uri' }))
    expect(chosen).toMatchObject({
      path: 'capacitor://localhost/_capacitor_file_/p.jpeg',
      size: 3,
      type: 'image/jpeg',
    })
  })

  it('several album pictures come from the multi-picker, at most the count asked', async () => {
    // The plugin hands back three photos despite the limit of 2, so this also checks that the
    // result is cut to the count: `c.png` is dropped.
    camera.pickImages.mockResolvedValueOnce({
      photos: ['a', 'b', 'c'].map((n) => ({ webPath: `capacitor://localhost/${n}.png`, format: 'png' })),
    })
    const chosen = await createNativePictures({ fetch: fakeFetch() }).choose({
      count: 2,
      sourceType: ['album'],
    })
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
    expect(chosen.map((c) => c.path)).toEqual(['capacitor://localhost/a.png', 'capacitor://localhost/b.png'])
  })

  // Classification rests on the message alone: the first contains "cancel", the second doesn't.
  it.each([
    ['User cancelled photos app', 'cancel'],
    ['No camera available', 'unknown-file'],
  ])('a chooser failing with "%s" is a %s PictureError', async (message, reason) => {
    camera.getPhoto.mockRejectedValueOnce(new Error(message))
    // The rejection is turned into a value to inspect. Had `choose` resolved, the array would fail
    // the `PictureError` check.
    const error = await createNativePictures({ fetch: fakeFetch() })
      .choose({ count: 1, sourceType: ['camera'] })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PictureError)
    expect((error as PictureError).reason).toBe(reason)
  })

  it('uploads a chosen picture as multipart form data with the headers given', async () => {
    const send = fakeFetch()
    const pictures = createNativePictures({ fetch: send })
    camera.getPhoto.mockResolvedValueOnce({ webPath: 'capacitor://localhost/face.jpeg', format: 'jpeg' })
    const [chosen] = await pictures.choose({ count: 1, sourceType: ['album'] })
    const answer = await pictures.upload({
      url: 'https://api.trelko.example/common/upload/file',
      filePath: chosen.path,
      name: 'file',
      header: { accessToken: 't' },
      formData: { kind: 'face' },
    })
    expect(answer).toEqual({ statusCode: 200, data: '{"success":true,"result":"/uploads/face.jpg"}' })
    // Call 0 was `choose` reading the picture's bytes, so the post is call 1.
    const [url, init] = send.mock.calls[1] as unknown as [string, RequestInit]
    expect(url).toBe('https://api.trelko.example/common/upload/file')
    // The match is exact, so it also shows that no content type is added by hand; `fetch` has to
    // write that one itself, with the multipart boundary.
    expect(init.headers).toEqual({ accessToken: 't' })
    const body = init.body as FormData
    expect(body.get('kind')).toBe('face')
    expect((body.get('file') as File).size).toBe(3)
    // This path was never chosen, so no bytes are kept for it.
    await expect(
      pictures.upload({ url, filePath: 'capacitor://localhost/other.jpeg', name: 'file' }),
    ).rejects.toMatchObject({
      reason: 'unknown-file',
    })
  })
})
