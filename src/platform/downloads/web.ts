import type { Downloads } from './types'

/**
 * Downloads in the browser build: the file is fetched for real and kept in memory under the name the
 * app chose; "opening" it hands the file to the browser as a download, the nearest thing to an installer.
 */
export function createWebDownloads(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Downloads {
  const temp = new Map<string, Blob>()
  const saved = new Map<string, { blob: Blob; name: string }>()
  let counter = 0

  return {
    async download(url) {
      const response = await fetchImpl(url)
      const path = `temp://${++counter}`
      if (response.ok) temp.set(path, await response.blob())
      return { statusCode: response.status, tempFilePath: path }
    },
    async save(tempFilePath, fileName) {
      const blob = temp.get(tempFilePath)
      if (!blob) throw new Error('no such downloaded file')
      temp.delete(tempFilePath)
      const path = `files://${fileName}`
      saved.set(path, { blob, name: fileName })
      return path
    },
    async open(savedFilePath) {
      const file = saved.get(savedFilePath)
      if (!file) throw new Error('no such saved file')
      const link = document.createElement('a')
      link.href = URL.createObjectURL(file.blob)
      link.download = file.name
      link.click()
      setTimeout(() => URL.revokeObjectURL(link.href), 10_000)
    },
  }
}
