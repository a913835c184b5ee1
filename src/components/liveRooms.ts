/** What a live room card shows, on the live room list and in the player. */

export type LoadStatus = 'more' | 'noMore'

/** The tip on a room's cover. */
export function liveTip(status: unknown): string {
  if (status === 'END') return '已结束'
  if (status === 'NEW') return '未开始'
  return '直播中'
}

/** An ended room is drawn in greyscale. */
export function isEnded(room: { status?: unknown }): boolean {
  return room.status === 'END'
}

/** The two goods pictures of a card, empty when the room lists no goods. */
export function roomGoods(room: { roomGoodsList?: unknown }): [string, string] {
  const list = Array.isArray(room.roomGoodsList) ? room.roomGoodsList : []
  return [typeof list[0] === 'string' ? list[0] : '', typeof list[1] === 'string' ? list[1] : '']
}

/** The load-more footer shows only under a list of more than ten rooms. */
export function showLiveFooter(liveList: readonly unknown[]): boolean {
  return liveList.length > 10
}
