import Database from 'better-sqlite3'
import { checkpointInBackground } from './checkpoints'

/**
 * For the checkpoint tests: writes rows into the database file named on the command line, one
 * transaction each, and prints each row's id once it is committed, until it is killed.
 */

const db = new Database(process.argv[2])
db.pragma('journal_mode = WAL')
db.exec('CREATE TABLE IF NOT EXISTS rows (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
await checkpointInBackground(db, { intervalMs: 5 })
const insert = db.prepare('INSERT INTO rows (id, body) VALUES (?, ?)')
const body = 'x'.repeat(2000)
let id = 0
const writeSome = () => {
  for (let i = 0; i < 50; i++) {
    insert.run(++id, body)
    process.stdout.write(`${id}\n`)
  }
  setImmediate(writeSome)
}
writeSome()
