/*
 * Turns a group-buying order into what its page shows: a status text, a row of places and a
 * loadable state. The two helpers are pure functions of the group, while the page object fetches
 * the group by order number and keeps either it or a failure message.
 */
import { reactive } from 'vue'
import type { PintuanGroup, PintuanMember } from '@/api'
import type { ApiResult } from '@/api'

/** The group's state as the customer reads it. */
export function groupStatusText(group: Pick<PintuanGroup, 'status' | 'lackNum'>): string {
  if (group.status === 'SUCCESS') return '拼团成功'
  if (group.status === 'FAILED') return '拼团失败，款项将原路退回'
  // Any other status reads as still open, and a negative shortage is shown as 0.
  return `还差 ${Math.max(0, group.lackNum)} 人成团`
}

/** One place per member the group needs: the members who joined first, then the empty places. */
export function memberSlots(group: Pick<PintuanGroup, 'members' | 'requiredNum'>): (PintuanMember | null)[] {
  const members = Array.isArray(group.members) ? group.members : []
  // Needing 3 with 2 members gives 1 empty place; more members than needed gives 0, and all of
  // them are still listed.
  const empty = Math.max(0, group.requiredNum - members.length)
  return [...members, ...Array.from({ length: empty }, () => null)]
}

export interface PintuanPageDeps {
  getPintuanGroup(sn: string): Promise<ApiResult<PintuanGroup>>
}

export function createPintuanPage(deps: PintuanPageDeps) {
  const state = reactive({
    sn: '',
    loading: false,
    failure: '',
    group: null as PintuanGroup | null,
  })

  async function load(query: { sn?: string; order_sn?: string }) {
    // A number made only of spaces counts as missing after the trim.
    state.sn = String(query.sn ?? query.order_sn ?? '').trim()
    if (!state.sn) {
      state.failure = '缺少订单编号'
      return
    }
    state.loading = true
    const answer = await deps.getPintuanGroup(state.sn)
    state.loading = false
    if (answer.ok) {
      state.group = answer.result
      // Clears the message of an earlier attempt. A failure, in turn, leaves the group loaded
      // before in place.
      state.failure = ''
    } else state.failure = answer.message || '拼团信息加载失败'
  }

  return { state, load, reload: () => load({ sn: state.sn }) }
}
