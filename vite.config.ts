import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { shippedPages } from './build/shippedPages.ts'
import { noRemoteIconFont, policyMeta } from './build/policyMeta.ts'
import { launchScreen } from './build/launchScreen.ts'
import { precompress } from './build/precompress.ts'
import { startFilesPlugin } from './build/startFiles.ts'
import { iconFontFile } from './build/iconFontFile.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Every local control page is its own document shown in a child view, so each HTML file
// under hybrid/ becomes a separate entry beside the app shell.
function htmlEntries(dir: string): Record<string, string> {
  const entries: Record<string, string> = {}
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) Object.assign(entries, htmlEntries(path))
    else if (name.endsWith('.html')) entries[relative(root, path).replace(/\.html$/, '')] = path
  }
  return entries
}

export default defineConfig({
  plugins: [
    vue(),
    shippedPages(root),
    policyMeta(),
    noRemoteIconFont(),
    iconFontFile(),
    launchScreen(),
    startFilesPlugin(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': join(root, 'src'),
      '@sim': join(root, 'simulator'),
      '@hybrid': join(root, 'hybrid'),
      '@native_host': join(root, 'native_host'),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The browsers the app runs in (the phone's web views, current desk browsers) preload modules
    // themselves; the polyfill would only cost every page one more request before its script.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: join(root, 'index.html'),
        ...htmlEntries(join(root, 'hybrid')),
      },
    },
  },
  server: {
    port: 5173,
    // `npm run dev` serves the front end with hot reload; the stand-in back end runs beside it (`npm run serve`).
    proxy: {
      '/buyer': 'http://localhost:8080',
      '/common': 'http://localhost:8080',
      '/im': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
})
