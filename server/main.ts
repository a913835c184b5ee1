import { buildServer } from './app'
import { openDb } from './db'
import { checkpointInBackground } from './db/checkpoints'
import { groupCommit } from './db/groupCommit'
import { readPaths, readSettings } from './settings'

// `--demo` (npm start, npm run serve) switches the simulated payment and WeChat services on
const demo = process.argv.includes('--demo')
const paths = readPaths()
const env = demo ? { ...process.env, SIMULATED_SERVICES: 'on' } : process.env
const settings = readSettings(env, paths.dataDir)
const { host, port } = settings

// an empty database file is seeded with the demo data on open
const db = await openDb(paths.dbFile, settings)
// the log is copied into the file off the thread that answers requests
const checkpoints = await checkpointInBackground(db)
// commits are synced in groups, and each answer waits for the sync that covers it
const commits = groupCommit(db)
const app = await buildServer({
  settings,
  db,
  distDir: paths.distDir,
  uploadsDir: paths.uploadsDir,
  logger: { level: process.env.LOG_LEVEL || 'warn' },
  commits,
})

const close = async () => {
  await app.close()
  commits.stop()
  await checkpoints.stop()
  db.close()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)

await app.listen({ port, host })
if (settings.simulatedServices)
  console.warn(
    'Warning: simulated services are on: payments are confirmed and WeChat logins accepted without the real services',
  )
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(
  `Trelko Brimsa stand-in back end: http://${shown}:${port}, addresses as ${settings.publicOrigin} (data ${paths.dbFile})`,
)
