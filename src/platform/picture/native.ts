/*
 * Lets the user take or pick pictures through the Camera plugin and posts them as multipart form
 * data. `choose` gets web view addresses from the plugin, and `keep` reads each one into a blob
 * stored under its address. `upload` looks the blob up by that address, so it accepts only paths
 * that `choose` on the same instance has answered. Failures of the chooser and of sending are
 * turned into `PictureError` with a reason the caller can branch on.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { PictureError, type ChosenPicture, type Pictures } from './types'

export interface NativePicturesOptions {
  fetch?: typeof globalThis.fetch
}

const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error))

/**
 * Camera and photo library on the Camera plugin. A chosen picture's `path` is the web view address
 * the plugin answers (an `<img>` shows it); `upload` reads the file from there and posts it as
 * multipart form data with the web view's `fetch`.
 */
export function createNativePictures(options: NativePicturesOptions = {}): Pictures {
  // `globalThis.fetch` is looked up on each call, so a replacement installed later is still used.
  const send = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args))
  // `upload` leaves the entry in place, so the same path can be sent again after a failed attempt.
  const files = new Map<string, Blob>()
  let counter = 0

  async function keep(webPath: string, format: string): Promise<ChosenPicture> {
    const blob = await (await send(webPath)).blob()
    files.set(webPath, blob)
    const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`
    // The counter keeps names distinct when several pictures are kept within the same millisecond.
    return {
      path: webPath,
      name: `picture-${Date.now()}-${++counter}.${format || 'jpeg'}`,
      size: blob.size,
      type,
    }
  }

  return {
    async choose({ count, sourceType }) {
      const camera = sourceType.includes('camera')
      const album = sourceType.includes('album')
      try {
        // Only an album request for more than one picture uses the multi-picker. As soon as the
        // camera is allowed, one picture is answered, whatever the count.
        if (album && !camera && count > 1) {
          const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
          if (photos.length === 0) throw new PictureError('cancel', 'chooseImage:fail cancel')
          // The `await` matters: without it a failed read would bypass the `catch` below and reach
          // the caller unclassified.
          return await Promise.all(photos.slice(0, count).map((p) => keep(p.webPath, p.format)))
        }
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: camera && album ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos,
          quality: 90,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        })
        if (!photo.webPath) throw new PictureError('unknown-file', 'chooseImage:fail no picture')
        return [await keep(photo.webPath, photo.format)]
      } catch (error) {
        // Errors raised above already carry their reason; wrapping them again would repeat the
        // `chooseImage:fail` prefix.
        if (error instanceof PictureError) throw error
        if (isCancel(error)) throw new PictureError('cancel', 'chooseImage:fail cancel')
        throw new PictureError(
          'unknown-file',
          `chooseImage:fail ${error instanceof Error ? error.message : String(error)}`,
        )
      }
    },

    async upload({ url, filePath, name, header = {}, formData = {} }) {
      const file = files.get(filePath)
      if (!file) throw new PictureError('unknown-file', 'uploadFile:fail file not found')
      const body = new FormData()
      for (const [key, value] of Object.entries(formData)) body.append(key, value)
      // `image/png` gives `upload.png`; a blob with an empty type has no second part and falls
      // back to `jpeg`.
      const extension = file.type.split('/')[1] ?? 'jpeg'
      body.append(name, file, `upload.${extension}`)
      let response: Response
      try {
        // Only a rejected `fetch` counts as a network failure. An HTTP error status is returned as
        // an ordinary answer for the caller to check.
        response = await send(url, { method: 'POST', headers: header, body })
      } catch (error) {
        throw new PictureError(
          'network',
          `uploadFile:fail ${error instanceof Error ? error.message : 'network'}`,
        )
      }
      return { statusCode: response.status, data: await response.text() }
    },
  }
}
