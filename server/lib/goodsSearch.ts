import type { Db } from '../db/types'
import { prepare } from '../db/statements'

/**
 * The goods' searchable text (name, its categories' names, its parameter values) kept beside the
 * goods, so a keyword is looked up in an index instead of in a text made per row:
 * - `goods_fts`, an FTS5 table with the trigram tokenizer, finds words of three or more characters
 *   anywhere in the name or the whole text;
 * - `goods_grams` holds every two-character piece of the text (the last character paired with a
 *   space), so a one- or two-character word, which trigrams cannot find, is one index range.
 * Both hold the text with ASCII letters folded to lower case, which is how LIKE compares.
 */

export const SEARCH_TABLES = `
  CREATE TABLE goods_search_docs (doc INTEGER PRIMARY KEY, goods_id TEXT NOT NULL UNIQUE);
  CREATE VIRTUAL TABLE goods_fts USING fts5 (goods_id UNINDEXED, name, body, tokenize = 'trigram case_sensitive 1');
  CREATE TABLE goods_grams (
    gram TEXT NOT NULL,
    goods_id TEXT NOT NULL,
    in_name INTEGER NOT NULL,
    PRIMARY KEY (gram, goods_id)
  ) WITHOUT ROWID;
`

/** Folds ASCII letters only, as SQLite's LIKE does without ICU. */
export const foldCase = (text: string) => text.replace(/[A-Z]+/g, (m) => m.toLowerCase())

/** The distinct two-character pieces of `text` followed by a space, by code point. */
function gramsOf(text: string): Set<string> {
  const chars = Array.from(`${text} `)
  const grams = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1])
  return grams
}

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
  const docOf = prepare<[string], { doc: number; body: string; name: string }>(
    db,
    `SELECT d.doc, f.name, f.body FROM goods_search_docs d JOIN goods_fts f ON f.rowid = d.doc WHERE d.goods_id = ?`,
  )
  const dropGram = prepare(db, 'DELETE FROM goods_grams WHERE gram = ? AND goods_id = ?')
  const dropFts = prepare(db, 'DELETE FROM goods_fts WHERE rowid = ?')
  const dropDoc = prepare(db, 'DELETE FROM goods_search_docs WHERE doc = ?')
  const addDoc = prepare(db, 'INSERT INTO goods_search_docs (goods_id) VALUES (?)')
  const addFts = prepare(db, 'INSERT INTO goods_fts (rowid, goods_id, name, body) VALUES (?, ?, ?, ?)')
  const addGram = prepare(db, 'INSERT INTO goods_grams (gram, goods_id, in_name) VALUES (?, ?, ?)')
  const one = prepare<[string], SourceRow>(db, `${SOURCE} WHERE g.id = ?`)

  const write = (id: string, row: SourceRow | undefined) => {
    const old = docOf.get(id)
    if (old) {
      for (const gram of gramsOf(old.body)) dropGram.run(gram, id)
      dropFts.run(old.doc)
      dropDoc.run(old.doc)
    }
    if (!row) return
    const name = foldCase(row.goods_name)
    const body = foldCase([row.goods_name, row.categories ?? '', row.params ?? ''].join(' '))
    const doc = Number(addDoc.run(id).lastInsertRowid)
    addFts.run(doc, id, name, body)
    const inName = gramsOf(name)
    for (const gram of gramsOf(body)) addGram.run(gram, id, inName.has(gram) ? 1 : 0)
  }

  db.transaction(() => {
    if (goodsIds) {
      for (const id of goodsIds) write(id, one.get(id))
      return
    }
    db.exec('DELETE FROM goods_grams; DELETE FROM goods_fts; DELETE FROM goods_search_docs;')
    for (const row of db.prepare(SOURCE).all() as SourceRow[]) write(row.id, row)
  })()
}
