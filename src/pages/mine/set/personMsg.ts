import { useCascaderAreaData } from '@vant/area-data'
import type { Platform } from '@/platform'
import { config } from '@/app/config'
import { getAccessToken, setUserInfo, type UserInfo } from '@/app/storage'
import { contracts, messageOr, readAnswer, type ApiResult } from '@/api'

export const MISSING_FACE = '/static/missing-face.png'

export interface ProfileForm {
  nickName: string
  birthday: string
  face: string
  regionId: string[]
  region: string[] | string
  sex: string
  mobile: string
  username: string
  /** Display text of the region; never sent. */
  ___path: string
}

/** What "保存" sends: the form without its display path; `sex` only once one is chosen. */
export type ProfileBody = Omit<ProfileForm, '___path' | 'sex'> & { sex?: string }

export interface RegionLevel {
  id: string
  localName: string
  children?: RegionLevel[]
}

/** The region picker's starting data: one empty level, "请选择". */
export const REGION_START: RegionLevel[] = [{ id: '', localName: '请选择', children: [] }]

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

function regionText(region: unknown): string {
  if (Array.isArray(region)) return region.map(text).filter(Boolean).join(',')
  return text(region)
}

/** The form as the screen opens it, from the stored user record. */
export function createForm(user: UserInfo): ProfileForm {
  const region = Array.isArray(user.region) ? user.region.map(text) : user.region ? text(user.region) : []
  // The stored ids go along, so saving another field does not wipe the region's ids on the server.
  const regionId = Array.isArray(user.regionId) ? (user.regionId as unknown[]).map(text) : []
  return {
    nickName: text(user.nickName),
    birthday: text(user.birthday),
    face: text(user.face) || MISSING_FACE,
    regionId,
    region,
    sex: text(user.sex),
    mobile: text(user.mobile),
    username: text(user.username),
    ___path: regionText(user.region),
  }
}

/** A picked birthday: stored as "Y-M-D" without leading zeros, shown as "Y - M - D". */
export function birthdayPicked(year: number | string, month: number | string, day: number | string) {
  const parts = [year, month, day].map((part) => String(Number(part)))
  return { birthday: parts.join('-'), display: parts.join(' - ') }
}

// Year, month, day with "-", "/" or "." (or 年月日) between them, a time of day may follow:
// "1995-06-18", "1995-6-18 00:00:00", "1995/06/18", "1995.6.18", "1995-06-18T00:00:00Z", "1995年6月18日".
const BIRTHDAY = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?(?:[\sT].*)?$/

/** The calendar date of a birthday in the forms back ends send; null when it is none. */
export function parseBirthday(text: string): { year: number; month: number; day: number } | null {
  const match = BIRTHDAY.exec(text.trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return real ? { year, month, day } : null
}

/** A stored birthday in the form a pick stores ("Y-M-D"); text that is no date is kept as it is. */
export function normalBirthday(text: string): string {
  const date = parseBirthday(text)
  return date ? birthdayPicked(date.year, date.month, date.day).birthday : text
}

/** The date a stored birthday stands for, as the picker's columns ("1990", "05", "03"); today when unset. */
export function birthdayColumns(birthday: string, today = new Date()): string[] {
  const date = parseBirthday(birthday)
  const [y, m, d] = date
    ? [date.year, date.month, date.day]
    : [today.getFullYear(), today.getMonth() + 1, today.getDate()]
  return [String(y), String(m).padStart(2, '0'), String(d).padStart(2, '0')]
}

/** A region pick: the levels with an id, in order; their names joined by "," for display. */
export function regionPicked(levels: Array<Pick<RegionLevel, 'id' | 'localName'>>) {
  const region: string[] = []
  const regionId: string[] = []
  for (const level of levels) {
    if (!level.id) continue
    region.push(level.localName)
    regionId.push(level.id)
  }
  return { region, regionId, ___path: region.join(',') }
}

let regionTree: RegionLevel[] | undefined

/** Provinces → cities → districts of China, as region levels. Built once, on first use. */
export function regionLevels(): RegionLevel[] {
  const convert = (options: ReturnType<typeof useCascaderAreaData>): RegionLevel[] =>
    options.map((o) => ({
      id: o.value,
      localName: o.text,
      ...(o.children?.length ? { children: convert(o.children) } : {}),
    }))
  return (regionTree ??= convert(useCascaderAreaData()))
}

export function profileBody(form: ProfileForm): ProfileBody {
  const { ___path, sex, ...body } = form
  // A record without a sex sends none, rather than "" which back ends refuse; an unset one stays unset.
  return {
    ...body,
    birthday: normalBirthday(body.birthday),
    ...(sex === '' ? {} : { sex }),
  }
}

export function bindMobileUrl(username: string): string {
  return `/pages/mine/set/securityCenter/bindMobile?username=${encodeURIComponent(username)}`
}

export interface ProfileOps {
  saveUserInfo(body: ProfileBody): Promise<ApiResult<UserInfo>>
  /** The address the picture goes to (the `upload` operation's). */
  uploadUrl: string
}

/**
 * Changing the picture: choose one (camera or album), upload it as the multipart field "file" with
 * the `accessToken` header, and answer the new address. A cancelled choice or a failed or refused
 * upload answers null, and the form keeps its picture.
 */
export async function uploadFace(
  platform: Pick<Platform, 'picture' | 'notices'>,
  uploadUrl: string,
): Promise<string | null> {
  let chosen
  try {
    chosen = await platform.picture.choose({ count: 1, sourceType: ['camera', 'album'] })
  } catch {
    return null
  }
  const first = chosen[0]
  if (!first) return null
  platform.notices.showLoading({ title: '上传中', mask: true })
  let answer
  try {
    answer = await platform.picture.upload({
      url: uploadUrl,
      filePath: first.path,
      name: 'file',
      header: { accessToken: getAccessToken() },
    })
  } catch {
    platform.notices.toast({ title: '上传失败，请检查网络后重试', icon: 'none' })
    return null
  } finally {
    platform.notices.hideLoading()
  }
  const uploaded = readAnswer(contracts.upload, answer.statusCode, answer.data)
  if (uploaded.ok) return uploaded.result
  // a body the client could not read says no more than that the upload failed
  const message = uploaded.kind === 'format' ? '上传失败' : messageOr(uploaded, '上传失败')
  platform.notices.toast({ title: message, icon: 'none' })
  return null
}

/** "保存": send the form; on status 200 store the answer's record and go back one page. */
export async function saveProfile(
  form: ProfileForm,
  platform: Pick<Platform, 'navigation' | 'notices'>,
  ops: Pick<ProfileOps, 'saveUserInfo'>,
): Promise<boolean> {
  const answer = await ops.saveUserInfo(profileBody(form))
  if (!answer.ok) {
    platform.notices.toast({ title: messageOr(answer, '保存失败'), icon: 'none' })
    return false
  }
  setUserInfo(answer.result)
  platform.notices.toast({ title: '保存成功', icon: 'none' })
  await platform.navigation.back(1).catch(() => {})
  return true
}

export const SEX_CHOICES = [
  { name: '男', value: '1' },
  { name: '女', value: '0' },
] as const

export const LIGHT_COLOR = config.lightColor
