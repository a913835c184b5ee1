import type { SimulatedEarphones } from './earphones'

/** Between two steps of the battery simulation. */
export const DRAIN_TICK_MS = 1000
/** How long the earphones stay away when they drop the link during an update. */
export const UPDATE_DROP_MS = 3000
/** Where in a transfer the earphones drop the link, when told to. */
export const UPDATE_DROP_AT = 50

export type Bud = 'left' | 'right'

export interface EarphoneScenarios {
  /** Percent per minute each bud out of its case loses; buds in the case gain twice that. 0 stops it. */
  setDrain(percentPerMinute: number): void
  drain(): number
  /** A bud in its case charges (its level byte carries the charging flag); taken out it runs on battery. */
  putInCase(bud: Bud, inCase: boolean): void
  inCase(bud: Bud): boolean
  /** From now on each firmware transfer loses the link halfway, for a few seconds. */
  setDropDuringUpdate(on: boolean): void
  dropDuringUpdate(): boolean
  /** The host tells how far a transfer got. */
  updateProgress(percent: number): void
  dispose(): void
}

/**
 * What the simulator panel can make one pair of earphones go through: batteries running down over
 * time, a bud put in its case, a link lost during a firmware update.
 */
export function createEarphoneScenarios(
  earphones: SimulatedEarphones,
  setInRange: (inRange: boolean) => void,
): EarphoneScenarios {
  let rate = 0
  let drainTimer: ReturnType<typeof setInterval> | undefined
  const owed: Record<Bud | 'case', number> = { left: 0, right: 0, case: 0 }
  let dropOn = false
  let droppedThisTransfer = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  /** Moves a part by `delta` percent, in whole steps as real batteries report them. */
  function move(part: Bud | 'case', delta: number) {
    owed[part] += delta
    const whole = Math.trunc(owed[part])
    if (whole === 0) return
    owed[part] -= whole
    const level = earphones.battery()[part]
    const next = Math.max(0, Math.min(100, level.percent + whole))
    if (next !== level.percent) earphones.setBattery(part, next, level.charging)
  }

  function tick() {
    const step = (rate * DRAIN_TICK_MS) / 60_000
    for (const bud of ['left', 'right'] as const) {
      const level = earphones.battery()[bud]
      if (!level.charging) move(bud, -step)
      else if (level.percent < 100 && earphones.battery().case.percent > 0) {
        move(bud, 2 * step)
        move('case', -step)
      }
    }
  }

  return {
    setDrain(percentPerMinute) {
      rate = Math.max(0, Number.isFinite(percentPerMinute) ? percentPerMinute : 0)
      clearInterval(drainTimer)
      drainTimer = rate > 0 ? setInterval(tick, DRAIN_TICK_MS) : undefined
    },
    drain: () => rate,
    putInCase(bud, inCase) {
      earphones.setBattery(bud, earphones.battery()[bud].percent, inCase)
    },
    inCase: (bud) => earphones.battery()[bud].charging,
    setDropDuringUpdate(on) {
      dropOn = on
      droppedThisTransfer = false
    },
    dropDuringUpdate: () => dropOn,
    updateProgress(percent) {
      if (percent < UPDATE_DROP_AT) droppedThisTransfer = false
      if (!dropOn || droppedThisTransfer || percent < UPDATE_DROP_AT) return
      droppedThisTransfer = true
      setInRange(false)
      clearTimeout(backTimer)
      backTimer = setTimeout(() => setInRange(true), UPDATE_DROP_MS)
    },
    dispose() {
      clearInterval(drainTimer)
      clearTimeout(backTimer)
    },
  }
}
