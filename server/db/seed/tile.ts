import { seedPicture } from '../pictures'

/** A demo picture drawn with its caption. */
export const tile = (kind: string, name: string, caption: string) =>
  `${seedPicture(kind, name)}?t=${encodeURIComponent(caption)}`
