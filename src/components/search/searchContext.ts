import { inject, type InjectionKey } from 'vue'
import type { SearchScreen } from '../searchPanel'

/** The search panel hands its one screen to the blocks it is made of. */
export const SEARCH_SCREEN: InjectionKey<SearchScreen> = Symbol('search screen')

export function useSearchScreen(): SearchScreen {
  const screen = inject(SEARCH_SCREEN)
  if (!screen) throw new Error('a search block is shown outside the search panel')
  return screen
}
