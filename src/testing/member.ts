import type { Page } from '@/api'
import { clearLogin, setHasLogin, setUserInfo } from '@/app/storage'
import { createAccountTestPlatform } from '@/testing/accountPlatform'
import { answered, refused } from '@/api/testAnswers'

/** Shared pieces of the member pages' tests. */

export const ok = answered

export const failed = (message: string, code = 400, statusCode = 400) => refused(code, message, statusCode)

/** `total` records made by `make(n)` (n from 1), served page by page. */
export function pagesOf<T>(total: number, make: (n: number) => T) {
  const asked: number[] = []
  const fetchPage = async ({ pageNumber, pageSize }: { pageNumber: number; pageSize: number }) => {
    asked.push(pageNumber)
    const start = (pageNumber - 1) * pageSize
    const records = Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, i) =>
      make(start + i + 1),
    )
    return ok<Page<T>>({ total, pageNumber, pageSize, records })
  }
  return { fetchPage, asked }
}

export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** A test platform with the demo member logged in (or nobody). */
export async function memberPlatform(loggedIn = true, stack = ['/pages/tabbar/user/my']) {
  const platform = await createAccountTestPlatform(stack)
  clearLogin()
  if (loggedIn) {
    setUserInfo({ id: '1', nickName: 'demo' })
    setHasLogin(true)
  }
  return platform
}
