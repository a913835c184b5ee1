/** Where the simulator panel keeps the system the browser build pretends to be; read once at start-up. */
export const SIMULATED_SYSTEM_KEY = 'trelko-sim:system'

export function simulatedSystem(storage: Pick<Storage, 'getItem'> | undefined): 'android' | 'ios' {
  return storage?.getItem(SIMULATED_SYSTEM_KEY) === 'ios' ? 'ios' : 'android'
}
