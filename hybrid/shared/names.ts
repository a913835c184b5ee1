// CJK ideographs, and the block of full-width and compatibility forms the earphones cannot show.
const UNSUPPORTED = /[\u4e00-\u9fa5\ufe30-\uffa0]/

export const NO_CHINESE = '暂不支持中文'
export const NO_CONTROL = '名称不能包含换行或控制字符'

// A control character (CR, LF above all) would end the command early and smuggle a second one onto the link.
const hasControl = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

/** Why a new earphone name is refused, or null when it may be sent (an empty name included). */
export function renameProblem(name: string): string | null {
  if (UNSUPPORTED.test(name)) return NO_CHINESE
  if (hasControl(name)) return NO_CONTROL
  return null
}
