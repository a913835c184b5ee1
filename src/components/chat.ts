import type { AppStorage } from '@/platform/storage/types'

export interface ChatMessage {
  from: 'service' | 'me'
  text: string
  time: number
}

export const CHAT_KEY = 'customerServiceChat'
export const CHAT_LIMIT = 100
export const MAX_MESSAGE_LENGTH = 500

export const GREETING = '您好，欢迎来到Trelko技术客服，请问有什么可以帮您？'
export const RECEIVED = '您的留言已收到，客服上线后会尽快回复您。'

/** Common questions with their answers, offered as shortcuts. */
export const QUESTIONS: ReadonlyArray<{ question: string; answer: string }> = [
  { question: '耳机怎么连接？', answer: '打开手机蓝牙，进入“设备”页点击搜索，选择您的耳机并确认连接即可。' },
  { question: '订单多久发货？', answer: '付款后一般48小时内发货，可在“我的订单”中查看物流。' },
  { question: '如何申请售后？', answer: '在订单详情中选择需要售后的商品提交申请，客服会在1个工作日内处理。' },
]

export function readChat(storage: AppStorage): ChatMessage[] {
  const stored = storage.get<unknown>(CHAT_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (m): m is ChatMessage =>
      !!m && typeof m === 'object' && (m.from === 'me' || m.from === 'service') && typeof m.text === 'string',
  )
}

/**
 * A message from the shopper, and what the service answers at once: the stored answer of a common
 * question, else (once per conversation turn) that the message was received. Only the newest
 * CHAT_LIMIT messages are kept.
 */
export function sendMessage(history: readonly ChatMessage[], text: string, now = Date.now()): ChatMessage[] {
  const body = text.trim().slice(0, MAX_MESSAGE_LENGTH)
  if (!body) return [...history]
  const next: ChatMessage[] = [...history, { from: 'me', text: body, time: now }]
  const known = QUESTIONS.find((q) => q.question === body)
  if (known) next.push({ from: 'service', text: known.answer, time: now })
  else {
    // A run of messages gets one receipt, not one per message.
    const last = history[history.length - 1]
    if (!(last?.from === 'service' && last.text === RECEIVED))
      next.push({ from: 'service', text: RECEIVED, time: now })
  }
  return next.slice(-CHAT_LIMIT)
}
