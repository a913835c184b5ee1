import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

// Plain JavaScript: a worker thread does not inherit the TypeScript loader the server runs under.

/**
 * Copies the write-ahead log of one database file back into the file, on a connection of its own.
 * PASSIVE never waits for the server's connection and never makes it wait; once all of the log is
 * in the file, the server's next write starts it over.
 */

/** @type {{ file: string, intervalMs: number }} */
const { file, intervalMs } = workerData

const db = new Database(file, { fileMustExist: true })
db.pragma('busy_timeout = 0')
db.pragma('wal_autocheckpoint = 0')

const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // busy: the next round copies it
  }
}

const timer = setInterval(checkpoint, intervalMs)

parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  checkpoint()
  db.close()
  parentPort.close()
})

parentPort.postMessage('ready')
