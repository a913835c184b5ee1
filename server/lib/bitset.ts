/** Sets of small non-negative integers (positions of goods in the search index) as 32-bit words. */
export type Bits = Uint32Array

export const wordsFor = (size: number) => (size + 31) >>> 5

export const has = (bits: Bits, i: number) => (bits[i >>> 5] & (1 << (i & 31))) !== 0

export function set(bits: Bits, i: number) {
  bits[i >>> 5] |= 1 << (i & 31)
}

export function unset(bits: Bits, i: number) {
  bits[i >>> 5] &= ~(1 << (i & 31))
}

export function popcount(bits: Bits): number {
  let n = 0
  for (let i = 0; i < bits.length; i++) {
    let w = bits[i]
    if (w === 0) continue
    w -= (w >>> 1) & 0x55555555
    w = (w & 0x33333333) + ((w >>> 2) & 0x33333333)
    n += Math.imul((w + (w >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24
  }
  return n
}

/** Calls `visit` with every member, smallest first. */
export function forEachMember(bits: Bits, visit: (i: number) => void) {
  for (let word = 0; word < bits.length; word++) {
    let w = bits[word]
    while (w !== 0) {
      const lowest = w & -w
      visit((word << 5) + 31 - Math.clz32(lowest))
      w ^= lowest
    }
  }
}

export function andInto(target: Bits, other: Bits) {
  for (let i = 0; i < target.length; i++) target[i] &= other[i] ?? 0
}

export function intersects(a: Bits, b: Bits): boolean {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) if ((a[i] & b[i]) !== 0) return true
  return false
}

/**
 * The members of one term (a text piece, a category, a parameter value): a sorted list while they
 * are few, a bitset once the list would be the larger of the two, so a broad term costs a fixed
 * number of word operations however many goods hold it.
 */
export class Posting {
  private list: number[] | undefined = []
  private bits: Bits | undefined
  size = 0

  add(i: number, words: number) {
    if (this.bits) {
      if (!has(this.bits, i)) this.size++
      set(this.bits, i)
      return
    }
    const list = this.list!
    let at = list.length
    // positions mostly arrive in order: the common case is an append
    if (at > 0 && list[at - 1] >= i) {
      at = lowerBound(list, i)
      if (list[at] === i) return
    }
    list.splice(at, 0, i)
    this.size++
    // a list entry costs about 64 bits, a bitset one bit per goods
    if (list.length * 64 > words * 32) {
      this.bits = new Uint32Array(words)
      for (const member of list) set(this.bits, member)
      this.list = undefined
    }
  }

  remove(i: number) {
    if (this.bits) {
      if (has(this.bits, i)) this.size--
      unset(this.bits, i)
      return
    }
    const list = this.list!
    const at = lowerBound(list, i)
    if (list[at] !== i) return
    list.splice(at, 1)
    this.size--
  }

  /** Makes room for positions up to `words` * 32. */
  grow(words: number) {
    if (!this.bits || this.bits.length >= words) return
    const bits = new Uint32Array(words)
    bits.set(this.bits)
    this.bits = bits
  }

  /** Keeps in `target` only the members of this posting. */
  keepIn(target: Bits) {
    if (this.bits) return andInto(target, this.bits)
    const kept = new Uint32Array(target.length)
    for (const i of this.list!) if (has(target, i)) set(kept, i)
    target.set(kept)
  }

  /** Adds this posting's members to `target`. */
  addTo(target: Bits) {
    if (this.bits) {
      for (let i = 0; i < target.length; i++) target[i] |= this.bits[i] ?? 0
      return
    }
    for (const i of this.list!) set(target, i)
  }

  intersects(other: Bits): boolean {
    if (this.bits) return intersects(this.bits, other)
    for (const i of this.list!) if (has(other, i)) return true
    return false
  }
}

function lowerBound(list: readonly number[], value: number): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (list[mid] < value) lo = mid + 1
    else hi = mid
  }
  return lo
}
