/*
 * Takes the Capacitor downloads through download, save and open on a fake Filesystem plugin and
 * file opener, so no network or disk is used. Each test builds its own downloads object, because
 * the paths that may be saved or opened are remembered inside that object. The address and file
 * name refusals check both that the promise rejects and that the plugin call behind it was not
 * made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeDownloads } from './native'

/**
 * Hoisted because vi.mock factories run before the imports, and these need the fakes by then.
 */
const fs = vi.hoisted(() => ({
  plugin: {
    downloadFile: vi.fn(async ({ path }: { path: string }) => ({ path: `/cache/${path}` })),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` })),
    mkdir: vi.fn(async () => undefined),
    rename: vi.fn(async () => undefined),
  },
  opener: { open: vi.fn(async () => undefined) },
}))

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fs.plugin,
  Directory: { Cache: 'CACHE', Data: 'DATA' },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fs.opener }))

// Forgets recorded calls, which the "not called" checks depend on, but keeps the fake
// implementations.
beforeEach(() => vi.clearAllMocks())

describe('downloads on the Filesystem plugin', () => {
  it("downloads to the cache, keeps the file under the app's name and hands a package to the installer", async () => {
    const downloads = createNativeDownloads()
    const result = await downloads.download('https://apps.trelko.example/pkg/app.apk')
    expect(result.statusCode).toBe(200)
    expect(fs.plugin.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://apps.trelko.example/pkg/app.apk', directory: 'CACHE' }),
    )
    const saved = await downloads.save(result.tempFilePath, 'device-app-1.apk')
    expect(fs.plugin.rename).toHaveBeenCalledWith({
      from: result.tempFilePath,
      to: 'downloads/device-app-1.apk',
      toDirectory: 'DATA',
    })
    expect(saved).toBe('file:///data/downloads/device-app-1.apk')
    await downloads.open(saved)
    expect(fs.opener.open).toHaveBeenCalledWith({
      filePath: saved,
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    })
  })

  // The first three parse as addresses and fail on their protocol; the last fails in the URL
  // constructor.
  it.each(['http://apps.trelko.example/app.apk', 'file:///etc/passwd', 'javascript:alert(1)', 'not a url'])(
    'refuses to fetch %s',
    async (url) => {
      await expect(createNativeDownloads().download(url)).rejects.toThrow()
      expect(fs.plugin.downloadFile).not.toHaveBeenCalled()
    },
  )

  it.each(['../evil.apk', 'a/b.apk', '.hidden', '', 'x'.repeat(200)])(
    'refuses to save under "%s"',
    async (name) => {
      // A real download comes first, so that save gets past its known-file check and the name is
      // what it refuses. The longest name allowed is 128 characters, so 200 is too many.
      const downloads = createNativeDownloads()
      const { tempFilePath } = await downloads.download('https://apps.trelko.example/app.apk')
      await expect(downloads.save(tempFilePath, name)).rejects.toThrow()
      expect(fs.plugin.rename).not.toHaveBeenCalled()
    },
  )

  it('only saves files it downloaded and only opens files it saved; a failed download rejects', async () => {
    const downloads = createNativeDownloads()
    await expect(downloads.save('/cache/somebody-elses', 'a.apk')).rejects.toThrow('no such downloaded file')
    await expect(downloads.open('file:///data/other.apk')).rejects.toThrow('no such saved file')
    // Applies to the next call only, so the fake goes back to succeeding afterwards.
    fs.plugin.downloadFile.mockRejectedValueOnce(new Error('Error downloading file'))
    await expect(downloads.download('https://apps.trelko.example/missing.apk')).rejects.toThrow(
      'Error downloading file',
    )
  })
})
