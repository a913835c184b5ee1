/*
 * Exercises the chat's message functions without mounting a page. The first test plays a
 * conversation, each call taking the history the one before returned, while the others start from
 * a history of their own. Where times are compared they are passed in, which keeps the results
 * fixed.
 */
import { describe, expect, it } from 'vitest'
import { CHAT_LIMIT, QUESTIONS, RECEIVED, readChat, sendMessage, type ChatMessage } from './chat'

describe('customer service chat', () => {
  it('answers a common question with its answer, and other messages with one receipt', () => {
    let chat = sendMessage([], QUESTIONS[0].question, 1)
    expect(chat.map((m) => m.from)).toEqual(['me', 'service'])
    expect(chat[1].text).toBe(QUESTIONS[0].answer)
    chat = sendMessage(chat, '  我的耳机没声音  ', 2)
    expect(chat.slice(-2)).toEqual([
      { from: 'me', text: '我的耳机没声音', time: 2 },
      { from: 'service', text: RECEIVED, time: 2 },
    ])
    // The history passed in ends with the receipt, so only the shopper's message is added.
    chat = sendMessage(chat, '还有左耳不亮', 3)
    expect(chat.filter((m) => m.text === RECEIVED)).toHaveLength(1)
  })

  it('ignores blank messages and keeps only the newest messages', () => {
    expect(sendMessage([], '   ')).toEqual([])
    const long: ChatMessage[] = Array.from({ length: CHAT_LIMIT }, (_, i) => ({
      from: 'me',
      text: `m${i}`,
      time: i,
    }))
    // 100 messages plus the new one and its receipt make 102, so m0 and m1 fall off the front.
    const next = sendMessage(long, 'last', 999)
    expect(next).toHaveLength(CHAT_LIMIT)
    expect(next.slice(-2).map((m) => m.text)).toEqual(['last', RECEIVED])
    expect(next[0].text).toBe('m2')
  })

  it('reads back only well-formed stored messages', () => {
    const storage = {
      get: () => [{ from: 'me', text: 'hi', time: 1 }, { from: 'x', text: 1 }, null],
    } as never
    expect(readChat(storage)).toEqual([{ from: 'me', text: 'hi', time: 1 }])
  })
})
