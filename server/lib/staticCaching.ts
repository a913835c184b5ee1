import { extname, relative, sep } from 'node:path'
import { TEXT_EXTENSIONS } from '../../build/precompress'

/** Hashed build output: its name changes with its content, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (the pages, the favicon, public pictures) is revalidated with its ETag. */
export const REVALIDATE = 'no-cache'

const COMPRESSED_SUFFIX = /\.(br|gz)$/

/**
 * Cache and encoding headers of a file of the built app. `file` is the path actually sent, which is
 * the ".br" or ".gz" copy when the client accepted one.
 */
export function builtFileHeaders(distDir: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    const original = file.replace(COMPRESSED_SUFFIX, '')
    const inAssets = relative(distDir, original).split(sep)[0] === 'assets'
    res.setHeader('cache-control', inAssets ? IMMUTABLE : REVALIDATE)
    // a text file has compressed copies: caches must keep one answer per accepted encoding
    if (TEXT_EXTENSIONS.has(extname(original))) res.setHeader('vary', 'Accept-Encoding')
  }
}
