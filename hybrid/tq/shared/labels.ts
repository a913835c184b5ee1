/** Noise modes a key press cycles through, as bits of the noise-cycle mask. */
export const OFF = 1 << 0
export const NOISE_REDUCTION = 1 << 1
export const TRANSPARENCY = 1 << 2

const MASK_TEXT: Record<string, string> = {
  '1': '关闭',
  '2': '降噪',
  '3': '关闭 降噪',
  '4': '通透',
  '5': '关闭 通透',
  '6': '降噪 通透',
  '7': '通透 降噪 关闭',
}

/** Text of a noise-cycle mask; no text for anything outside "1" to "7". */
export function noise_modle(mask: unknown): string {
  return typeof mask === 'string' && Object.hasOwn(MASK_TEXT, mask) ? MASK_TEXT[mask] : ''
}

/** Sound effects in their number order. */
export const EFFECTS = ['均衡', '低音增强', '柔和高音', '人声增强', '轻音乐', '高音&低音'] as const

/** Text of a sound effect number; no text for anything else, a list included. */
export function eqselectstr(value: unknown): string {
  return typeof value === 'string' && /^[0-5]$/.test(value) ? EFFECTS[Number(value)] : ''
}

export const PRESS_LEVELS = [
  { value: '0', text: '较慢' },
  { value: '1', text: '适中' },
  { value: '2', text: '较快' },
] as const

export const MULTI_MODES = [
  { value: '0', text: '在线静模式' },
  { value: '1', text: '智能抢停式' },
] as const

export const GAME_LEVELS = [
  { value: '0', text: '关闭' },
  { value: '1', text: '延时低' },
  { value: '2', text: '延时中' },
  { value: '3', text: '延时高' },
] as const

export const KEY_FUNCTIONS = [
  { value: '1', text: '语音助手' },
  { value: '5', text: '噪声控制' },
] as const

export const EFFECT_ITEMS = EFFECTS.map((text, n) => ({ value: String(n), text }))

/** The text of `value` among `items`, or undefined when it is none of them. */
export function textOf(
  items: ReadonlyArray<{ value: string; text: string }>,
  value: unknown,
): string | undefined {
  return items.find((item) => item.value === value)?.text
}

export interface NoiseBoxes {
  off: boolean
  reduction: boolean
  transparency: boolean
}

/** The boxes to tick for a stored mask; none for a value outside "1" to "7". */
export function selectnoise_modle(mask: unknown): NoiseBoxes {
  const n = typeof mask === 'string' && /^[1-7]$/.test(mask) ? Number(mask) : 0
  return {
    off: (n & OFF) !== 0,
    reduction: (n & NOISE_REDUCTION) !== 0,
    transparency: (n & TRANSPARENCY) !== 0,
  }
}

/** The mask of the ticked boxes, or null when none is ticked (the stored mask then stays). */
export function maskFromBoxes(boxes: NoiseBoxes): string | null {
  const n =
    (boxes.off ? OFF : 0) | (boxes.reduction ? NOISE_REDUCTION : 0) | (boxes.transparency ? TRANSPARENCY : 0)
  return n === 0 ? null : String(n)
}
