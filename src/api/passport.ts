import { api, Method, request } from './request'
import { member, nothing, pictureAddress, shop, tokens } from './schemas'
import type { Member, MpLoginForm, ProfileForm, ShopBody, Tokens } from './types'

const passport = () => `${api().buyer}/passport`

export function sendSmsCode(mobile: string) {
  return request<ShopBody<null>>({
    url: `${passport()}/member/sms-code`,
    method: Method.POST,
    data: { mobile },
    schema: shop(nothing),
  })
}

export function smsLogin(form: { mobile: string; code: string }) {
  return request<ShopBody<Tokens>>({
    url: `${passport()}/member/sms-login`,
    method: Method.POST,
    data: { mobile: form.mobile, code: form.code },
    schema: shop(tokens),
  })
}

export function passwordLogin(form: { username: string; password: string }) {
  return request<ShopBody<Tokens>>({
    url: `${passport()}/member/user-login`,
    method: Method.POST,
    data: { username: form.username, password: form.password },
    schema: shop(tokens),
  })
}

export function mpAutoLogin(form: MpLoginForm) {
  return request<ShopBody<Tokens>>({
    url: `${passport()}/connect/miniProgram/auto-login`,
    method: Method.POST,
    data: {
      encryptedData: form.encryptedData,
      iv: form.iv,
      code: form.code,
      image: form.image ?? '',
      nickName: form.nickName ?? '',
    },
    schema: shop(tokens),
  })
}

/** Trades the refresh token for a new pair; the old pair stops working. */
export function refreshToken(token: string) {
  return request<ShopBody<Tokens>>({
    url: `${passport()}/member/refresh`,
    method: Method.POST,
    data: { refreshToken: token },
    schema: shop(tokens),
    // Asked by the request client itself after a 401; the outcome is what the user hears about.
    silent: true,
  })
}

export function getUserInfo() {
  return request<ShopBody<Member>>({
    url: `${passport()}/member`,
    method: Method.GET,
    needToken: true,
    schema: shop(member),
  })
}

export function saveUserInfo(form: ProfileForm) {
  const data: Record<string, unknown> = { ...form }
  // the server keeps the sex as "1"/"0"; pickers hand over numbers
  if (typeof form.sex === 'number') data.sex = String(form.sex)
  return request<ShopBody<Member>>({
    url: `${passport()}/member/editOwn`,
    method: Method.POST,
    data,
    needToken: true,
    schema: shop(member),
  })
}

export function bindMobile(form: { mobile: string; code: string }) {
  return request<ShopBody<Member>>({
    url: `${passport()}/member/bindMobile`,
    method: Method.POST,
    data: { mobile: form.mobile, code: form.code },
    needToken: true,
    schema: shop(member),
  })
}

/** Address the picture upload goes to (for the platform's own multipart upload). */
export function uploadAddress(): string {
  return `${api().common}/common/upload/file`
}

/** Uploads a picture (png, jpeg, gif, webp; at most 5 MB); `result` is its address. */
export function upload(file: Blob, fileName = 'picture') {
  const form = new FormData()
  form.append('file', file, fileName)
  return request<ShopBody<string>>({
    url: uploadAddress(),
    method: Method.POST,
    data: form,
    needToken: true,
    schema: shop(pictureAddress),
  })
}

/** Ends the session; `accessToken` is sent instead of the stored one (the login may already be cleared). */
export function logout(accessToken?: string) {
  return request<ShopBody<null>>({
    url: `${passport()}/member/logout`,
    method: Method.POST,
    needToken: accessToken === undefined,
    header: accessToken ? { accessToken } : {},
    schema: shop(nothing),
    // Sent after the local login has ended: its outcome is nothing the user needs to hear about.
    silent: accessToken !== undefined,
  })
}

/** Closes the account for good. */
export function logoffConfirm() {
  return request<ShopBody<null>>({
    url: `${passport()}/member/cancellation`,
    method: Method.POST,
    needToken: true,
    schema: shop(nothing),
  })
}
