/*
 * Lets the user pick pictures through a temporary file input and posts them with `fetch`. `choose`
 * gives each file an object address and remembers the file under it; `upload` finds the file again
 * by that address, so both must be called on the same instance. Cancelling, an unknown path and a
 * failed request each reject with their own `PictureError` reason.
 */
import { PictureError, type ChosenPicture, type Pictures } from './types'

export interface WebPicturesOptions {
  doc?: Document
  fetch?: typeof globalThis.fetch
  createObjectURL?: (file: Blob) => string
}

/**
 * Pictures in the browser: a hidden file input (the phone's browser offers camera and album) and
 * `fetch` with a FormData body. Chosen files are kept by their object address until uploaded.
 */
export function createWebPictures(options: WebPicturesOptions = {}): Pictures {
  const doc = options.doc ?? globalThis.document
  const send = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args))
  const objectUrl = options.createObjectURL ?? ((file: Blob) => URL.createObjectURL(file))
  const files = new Map<string, File>()

  return {
    choose({ count, sourceType }) {
      return new Promise<ChosenPicture[]>((resolve, reject) => {
        // A new input for each call starts with no selection, so picking the same file as last
        // time still fires `change`.
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        // Camera only: ask the browser to open it directly.
        if (sourceType.length === 1 && sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          // `multiple` can't express an upper limit, so extra files are cut here: with a count of
          // 3 and five files picked, the first three are kept.
          const picked = [...(input.files ?? [])].slice(0, count)
          done()
          if (picked.length === 0) return reject(new PictureError('cancel', 'chooseImage:fail cancel'))
          resolve(
            picked.map((file) => {
              const path = objectUrl(file)
              files.set(path, file)
              return { path, name: file.name, size: file.size, type: file.type }
            }),
          )
        })
        // Closing the file dialog without a choice fires no `change`; without this listener the
        // promise would stay pending and the input would remain in the page.
        input.addEventListener('cancel', () => {
          done()
          reject(new PictureError('cancel', 'chooseImage:fail cancel'))
        })
        doc.body.appendChild(input)
        // The promise executor runs synchronously, so this click still happens within the user's
        // tap. Browsers may refuse to open a file dialog without such a gesture, so nothing should
        // be awaited before it.
        input.click()
      })
    },

    async upload({ url, filePath, name, header = {}, formData = {} }) {
      const file = files.get(filePath)
      if (!file) throw new PictureError('unknown-file', 'uploadFile:fail file not found')
      const body = new FormData()
      for (const [key, value] of Object.entries(formData)) body.append(key, value)
      body.append(name, file, file.name)
      let response: Response
      try {
        // The headers are passed as given; `fetch` adds the multipart content type with its
        // boundary, which a hand-set one would lack.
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
