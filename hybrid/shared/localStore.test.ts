// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest'
import { createLocalStore } from './localStore'

// The tests share one localStorage, and a key left by one of them would spoil the "never written"
// cases of another.
beforeEach(() => localStorage.clear())

it('keeps its own keys apart from the app storage, stores numbers as text and outlives the page', () => {
  localStorage.setItem('stateObj', 'app value')
  const store = createLocalStore({ prefix: 'tq-local:' })
  store.set('stateObj', 'page value')
  store.set('CF_number', 40)
  expect(localStorage.getItem('stateObj')).toBe('app value')
  // A second store starts with an empty memory map, so what it returns must have come from
  // localStorage itself; the number 40 comes back as the text '40'.
  const later = createLocalStore({ prefix: 'tq-local:' })
  expect(later.get('stateObj')).toBe('page value')
  expect(later.get('CF_number')).toBe('40')
  expect(later.get('CG_number')).toBeNull()
})

it('writes the initial value of a key that was never stored, and keeps a stored one', () => {
  const store = createLocalStore({ prefix: 'tq-local:' })
  store.set('CJ_L_press', '30')
  expect(store.getOrInit('CJ_L_press', '50')).toBe('30')
  expect(store.getOrInit('CJ_R_press', '50')).toBe('50')
  expect(localStorage.getItem('tq-local:CJ_R_press')).toBe('50')
})

it('keeps working in memory when the storage area refuses writes', () => {
  const refusing = {
    // Reads from this area find nothing, so the value read back below can come only from the
    // store's memory copy.
    getItem: () => null,
    setItem: () => {
      throw new Error('quota')
    },
    removeItem: () => undefined,
  } as unknown as Storage
  const store = createLocalStore({ prefix: 'tq-local:', area: refusing })
  // The throw from setItem is caught inside set, after the text has already gone into memory.
  store.set('CH_modle', '4')
  expect(store.get('CH_modle')).toBe('4')
})
