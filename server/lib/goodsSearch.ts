import type { Db } from '../db/types'
import { prepare } from '../db/statements'

/**
 * The goods' searchable text (name, its categories' names, its parameter values) kept beside the
 * goods in `goods_fts`, an FTS5 table with the trigram tokenizer, with ASCII letters folded to lower
 * case, which is how LIKE compares. It is what the in-memory search index is built from at start.
 */

export const SEARCH_TABLES = `
  CREATE TABLE goods_search_docs (doc INTEGER PRIMARY KEY, goods_id TEXT NOT NULL UNIQUE);
  CREATE VIRTUAL TABLE goods_fts USING fts5 (goods_id UNINDEXED, name, body, tokenize = 'trigram case_sensitive 1');
`

/** Folds ASCII letters only, as SQLite's LIKE does without ICU. */
export const foldCase = (text: string) => text.replace(/[A-Z]+/g, (m) => m.toLowerCase())

interface SourceRow {
  id: string
  goods_name: string
  categories: string | null
  params: string | null
}

// the category names by the ids in the goods' path (",1,101,")
const SOURCE = `SELECT g.id, g.goods_name,
    (SELECT group_concat(c.name, ' ') FROM categories c
      WHERE c.id IN (SELECT value FROM json_each('["' || replace(trim(g.category_path, ','), ',', '","') || '"]'))) AS categories,
    (SELECT group_concat(p.param_value, ' ') FROM goods_params p WHERE p.goods_id = g.id) AS params
  FROM goods g`

/**
 * Brings the search text of the given goods (default: all of them) up to date with their name,
 * categories and parameters; a goods item that no longer exists leaves the index. Every write of a
 * goods item's name, category or parameters calls it, in the same transaction.
 */
export function indexGoods(db: Db, goodsIds?: readonly string[]): void {
  const docOf = prepare<[string], { doc: number }>(db, 'SELECT doc FROM goods_search_docs WHERE goods_id = ?')
  const dropFts = prepare(db, 'DELETE FROM goods_fts WHERE rowid = ?')
  const dropDoc = prepare(db, 'DELETE FROM goods_search_docs WHERE doc = ?')
  const addDoc = prepare(db, 'INSERT INTO goods_search_docs (goods_id) VALUES (?)')
  const addFts = prepare(db, 'INSERT INTO goods_fts (rowid, goods_id, name, body) VALUES (?, ?, ?, ?)')
  const one = prepare<[string], SourceRow>(db, `${SOURCE} WHERE g.id = ?`)

  const write = (id: string, row: SourceRow | undefined) => {
    const old = docOf.get(id)
    if (old) {
      dropFts.run(old.doc)
      dropDoc.run(old.doc)
    }
    if (!row) return
    const name = foldCase(row.goods_name)
    const body = foldCase([row.goods_name, row.categories ?? '', row.params ?? ''].join(' '))
    const doc = Number(addDoc.run(id).lastInsertRowid)
    addFts.run(doc, id, name, body)
  }

  db.transaction(() => {
    if (goodsIds) {
      for (const id of goodsIds) write(id, one.get(id))
      return
    }
    db.exec('DELETE FROM goods_fts; DELETE FROM goods_search_docs;')
    for (const row of db.prepare(SOURCE).all() as SourceRow[]) write(row.id, row)
  })()
}
