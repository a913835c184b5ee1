import type { Db } from '../db/types'
import { prepare } from '../db/statements'
import { forEachMember, has, Posting, popcount, set, unset, wordsFor, type Bits } from './bitset'
import { foldCase } from './goodsSearch'

/**
 * The goods search held in memory, built at start from the stored search text (`goods_fts`), the
 * goods and their parameters, and kept in step with every committed write through the change log the
 * triggers below fill. A search is then a few bitset operations over every goods item at once, so its
 * cost does not grow with the number of goods it finds; SQL only reads the cards of the page.
 */

export const CHANGE_LOG = `
  CREATE TABLE goods_search_changes (seq INTEGER PRIMARY KEY, goods_id TEXT NOT NULL);
  ${[
    [
      'goods_changed',
      'AFTER UPDATE OF id, goods_name, category_path, store_id, price_cents, buy_count, grade, seq ON goods',
      ['NEW.id', 'OLD.id'],
    ],
    ['goods_removed', 'AFTER DELETE ON goods', ['OLD.id']],
    // every write of a goods item's text, categories or parameters goes through indexGoods, which
    // writes its search text anew
    ['text_added', 'AFTER INSERT ON goods_search_docs', ['NEW.goods_id']],
    ['text_removed', 'AFTER DELETE ON goods_search_docs', ['OLD.goods_id']],
  ]
    .map(
      ([name, when, ids]) =>
        `CREATE TRIGGER goods_search_${name as string} ${when as string} BEGIN ${(ids as string[])
          .map((id) => `INSERT INTO goods_search_changes (goods_id) VALUES (${id});`)
          .join(' ')} END;`,
    )
    .join('\n')}
`

/**
 * A sale or a price change (the common writes: one per paid order) logs the goods item's new sort
 * keys with it, so the index takes it in from the log alone instead of reading the item's row, text
 * and parameters again. Any other write of the goods row logs a plain entry, as before.
 */
export const KEYS_IN_LOG = `
  ALTER TABLE goods_search_changes ADD COLUMN price_cents INTEGER;
  ALTER TABLE goods_search_changes ADD COLUMN buy_count INTEGER;
  ALTER TABLE goods_search_changes ADD COLUMN grade INTEGER;
  ALTER TABLE goods_search_changes ADD COLUMN goods_seq INTEGER;
  DROP TRIGGER goods_search_goods_changed;
  CREATE TRIGGER goods_search_keys_changed
    AFTER UPDATE OF id, goods_name, category_path, store_id, price_cents, buy_count, grade, seq ON goods
    WHEN OLD.id = NEW.id AND OLD.goods_name IS NEW.goods_name AND OLD.category_path IS NEW.category_path
      AND OLD.store_id IS NEW.store_id BEGIN
    INSERT INTO goods_search_changes (goods_id, price_cents, buy_count, grade, goods_seq)
      VALUES (NEW.id, NEW.price_cents, NEW.buy_count, NEW.grade, NEW.seq);
  END;
  CREATE TRIGGER goods_search_goods_changed
    AFTER UPDATE OF id, goods_name, category_path, store_id, price_cents, buy_count, grade, seq ON goods
    WHEN NOT (OLD.id = NEW.id AND OLD.goods_name IS NEW.goods_name AND OLD.category_path IS NEW.category_path
      AND OLD.store_id IS NEW.store_id) BEGIN
    INSERT INTO goods_search_changes (goods_id) VALUES (NEW.id);
    INSERT INTO goods_search_changes (goods_id) VALUES (OLD.id);
  END;
`

const SORTS = ['overall', 'salesDesc', 'salesAsc', 'priceDesc', 'priceAsc'] as const
export type SortName = (typeof SORTS)[number]

export interface IndexFilter {
  /** Pieces of text the goods' search text must all hold (no whitespace in them). */
  pieces: string[]
  /** The path a category's goods start theirs with; null for an unknown category (no goods). */
  categoryPath?: string | null
  storeId?: string
  minPrice?: number
  maxPrice?: number
  /** Same key: any of the values; different keys: all of them. */
  props?: Map<string, string[]>
}

export interface ParamOption {
  key: string
  values: { title: string }[]
}

interface GoodsRow {
  id: string
  goods_name: string
  category_path: string
  store_id: string
  price_cents: number
  buy_count: number
  grade: number
  seq: number
  name_text: string | null
  body: string | null
}

type SortKeys = Pick<GoodsRow, 'price_cents' | 'buy_count' | 'grade' | 'seq'>

interface LogEntry {
  goods_id: string
  price_cents: number | null
  buy_count: number | null
  grade: number | null
  goods_seq: number | null
}

interface ParamRow {
  goods_id: string
  param_key: string
  param_value: string
  seq: number
}

const GOODS = `SELECT g.id, g.goods_name, g.category_path, g.store_id, g.price_cents, g.buy_count, g.grade, g.seq,
    f.name AS name_text, f.body
  FROM goods g LEFT JOIN goods_search_docs d ON d.goods_id = g.id LEFT JOIN goods_fts f ON f.rowid = d.doc`
const PARAMS = 'SELECT goods_id, param_key, param_value, seq FROM goods_params'

// log entries kept before the ones taken in are dropped: a write is one entry
const TRIM_AFTER = 10_000

const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b))

/** The one- and two-character pieces of `text`, by code point. */
function piecesOf(text: string): Set<string> {
  const pieces = new Set<string>()
  let previous = ''
  for (const char of text) {
    pieces.add(char)
    if (previous) pieces.add(previous + char)
    previous = char
  }
  return pieces
}

/** The path prefixes a goods item's category path (",1,101,") starts with: ",", ",1,", ",1,101,". */
function pathPrefixes(path: string): string[] {
  const prefixes: string[] = []
  for (let at = path.indexOf(','); at >= 0; at = path.indexOf(',', at + 1))
    prefixes.push(path.slice(0, at + 1))
  return prefixes
}

const bucket = <K, V>(map: Map<K, V>, key: K, make: () => V): V => {
  let value = map.get(key)
  if (value === undefined) map.set(key, (value = make()))
  return value
}

export class GoodsIndex {
  private capacity = 0
  private words = 0
  private size = 0
  private readonly positionOf = new Map<string, number>()
  private ids: string[] = []
  private names: string[] = []
  private nameTexts: string[] = []
  private bodies: string[] = []
  private prices: number[] = []
  private sales: number[] = []
  private grades: number[] = []
  private seqs: number[] = []
  /** The postings besides its text's a goods item is filed under: category paths, store, parameters. */
  private docTerms: Posting[][] = []
  private live: Bits = new Uint32Array(0)
  private readonly pieces = new Map<string, Posting>()
  private readonly prefixes = new Map<string, Posting>()
  private readonly stores = new Map<string, Posting>()
  private readonly values = new Map<string, Map<string, Posting>>()
  private readonly keySeqs = new Map<string, Map<number, Posting>>()
  private readonly orders: Record<SortName, number[]>
  private version = 0

  private readonly compare: Record<SortName, (a: number, b: number) => number> = {
    overall: (a, b) => this.sales[b] * this.grades[b] - this.sales[a] * this.grades[a] || this.bySeq(a, b),
    salesDesc: (a, b) => this.sales[b] - this.sales[a] || this.bySeq(a, b),
    salesAsc: (a, b) => this.sales[a] - this.sales[b] || this.bySeq(a, b),
    priceDesc: (a, b) => this.prices[b] - this.prices[a] || this.bySeq(a, b),
    priceAsc: (a, b) => this.prices[a] - this.prices[b] || this.bySeq(a, b),
  }

  private constructor(private readonly db: Db) {
    this.orders = { overall: [], salesDesc: [], salesAsc: [], priceDesc: [], priceAsc: [] }
  }

  private bySeq(a: number, b: number) {
    return this.seqs[a] - this.seqs[b] || a - b
  }

  /** Reads every goods item once; a build, not a route's read, so it is not a kept statement. */
  static build(db: Db): GoodsIndex {
    const index = new GoodsIndex(db)
    // one read transaction, so the log's version and the rows are of the same moment
    db.transaction(() => {
      index.version = index.latestVersion()
      const rows = db.prepare(GOODS).all() as GoodsRow[]
      const params = new Map<string, ParamRow[]>()
      for (const row of db.prepare(PARAMS).all() as ParamRow[])
        bucket(params, row.goods_id, () => []).push(row)
      index.reserve(rows.length)
      for (const row of rows) index.place(index.size++, row, params.get(row.id) ?? [])
    })()
    for (const name of SORTS) {
      const order: number[] = []
      forEachMember(index.live, (i) => order.push(i))
      index.orders[name] = order.sort(index.compare[name])
    }
    return index
  }

  private logBounds() {
    return prepare<[], { first: number | null; last: number | null }>(
      this.db,
      `SELECT (SELECT MIN(seq) FROM goods_search_changes) AS first,
              (SELECT MAX(seq) FROM goods_search_changes) AS last`,
    ).get()!
  }

  private latestVersion(): number {
    return this.logBounds().last ?? 0
  }

  /**
   * Takes in every write committed since the last look: one indexed read when there is none. Answers
   * false when the log no longer reaches back that far (another process cut it), so only a new build
   * can be trusted.
   */
  refresh(): boolean {
    const { first, last } = this.logBounds()
    const latest = last ?? 0
    if (latest === this.version) return true
    if (first !== null && first > this.version + 1) return false
    const entries = prepare<[number], LogEntry>(
      this.db,
      'SELECT goods_id, price_cents, buy_count, grade, goods_seq FROM goods_search_changes WHERE seq > ? ORDER BY seq',
    ).all(this.version)
    // per goods item: its last sort keys when every entry carried them, otherwise null (read it anew)
    const changed = new Map<string, LogEntry | null>()
    for (const entry of entries)
      changed.set(
        entry.goods_id,
        entry.buy_count === null || changed.get(entry.goods_id) === null ? null : entry,
      )
    const one = prepare<[string], GoodsRow>(this.db, `${GOODS} WHERE g.id = ?`)
    const paramsOf = prepare<[string], ParamRow>(this.db, `${PARAMS} WHERE goods_id = ?`)
    for (const [id, keys] of changed) {
      const at = this.positionOf.get(id)
      if (at !== undefined && keys) {
        this.moveTo(at, {
          price_cents: keys.price_cents!,
          buy_count: keys.buy_count!,
          grade: keys.grade!,
          seq: keys.goods_seq!,
        })
        continue
      }
      const row = one.get(id)
      if (at === undefined) {
        if (row) this.add(row, paramsOf.all(id))
      } else if (!row) {
        this.remove(at)
      } else {
        this.update(at, row, paramsOf.all(id))
      }
    }
    this.version = latest
    this.trimLog()
    return true
  }

  /**
   * Drops the log entries this index has taken in once they are many. The last one stays, so the
   * numbering goes on from it rather than starting again.
   */
  trimLog() {
    const { first } = this.logBounds()
    if (first !== null && this.version - first >= TRIM_AFTER)
      prepare(this.db, 'DELETE FROM goods_search_changes WHERE seq < ?').run(this.version)
  }

  /** Makes room for `size` positions in every bitset. */
  private reserve(size: number) {
    if (size <= this.capacity) return
    this.capacity = Math.max(size, this.capacity * 2, 1024)
    this.words = wordsFor(this.capacity)
    const live = new Uint32Array(this.words)
    live.set(this.live)
    this.live = live
    for (const posting of this.allPostings()) posting.grow(this.words)
  }

  private *allPostings(): Iterable<Posting> {
    yield* this.pieces.values()
    yield* this.prefixes.values()
    yield* this.stores.values()
    for (const byValue of this.values.values()) yield* byValue.values()
    for (const bySeq of this.keySeqs.values()) yield* bySeq.values()
  }

  private place(at: number, row: GoodsRow, params: ParamRow[]) {
    this.positionOf.set(row.id, at)
    this.ids[at] = row.id
    this.names[at] = row.goods_name
    this.setKeys(at, row)
    this.post(at, row, params)
    set(this.live, at)
  }

  private setKeys(at: number, row: SortKeys) {
    this.prices[at] = row.price_cents
    this.sales[at] = row.buy_count
    this.grades[at] = row.grade
    this.seqs[at] = row.seq
  }

  /** Files the goods item at `at` under its pieces of text, category path, store and parameters. */
  private post(at: number, row: GoodsRow, params: ParamRow[]) {
    const words = this.words
    // a goods item missing from the stored search text is found by no keyword, as before
    this.nameTexts[at] = row.name_text ?? ''
    this.bodies[at] = row.body ?? ''
    for (const piece of piecesOf(this.bodies[at]))
      bucket(this.pieces, piece, () => new Posting()).add(at, words)
    const terms = this.termsOf(row, params, () => new Posting())!
    for (const posting of terms) posting.add(at, words)
    this.docTerms[at] = terms
  }

  /**
   * The postings of `row`'s terms besides its text's. Without `make`, undefined when a term has no
   * posting yet (so the goods item's terms changed).
   */
  private termsOf(row: GoodsRow, params: ParamRow[], make?: () => Posting): Posting[] | undefined {
    const terms: Posting[] = []
    const take = <K>(map: Map<K, Posting> | undefined, key: K) => {
      const posting = make ? bucket(map!, key, make) : map?.get(key)
      if (posting) terms.push(posting)
      return posting !== undefined
    }
    const under = <K>(maps: Map<string, Map<K, Posting>>, key: string) =>
      make ? bucket(maps, key, () => new Map<K, Posting>()) : maps.get(key)
    const found =
      pathPrefixes(row.category_path).every((prefix) => take(this.prefixes, prefix)) &&
      take(this.stores, row.store_id) &&
      params.every(
        (p) =>
          take(under(this.values, p.param_key), p.param_value) &&
          take(under(this.keySeqs, p.param_key), p.seq),
      )
    return found ? terms : undefined
  }

  private unpost(at: number) {
    for (const piece of piecesOf(this.bodies[at])) this.pieces.get(piece)?.remove(at)
    for (const posting of this.docTerms[at]) posting.remove(at)
    this.docTerms[at] = []
  }

  private add(row: GoodsRow, params: ParamRow[]) {
    const at = this.size++
    this.reserve(this.size)
    this.place(at, row, params)
    for (const name of SORTS) {
      const order = this.orders[name]
      order.splice(this.placeIn(name, at), 0, at)
    }
  }

  private remove(at: number) {
    for (const name of SORTS) this.orders[name].splice(this.placeIn(name, at), 1)
    unset(this.live, at)
    this.positionOf.delete(this.ids[at])
    this.unpost(at)
  }

  /** A sale or a new price moves a goods item a few places in its orders, not through all of them. */
  private update(at: number, row: GoodsRow, params: ParamRow[]) {
    this.names[at] = row.goods_name
    const terms = this.termsOf(row, params)
    const old = this.docTerms[at]
    const sameTerms =
      terms !== undefined &&
      terms.length === old.length &&
      terms.every((posting) => old.includes(posting)) &&
      (row.body ?? '') === this.bodies[at] &&
      (row.name_text ?? '') === this.nameTexts[at]
    if (!sameTerms) {
      this.unpost(at)
      this.post(at, row, params)
    }
    this.moveTo(at, row)
  }

  /** Gives the goods item at `at` new sort keys and moves it to its places in every order. */
  private moveTo(at: number, keys: SortKeys) {
    const places = SORTS.map((name) => this.placeIn(name, at))
    this.setKeys(at, keys)
    SORTS.forEach((name, k) => this.settle(name, places[k]))
  }

  /** Where `at` stands in the order `name` by its keys as they are now (every two goods differ). */
  private placeIn(name: SortName, at: number): number {
    const order = this.orders[name]
    const compare = this.compare[name]
    let lo = 0
    let hi = order.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (compare(order[mid], at) < 0) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  /** Moves the goods item at place `i` of the order `name`, whose keys changed, to where they put it. */
  private settle(name: SortName, i: number) {
    const order = this.orders[name]
    const compare = this.compare[name]
    const at = order[i]
    while (i > 0 && compare(order[i - 1], at) > 0) order[i] = order[--i]
    while (i + 1 < order.length && compare(order[i + 1], at) < 0) order[i] = order[++i]
    order[i] = at
  }

  /** The goods passing `filter`, as a bitset of positions. */
  matching(filter: IndexFilter): Bits {
    const found = this.live.slice()
    const none = () => found.fill(0)
    const verify: string[] = []
    for (const piece of filter.pieces) {
      const chars = Array.from(foldCase(piece))
      // a longer piece is found through its two-character pieces, then checked against the text
      const terms = chars.length <= 2 ? [chars.join('')] : chars.slice(1).map((c, i) => chars[i] + c)
      if (chars.length > 2) verify.push(chars.join(''))
      for (const term of terms) {
        const posting = this.pieces.get(term)
        if (!posting) return none()
        posting.keepIn(found)
      }
    }
    if (filter.categoryPath !== undefined) {
      const posting = filter.categoryPath === null ? undefined : this.prefixes.get(filter.categoryPath)
      if (!posting) return none()
      posting.keepIn(found)
    }
    if (filter.storeId !== undefined) {
      const posting = this.stores.get(filter.storeId)
      if (!posting) return none()
      posting.keepIn(found)
    }
    for (const [key, values] of filter.props ?? []) found.set(this.withAnyOf(found, key, values))
    const { minPrice: min, maxPrice: max } = filter
    if (verify.length > 0 || min !== undefined || max !== undefined)
      forEachMember(found, (i) => {
        const price = this.prices[i]
        if ((min !== undefined && price < min) || (max !== undefined && price > max)) return unset(found, i)
        for (const piece of verify) if (!this.bodies[i].includes(piece)) return unset(found, i)
      })
    return found
  }

  /** The members of `within` whose parameter `key` is one of `values`. */
  private withAnyOf(within: Bits, key: string, values: readonly string[]): Bits {
    const any = new Uint32Array(within.length)
    const byValue = this.values.get(key)
    for (const value of values) byValue?.get(value)?.addTo(any)
    for (let i = 0; i < any.length; i++) any[i] &= within[i]
    return any
  }

  count(found: Bits): number {
    return popcount(found)
  }

  /**
   * The goods ids of one page of `found` (which has `total` members) in the order `sort`. A broad
   * match is met early walking the whole order; a narrow one is cheaper to collect and sort.
   */
  page(found: Bits, total: number, sort: SortName, offset: number, limit: number): string[] {
    const wanted = offset + limit
    if (total === 0 || offset >= total) return []
    const walk = (wanted * this.size) / total
    const collect = this.words + total * Math.log2(total + 1)
    let positions: number[]
    if (walk <= collect) {
      positions = []
      const order = this.orders[sort]
      for (let i = 0, seen = 0; i < order.length && seen < wanted; i++) {
        if (!has(found, order[i])) continue
        if (seen++ >= offset) positions.push(order[i])
      }
    } else {
      const all: number[] = []
      forEachMember(found, (i) => all.push(i))
      positions = all.sort(this.compare[sort]).slice(offset, wanted)
    }
    return positions.map((i) => this.ids[i])
  }

  /**
   * The filter options of the goods `found`: every parameter key they have (by its first place, then
   * name), each with the values the other chosen keys leave open, so more values of one key can still
   * be added; values by their bytes. Keys left with no value are dropped.
   */
  paramOptions(found: Bits, chosen: Map<string, string[]>): ParamOption[] {
    const keys: { key: string; first: number }[] = []
    for (const [key, bySeq] of this.keySeqs) {
      let first: number | undefined
      for (const [seq, posting] of bySeq)
        if ((first === undefined || seq < first) && posting.size > 0 && posting.intersects(found)) first = seq
      if (first !== undefined) keys.push({ key, first })
    }
    keys.sort((a, b) => a.first - b.first || byBytes(a.key, b.key))
    // the goods each chosen key leaves, so a key's options are limited by the other keys alone
    const leftBy = new Map([...chosen].map(([key, values]) => [key, this.withAnyOf(found, key, values)]))
    const options: ParamOption[] = []
    for (const { key } of keys) {
      let open = found
      for (const [other, left] of leftBy) {
        if (other === key) continue
        if (open === found) open = found.slice()
        for (let i = 0; i < open.length; i++) open[i] &= left[i]
      }
      const values = [...(this.values.get(key) ?? [])]
        .filter(([, posting]) => posting.size > 0 && posting.intersects(open))
        .map(([value]) => value)
        .sort(byBytes)
      if (values.length > 0) options.push({ key, values: values.map((title) => ({ title })) })
    }
    return options
  }

  /** Up to `limit` distinct goods names holding `keyword`, by the best sales of the goods of that name. */
  namesHolding(keyword: string, limit: number): string[] {
    const folded = foldCase(keyword)
    const candidates = this.matching({ pieces: [] })
    const chars = Array.from(folded)
    const terms = chars.length <= 2 ? [folded] : chars.slice(1).map((c, i) => chars[i] + c)
    for (const term of terms) {
      const posting = this.pieces.get(term)
      if (!posting) return []
      posting.keepIn(candidates)
    }
    const names = new Set<string>()
    for (const i of this.orders.salesDesc) {
      if (names.size >= limit) break
      if (has(candidates, i) && this.nameTexts[i].includes(folded)) names.add(this.names[i])
    }
    return [...names]
  }
}

const indexes = new WeakMap<Db, GoodsIndex>()

/** The search index of `db`, built at its first use and brought up to date on every later one. */
export function goodsIndexOf(db: Db): GoodsIndex {
  let index = indexes.get(db)
  if (index?.refresh()) return index
  indexes.set(db, (index = GoodsIndex.build(db)))
  index.trimLog()
  return index
}
