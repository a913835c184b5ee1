import { reactive } from 'vue'
import type { ApiResult, Category } from '@/api'
import { createScreenLoad } from '@/components/screenLoad'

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
  })
}

export type CategoryState = ReturnType<typeof createCategoryState>

export function createCategoryScreen(deps: CategoryDeps, state: CategoryState = createCategoryState()) {
  const categories = createScreenLoad({
    request: () => deps.getCategoryList(0),
    apply(result: Category[]) {
      state.tabList = Array.isArray(result)
        ? result.filter((c) => c && c.id !== undefined && c.id !== null && c.id !== '')
        : []
    },
    fallback: '分类加载失败',
    onStaleFailure: deps.toast,
  })

  /** The top-level categories; the first one is chosen and its goods shown without a tap. */
  async function loadData() {
    if (!(await categories.load())) return
    const list = state.tabList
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

  /** A tab shown again after its categories failed asks for them again. */
  function onShow() {
    if (categories.state.failure && !categories.state.loading) return loadData()
  }

  return { state, load: categories.state, loadData, tabtap, onShow }
}
