import { reactive } from 'vue'
import type { ApiResult, Category } from '@/api'

export interface CategoryPanel {
  getGoodsByCategory(categoryId: string): unknown
}

export interface CategoryDeps {
  getCategoryList(parentId: string | number): Promise<ApiResult<Category[]>>
  /** The search panel beside the column; may not be there yet when the answer arrives. */
  panel(): CategoryPanel | null | undefined
  toast(title: string): void
}

export function createCategoryState() {
  return reactive({
    tabList: [] as Category[],
    currentId: 0 as string | number,
    loading: false,
  })
}

export type CategoryState = ReturnType<typeof createCategoryState>

export function createCategoryScreen(deps: CategoryDeps, state: CategoryState = createCategoryState()) {
  /** The top-level categories; the first one is chosen and its goods shown without a tap. */
  async function loadData() {
    state.loading = true
    const answer = await deps.getCategoryList(0)
    state.loading = false
    if (!answer.ok) {
      deps.toast(answer.message)
      return
    }
    const list = Array.isArray(answer.result)
      ? answer.result.filter((c) => c && c.id !== undefined && c.id !== null && c.id !== '')
      : []
    state.tabList = list
    if (!list.length) return
    state.currentId = list[0].id
    await deps.panel()?.getGoodsByCategory(String(list[0].id))
  }

  /** A tap on another category shows its goods; a tap on the chosen one asks for nothing. */
  async function tabtap(item: Category, _index: number) {
    if (String(item.id) === String(state.currentId)) return
    state.currentId = item.id
    await deps.panel()?.getGoodsByCategory(String(item.id))
  }

  return { state, loadData, tabtap }
}
