/** What the back-end client resolves to: never thrown, a failure has `success` false and a message. */
export interface Answer<T> {
  statusCode: number
  data: { success: boolean; code?: number; message?: string; result?: T | null }
}

export function messageOf(answer: Answer<unknown>, fallback: string): string {
  const message = answer.data?.message
  return typeof message === 'string' && message ? message : fallback
}
