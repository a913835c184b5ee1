import type { AppStorage } from '@/platform/storage/types'

/* The keyword box's rules: the search history kept on the phone, its chips, and the suggestions' text. */

export const HISTORY_KEY = 'searchHistory'
export const HISTORY_LIMIT = 20
/** History chips shown at first and added by each "展示更多". */
export const HISTORY_PAGE = 10

export function readHistory(storage: AppStorage): string[] {
  const stored = storage.get<unknown>(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}

/** Newest first, no duplicates, at most HISTORY_LIMIT entries; empty keywords are not kept. */
export function rememberKeyword(history: readonly string[], keyword: string): string[] {
  const word = keyword.trim()
  if (!word) return [...history]
  return [word, ...history.filter((entry) => entry !== word)].slice(0, HISTORY_LIMIT)
}

export interface HistoryChip {
  text: string
  /** Position in the history, so a chip keeps its entry even when empty ones are skipped. */
  index: number
}

/** One chip per non-empty history entry, in the history's order. */
export function historyChips(oldKeywordList: readonly unknown[] | undefined): HistoryChip[] {
  const chips: HistoryChip[] = []
  ;(oldKeywordList ?? []).forEach((entry, index) => {
    if (typeof entry === 'string' && entry.trim() !== '') chips.push({ text: entry, index })
  })
  return chips
}

/** The "搜索历史" block shows as soon as the history holds an entry (even an empty one). */
export function showHistoryBlock(oldKeywordList: readonly unknown[] | undefined): boolean {
  return (oldKeywordList?.length ?? 0) > 0
}

export function showMoreOffered(oldKeywordIndex: number, loadIndex: number): boolean {
  return oldKeywordIndex > loadIndex
}

export interface TextPart {
  text: string
  hit: boolean
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/**
 * A suggestion's `words` as plain text split into parts, the parts matching the typed keyword marked.
 * Any markup in the text is dropped rather than rendered, so a suggestion can never inject HTML.
 */
export function suggestionParts(words: unknown, keyword: string): TextPart[] {
  const plain = String(words ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, name: string) => ENTITIES[name])
  const needle = keyword.trim().toLowerCase()
  if (!needle) return plain ? [{ text: plain, hit: false }] : []
  const parts: TextPart[] = []
  const haystack = plain.toLowerCase()
  let from = 0
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
    if (at > from) parts.push({ text: plain.slice(from, at), hit: false })
    parts.push({ text: plain.slice(at, at + needle.length), hit: true })
    from = at + needle.length
  }
  if (from < plain.length) parts.push({ text: plain.slice(from), hit: false })
  return parts
}
