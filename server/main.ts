import { buildServer } from './app'
import { openDb } from './db'
import { readPaths, readSettings } from './settings'

const settings = readSettings()
const paths = readPaths()
const port = Number(process.env.PORT) || 8080
const host = process.env.HOST || '0.0.0.0'

// an empty database file is seeded with the demo data on open
const db = openDb(paths.dbFile, settings)
const app = await buildServer({
  settings,
  db,
  distDir: paths.distDir,
  uploadsDir: paths.uploadsDir,
  logger: { level: process.env.LOG_LEVEL || 'warn' },
})

const close = async () => {
  await app.close()
  db.close()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)

await app.listen({ port, host })
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`Trelko Brimsa stand-in back end: http://${shown}:${port} (data ${paths.dbFile})`)
