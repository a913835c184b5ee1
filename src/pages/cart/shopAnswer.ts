/** A shop answer as the back-end client resolves it: never thrown, a failure is `success: false`. */
export interface ShopBody<T> {
  success: boolean
  code: number
  message: string
  result?: T | null
}

export interface ShopResponse<T> {
  statusCode: number
  data: ShopBody<T>
}

/** The answer's result when it succeeded, else undefined. */
export function resultOf<T>(response: ShopResponse<T>): T | null | undefined {
  return response.data.success ? response.data.result : undefined
}
