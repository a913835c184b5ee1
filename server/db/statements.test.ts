/*
 * Checks that `prepare` hands back the same statement for the same text on one database and a
 * separate one on another, and lets go of the least recently used text past its bound.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { prepare } from './statements'

const open: Database.Database[] = []
const db = () => {
  const d = new Database(':memory:')
  d.exec('CREATE TABLE t (a INTEGER)')
  open.push(d)
  return d
}
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over its databases, so the next test's cleanup
  // does not meet closed ones.
  for (const d of open.splice(0)) d.close()
})

describe('kept statements', () => {
  it('compiles a text once per database and answers typed rows', () => {
    const [one, two] = [db(), db()]
    const insert = (d: Database.Database) => prepare<[number]>(d, 'INSERT INTO t (a) VALUES (?)')
    expect(insert(one)).toBe(insert(one))
    expect(insert(two)).not.toBe(insert(one))
    insert(one).run(7)
    const row = prepare<[], { n: number }>(one, 'SELECT COUNT(*) AS n FROM t').get()
    expect(row?.n).toBe(1)
    expect(prepare<[], { n: number }>(two, 'SELECT COUNT(*) AS n FROM t').get()?.n).toBe(0)
  })

  it('keeps a bounded number of texts, dropping the least recently used', () => {
    const d = db()
    const first = prepare(d, 'SELECT 0')
    const early = prepare(d, 'SELECT 1')
    // With the two above this makes 600 texts against a bound of 512: 'SELECT 1' is the first
    // dropped, at i = 512, because 'SELECT 0' was asked for again at 100.
    for (let i = 2; i < 600; i++) {
      prepare(d, `SELECT ${i}`)
      // the first text stays in use, so it stays kept
      if (i % 100 === 0) expect(prepare(d, 'SELECT 0')).toBe(first)
    }
    expect(prepare(d, 'SELECT 1')).not.toBe(early)
    expect(prepare(d, 'SELECT 0')).toBe(first)
    expect(prepare(d, 'SELECT 1').get()).toEqual({ 1: 1 })
  })
})
