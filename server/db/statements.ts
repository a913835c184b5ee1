import type { Statement } from 'better-sqlite3'
import type { Db } from './types'

/**
 * Statements compiled once per database and kept, keyed by their text: a route asks for its statement
 * on every request, and compiling the SQL each time cost more than running it. Texts built from
 * choices (a column, a number of placeholders) are kept too, up to a bound, the least recently used
 * going first.
 */
const KEPT_PER_DB = 512

const kept = new WeakMap<Db, Map<string, Statement>>()

/** `db.prepare(sql)`, compiled at its first use on `db`; `P` are its parameters, `R` its rows. */
export function prepare<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let statements = kept.get(db)
  if (!statements) kept.set(db, (statements = new Map()))
  let statement = statements.get(sql)
  if (statement) {
    statements.delete(sql)
  } else {
    statement = db.prepare(sql)
    if (statements.size >= KEPT_PER_DB) statements.delete(statements.keys().next().value!)
  }
  statements.set(sql, statement)
  return statement as Statement<P, R>
}

/** The texts kept for `db`, e.g. to look at the query plans of what the routes ran. */
export function keptTexts(db: Db): string[] {
  return [...(kept.get(db)?.keys() ?? [])]
}
