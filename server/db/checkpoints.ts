import { Worker } from 'node:worker_threads'
import type { Db } from './types'

/**
 * SQLite copies its write-ahead log back into the database file from inside the commit that fills
 * it past a bound: in a large file that is a thousand scattered page writes and a sync, on the one
 * thread that answers every request, every hundred or so payments. Here a worker thread does that
 * copying on its own connection instead. Commits and their durability are SQLite's as before: only
 * who copies the log into the file, and when, changes.
 */

/** SQLite's own bound, in pages, for a connection that checkpoints for itself. */
const OWN_CHECKPOINT_PAGES = 1000
/**
 * While the worker copies, the log starts over whenever writes pause, however briefly. Writes that
 * never pause keep it growing; at this length (about 256 MB) the server's connection copies the
 * rest itself, once, and the log starts over.
 */
const BACKSTOP_PAGES = 65536
// The log file keeps the length it grew to (no journal_size_limit): writing over pages it already
// has is cheaper than growing it again, whose syncs then carry the file system's own records too.

export interface BackgroundCheckpoints {
  /** Ends the worker after a last checkpoint; the connection checkpoints for itself again. */
  stop(): Promise<void>
}

export async function checkpointInBackground(
  db: Db,
  { intervalMs = 50 }: { intervalMs?: number } = {},
): Promise<BackgroundCheckpoints> {
  if (db.memory) return { stop: async () => {} }
  const worker = new Worker(new URL('./checkpointWorker.js', import.meta.url), {
    workerData: { file: db.name, intervalMs },
  })
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (db.open) db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`)
      resolve()
    }),
  )
  worker.on('error', (error) =>
    console.error('background checkpoints stopped; the connection checkpoints for itself:', error),
  )
  const started = await new Promise<boolean>((resolve) => {
    worker.once('message', () => resolve(true))
    worker.once('exit', () => resolve(false))
  })
  if (!started) return { stop: () => exited }
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  return {
    stop: async () => {
      worker.postMessage('stop')
      await exited
    },
  }
}
