import { createLocalStore, type LocalStore } from '../../shared/localStore'

/** Prefix of the first family's page-local settings store; the app storage uses "trelko:". */
export const TQ_LOCAL_PREFIX = 'tq-local:'

export function createTqStore(area?: Storage | null): LocalStore {
  return createLocalStore({ prefix: TQ_LOCAL_PREFIX, area })
}

/**
 * What a page uses when a key was never stored (no report applied yet): the controls' initial
 * state — noise off, strengths and forces 50, both keys on noise control cycling all three modes,
 * spatial audio off, sound effect "均衡".
 */
export const INITIAL = {
  CE_modle: '0',
  CF_number: '50',
  CG_number: '50',
  CI_L_modle: '5',
  CI_R_modle: '5',
  CI_modle_detial: '7',
  CJ_L_press: '50',
  CJ_R_press: '50',
  CO_modle: '0',
  CH_modle: '0',
} as const

export type StoredKey = keyof typeof INITIAL

/** A stored text; a missing one is written as its initial value first. */
export function stored(store: LocalStore, key: StoredKey): string {
  return store.getOrInit(key, INITIAL[key])
}
