import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import type { Downloads } from './types'

/** Where downloads land before they are kept (cache) and where kept files live (app data). */
const TEMP_DIR = 'downloads-tmp'
const SAVED_DIR = 'downloads'

const CONTENT_TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  pdf: 'application/pdf',
  zip: 'application/zip',
}

/** A plain file name of our own: no folders, no dot files, nothing that walks out of the folder. */
function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) || name.includes('..')) {
    throw new Error(`not a plain file name: ${JSON.stringify(name)}`)
  }
  return name
}

/**
 * Downloads on the Filesystem plugin (native HTTP, so the file server needs no CORS), kept in the
 * app's own data folder under the name the app chooses, and opened with the system's document opener
 * (an installer package goes to the package installer). Only https addresses are fetched.
 */
export function createNativeDownloads(): Downloads {
  const temp = new Set<string>()
  const saved = new Set<string>()
  let counter = 0

  return {
    async download(url) {
      let parsed: URL
      try {
        parsed = new URL(url)
      } catch {
        throw new Error(`not a download address: ${url}`)
      }
      if (parsed.protocol !== 'https:') throw new Error('downloads are fetched over https only')
      const path = `${TEMP_DIR}/${Date.now()}-${++counter}.part`
      // The plugin rejects a non-2xx answer, so a resolved download is a 200.
      const result = await Filesystem.downloadFile({
        url: parsed.href,
        path,
        directory: Directory.Cache,
        recursive: true,
      })
      const tempFilePath = result.path ?? (await Filesystem.getUri({ path, directory: Directory.Cache })).uri
      temp.add(tempFilePath)
      return { statusCode: 200, tempFilePath }
    },

    async save(tempFilePath, fileName) {
      if (!temp.has(tempFilePath)) throw new Error('no such downloaded file')
      const path = `${SAVED_DIR}/${checkFileName(fileName)}`
      await Filesystem.mkdir({ path: SAVED_DIR, directory: Directory.Data, recursive: true }).catch(
        () => undefined,
      )
      await Filesystem.rename({ from: tempFilePath, to: path, toDirectory: Directory.Data })
      temp.delete(tempFilePath)
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data })
      saved.add(uri)
      return uri
    },

    async open(savedFilePath) {
      if (!saved.has(savedFilePath)) throw new Error('no such saved file')
      const extension = savedFilePath.split('.').pop()?.toLowerCase() ?? ''
      await FileOpener.open({
        filePath: savedFilePath,
        contentType: CONTENT_TYPES[extension],
        openWithDefault: true,
      })
    },
  }
}
