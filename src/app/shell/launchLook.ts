import type { InjectionKey } from 'vue'

/**
 * Which look of the device tab the build draws: as it starts, or as a search looks once begun (for a
 * tap on the main button before the app is in). The running app always starts from the first.
 */
export type LaunchLook = 'start' | 'search'

export const LAUNCH_LOOK: InjectionKey<LaunchLook> = Symbol('launch look')
