import { contracts } from './contracts'
import { addressOf, call } from './operation'
import type { MpLoginForm, ProfileForm } from './types'

export const sendSmsCode = (mobile: string) => call(contracts.sendSmsCode, { body: { mobile } })

export const smsLogin = (form: { mobile: string; code: string }) =>
  call(contracts.smsLogin, { body: { mobile: form.mobile, code: form.code } })

export const passwordLogin = (form: { username: string; password: string }) =>
  call(contracts.passwordLogin, { body: { username: form.username, password: form.password } })

export const mpAutoLogin = (form: MpLoginForm) =>
  call(contracts.mpAutoLogin, {
    body: {
      encryptedData: form.encryptedData,
      iv: form.iv,
      code: form.code,
      image: form.image ?? '',
      nickName: form.nickName ?? '',
    },
  })

/** Trades the refresh token for a new pair; the old pair stops working. */
export const refreshToken = (token: string) =>
  // Asked by the request client itself after a 401; the outcome is what the user hears about.
  call(contracts.refreshToken, { body: { refreshToken: token }, silent: true })

export const getUserInfo = () => call(contracts.getUserInfo)

export function saveUserInfo(form: ProfileForm) {
  const body: Record<string, unknown> = { ...form }
  // the server keeps the sex as "1"/"0"; pickers hand over numbers
  if (typeof form.sex === 'number') body.sex = String(form.sex)
  return call(contracts.saveUserInfo, { body })
}

export const bindMobile = (form: { mobile: string; code: string }) =>
  call(contracts.bindMobile, { body: { mobile: form.mobile, code: form.code } })

/** Address the picture upload goes to (for the platform's own multipart upload). */
export const uploadAddress = (): string => addressOf(contracts.upload)

/** Uploads a picture (png, jpeg, gif, webp; at most 5 MB); `result` is its address. */
export function upload(file: Blob, fileName = 'picture') {
  const form = new FormData()
  form.append('file', file, fileName)
  return call(contracts.upload, { body: form })
}

/** Ends the session; `accessToken` is sent instead of the stored one (the login may already be cleared). */
export const logout = (accessToken?: string) =>
  call(contracts.logout, {
    needToken: accessToken === undefined,
    header: accessToken ? { accessToken } : {},
    // Sent after the local login has ended: its outcome is nothing the user needs to hear about.
    silent: accessToken !== undefined,
  })

/** Closes the account for good. */
export const logoffConfirm = () => call(contracts.logoffConfirm)
