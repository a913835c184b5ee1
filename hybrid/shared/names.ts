/**
 * What an earphone name may hold. The link carries one byte per character (the low 8 bits of each
 * code unit), so anything above U+00FF would arrive as another byte: "č" (U+010D) as CR, "Ċ" (U+010A)
 * as LF, ending the rename command early and running whatever follows. Control characters would do
 * the same directly.
 */

// CJK ideographs, and the block of full-width and compatibility forms.
const CHINESE = /[\u4e00-\u9fa5\ufe30-\uffa0]/

export const NO_CHINESE = '暂不支持中文'
export const NO_CONTROL = '名称不能包含换行或控制字符'
export const EMPTY_NAME = '名称不能为空'
/** "AT+CA=" and CR LF around the name keep a rename inside the 128 characters of one command. */
export const NAME_MAX_LENGTH = 120
export const TOO_LONG = `名称不能超过${NAME_MAX_LENGTH}个字符`
export const unsupported = (character: string) => `暂不支持字符“${character}”`
/** A rename needs the link: the command goes to the earphones themselves. */
export const RENAME_NOT_CONNECTED = '耳机未连接，无法修改名称'
/** The earphones take a new name when they connect again. */
export const RENAME_HINT = '耳机重连后生效'

const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f)

/** Why a new earphone name is refused, or null when it may be sent. */
export function renameProblem(name: string): string | null {
  if (name.trim() === '') return EMPTY_NAME
  if (CHINESE.test(name)) return NO_CHINESE
  for (const character of name) {
    const code = character.codePointAt(0)!
    if (isControl(code)) return NO_CONTROL
    if (code > 0xff) return unsupported(character)
  }
  if (name.length > NAME_MAX_LENGTH) return TOO_LONG
  return null
}
