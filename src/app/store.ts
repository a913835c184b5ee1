import { defineStore } from 'pinia'

/** App-wide memory shared by every screen. */
export const useAppStore = defineStore('app', {
  state: () => ({
    /** The last clipboard text offered as a share link during this run. */
    shareLink: '',
    /** When set, shop screens hide their loading indicator after an answer. */
    isShowToast: false,
    /** Unread message counters, summed into `messegeNum`. */
    unread: {} as Record<string, number>,
  }),
  getters: {
    messegeNum: (state) => Object.values(state.unread).reduce((sum, n) => sum + n, 0),
  },
})
