export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  // nearest rank: p99 of 200 samples is the second largest
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)))
  return sorted[rank - 1]
}

export const median = (values: readonly number[]) => quantile(values, 0.5)
export const max = (values: readonly number[]) => (values.length === 0 ? 0 : Math.max(...values))
export const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0)

/** One line of the results table: a figure beside its floor from the same run. */
export interface Figure {
  measure: string
  figure: string
  floor: string
  ratio: string
  goal: string
  met: boolean | null
  note?: string
  /** Why the goal is missed, as far as the measures show it; printed only when it is. */
  cause?: string
}

export const ms = (value: number) => `${value.toFixed(1)} ms`
export const us = (value: number) => `${value.toFixed(2)} µs`
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a')

/** "median (p10–p90, n runs)": the middle run and the spread around it. */
export function spread(values: readonly number[], unit: (v: number) => string = ms): string {
  return `${unit(median(values))} (p10–p90 ${unit(quantile(values, 0.1))}–${unit(quantile(values, 0.9))}, ${values.length} runs)`
}

/** At least this many runs per figure, so a busy moment of the machine shows as spread, not as the figure. */
export const RUNS = Number(process.env.BENCH_RUNS) || 15
