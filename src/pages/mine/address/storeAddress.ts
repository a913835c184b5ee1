import { reactive } from 'vue'
import type { Navigation, Query } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { ApiResult } from '@/api'
import { createScreenLoad } from '@/components/screenLoad'

export interface StoreAddressRecord {
  id: string
  storeId?: string
  addressName?: string
  address?: string
  mobile?: string
  businessHours?: string
}

export interface StorePickerDeps {
  getStoreAddress(
    storeId: string,
    params: { pageNumber: number; pageSize: number },
  ): Promise<ApiResult<{ records: StoreAddressRecord[]; total?: number }>>
  setStoreAddressId(storeAddressId: string, way: string): Promise<ApiResult<unknown>>
  notices: Notices
  navigation: Navigation
}

export function createStorePicker(deps: StorePickerDeps) {
  const state = reactive({
    routerVal: '' as Query | '',
    storeAddressList: [] as StoreAddressRecord[],
    params: { pageNumber: 1, pageSize: 1000 },
    /** The texts of the delete sheet; nothing on this page opens it. */
    removeId: '',
    showAction: false,
    removeList: [{ name: '确定' }],
    tips: '确定要删除该收货人信息吗？',
    /** The point being recorded, while `setStoreAddressId` runs. */
    choosing: '',
  })
  const points = createScreenLoad({
    request: () => {
      const storeId = state.routerVal ? (state.routerVal.storeId ?? '') : ''
      return deps.getStoreAddress(storeId, { ...state.params })
    },
    apply: (page) => (state.storeAddressList = page.records ?? []),
    fallback: '自提点加载失败',
    onStaleFailure: (title) => deps.notices.toast({ title, icon: 'none' }),
  })

  function load(query: Query) {
    state.routerVal = { ...query }
  }

  /** The points shown stay until the answer: a failed reload keeps them and says so. */
  async function getAddressList() {
    deps.notices.showLoading({ title: '' })
    await points.load()
    // Hidden after every answer, with or without `isShowToast`: our request client leaves the indicator alone.
    deps.notices.hideLoading()
    // A later reload (the page shown again, a pull) is still on its way.
    if (!points.state.loading) deps.navigation.stopPullDownRefresh()
  }

  async function selectAddressData(point: StoreAddressRecord) {
    if (state.choosing) return
    state.choosing = point.id
    try {
      const way = state.routerVal ? (state.routerVal.way ?? '') : ''
      const answer = await deps.setStoreAddressId(point.id, way)
      if (!answer.ok) {
        // Going back as if the point were recorded would leave the order with a point it does not have.
        deps.notices.toast({ title: answer.message || '选择自提点失败', icon: 'none' })
        return
      }
      await deps.navigation.back(1).catch(() => undefined)
    } finally {
      state.choosing = ''
    }
  }

  return { state, load, points: points.state, getAddressList, selectAddressData }
}

export type StorePicker = ReturnType<typeof createStorePicker>
