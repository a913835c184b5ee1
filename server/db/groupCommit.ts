import { closeSync, fdatasync, fdatasyncSync, openSync } from 'node:fs'
import type { Db } from './types'

/**
 * Commits reach the disk in groups. With `synchronous = FULL` every commit waits for its own sync
 * of the write-ahead log on the thread that answers every request, so a burst of N payments pays for
 * N syncs one after another. Here the connection commits with `synchronous = NORMAL` (in WAL mode a
 * commit is then written to the log but not synced), and no answer leaves the server while a commit
 * is not yet on disk: it waits for one sync of the log, made off the main thread, that covers every
 * commit made before it began. So a client is never told of a payment, an order or any other write,
 * nor shown a read that includes one, that a power cut could still take back; and the commits of
 * one burst share one sync.
 */

export interface GroupCommit {
  /**
   * Resolves once every commit made so far is on disk, or rejects if the sync fails. Nothing to
   * wait for (undefined) when none has been made since the last sync.
   */
  settled(): Promise<void> | undefined
  /** Syncs what is left and gives the connection back its own syncs. */
  stop(): void
}

type Sync = (fd: number, done: (error: Error | null) => void) => void

interface Round {
  promise: Promise<void>
  resolve(): void
  reject(error: Error): void
}

function round(): Round {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((yes, no) => {
    resolve = yes
    reject = no
  })
  // a round nobody waited on may fail; the next answer retries it
  promise.catch(() => {})
  return { promise, resolve, reject }
}

/**
 * Group commits for a database file in WAL mode. In memory, or when the log cannot be opened, the
 * connection keeps its own syncs and nothing waits.
 */
export function groupCommit(db: Db, { sync = fdatasync as Sync } = {}): GroupCommit {
  const none: GroupCommit = { settled: () => undefined, stop: () => {} }
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return none
  let fd: number
  try {
    // the log lives as long as a connection has the file open, so this descriptor stays its own
    fd = openSync(`${db.name}-wal`, 'r')
  } catch {
    return none
  }
  const before = db.pragma('synchronous', { simple: true }) as number
  db.pragma('synchronous = NORMAL')
  // every row a commit writes, triggers included: a commit that changes no row writes no log frame
  const changes = db.prepare('SELECT total_changes()').pluck()
  const changed = () => changes.get() as number

  let synced = changed()
  let current: { covers: number; round: Round } | undefined
  let next: Round | undefined

  const start = (waiting: Round) => {
    const covers = changed()
    current = { covers, round: waiting }
    sync(fd, (error) => {
      current = undefined
      if (error) waiting.reject(error)
      else {
        synced = Math.max(synced, covers)
        waiting.resolve()
      }
      if (next) {
        const queued = next
        next = undefined
        start(queued)
      }
    })
  }

  return {
    settled() {
      const now = changed()
      if (now === synced) return undefined
      if (current && current.covers >= now) return current.round.promise
      if (!next) {
        next = round()
        // the rest of this turn's requests commit first, so they share the sync
        if (!current) {
          const queued = next
          setImmediate(() => {
            if (next !== queued) return
            next = undefined
            start(queued)
          })
        }
      }
      return next.promise
    },
    stop() {
      fdatasyncSync(fd)
      closeSync(fd)
      if (db.open) db.pragma(`synchronous = ${before}`)
    },
  }
}
