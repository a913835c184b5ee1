/*
 * Checks the pure rules of the keyword box: which history entries become chips, when the history
 * block and its "展示更多" appear, how a suggestion is cut into marked parts, and how a searched word
 * enters the history. The functions take plain values and return new ones, so neither storage nor
 * a screen is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  HISTORY_LIMIT,
  historyChips,
  rememberKeyword,
  showHistoryBlock,
  showMoreOffered,
  suggestionParts,
} from './keywords'

describe('history chips', () => {
  it('gives no chip to an empty history entry and keeps the others in order', () => {
    // The two blank entries are skipped but still counted, so the second chip carries index 3.
    expect(historyChips(['耳机', '', '  ', '充电盒'])).toEqual([
      { text: '耳机', index: 0 },
      { text: '充电盒', index: 3 },
    ])
    // The block still shows when the only entry is empty; it is hidden only for an empty history.
    expect(showHistoryBlock([''])).toBe(true)
    expect(showHistoryBlock([])).toBe(false)
    expect(showHistoryBlock(undefined)).toBe(false)
  })

  it.each([
    [12, 10, true],
    [10, 10, false],
    [3, 10, false],
  ])('history of %i with %i shown: "展示更多" offered = %s', (oldKeywordIndex, loadIndex, offered) => {
    expect(showMoreOffered(oldKeywordIndex, loadIndex)).toBe(offered)
  })
})

describe('suggestion text', () => {
  it('marks each occurrence of the keyword, ignoring case', () => {
    expect(suggestionParts('Pro 耳机 pro', 'pro')).toEqual([
      { text: 'Pro', hit: true },
      { text: ' 耳机 ', hit: false },
      { text: 'pro', hit: true },
    ])
  })

  it('drops markup instead of rendering it', () => {
    // Tags are stripped before entities are decoded, so the decoded <b> survives as text; the
    // other order would lose it.
    const parts = suggestionParts('<img src=x onerror=alert(1)><em>降噪</em>耳机 &lt;b&gt;', '降噪')
    expect(parts).toEqual([
      { text: '降噪', hit: true },
      { text: '耳机 <b>', hit: false },
    ])
  })

  it('returns the whole text unmarked without a keyword, and nothing for missing words', () => {
    expect(suggestionParts('耳机', ' ')).toEqual([{ text: '耳机', hit: false }])
    expect(suggestionParts(undefined, 'x')).toEqual([])
  })
})

describe('search history', () => {
  it('keeps the newest first, without duplicates or empty words, bounded', () => {
    let history: string[] = []
    // ' a ' is trimmed to 'a' and moves ahead of 'b' instead of being added twice.
    for (const word of ['a', 'b', ' a ', '', 'c']) history = rememberKeyword(history, word)
    expect(history).toEqual(['c', 'a', 'b'])
    for (let i = 0; i < 30; i++) history = rememberKeyword(history, `w${i}`)
    expect(history).toHaveLength(HISTORY_LIMIT)
    expect(history[0]).toBe('w29')
  })
})
