/*
 * Turns notice calls into Vant toasts and dialogs while keeping its own record of what is showing.
 * Each call updates that record before handing over to Vant, and `snapshot` reads it back. Toasts
 * and loading masks go through the same Vant toast, so recording one clears the other. Dialog
 * calls wait for Vant's promise, translate its outcome into their own result and clear the record
 * in `finally`.
 */
import { h } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { LoadingOptions, NoticeSnapshot, Notices, ToastOptions } from './types'

/**
 * Notices drawn with the mobile kit, inside the phone frame (`teleport`), so the browser build shows
 * them where a phone would. Only one toast or loading indicator is on screen at a time, as on phones.
 */
export function createWebNotices(teleport = '#phone-frame'): Notices {
  // `loading` and `toast` are never both set.
  let loading: LoadingOptions | null = null
  let toast: ToastOptions | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let dialog: NoticeSnapshot['dialog'] = null
  // Looked up on every call, because the frame element may come or go after the notices are
  // created.
  const target = () => (document.querySelector(teleport) ? teleport : 'body')

  return {
    toast(options) {
      loading = null
      toast = options
      const duration = options.duration ?? 1500
      // Without this an older timer would wipe a newer record: toasts at 0 ms and 1000 ms, both
      // lasting 1500 ms, would lose the second at 1500 instead of 2500.
      clearTimeout(toastTimer)
      toastTimer = setTimeout(() => (toast = null), duration)
      showToast({
        message: options.title,
        type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
        duration,
        forbidClick: !!options.mask,
        teleport: target(),
        className: 'app-toast',
      })
    },
    // Duration 0 keeps the mask up until `hideLoading` closes it or another toast takes its place.
    showLoading(options) {
      toast = null
      loading = options
      showLoadingToast({
        message: options.title,
        forbidClick: !!options.mask,
        duration: 0,
        teleport: target(),
        className: 'app-loading',
      })
    },
    hideLoading() {
      // `closeToast` would also close an ordinary toast, so a late `hideLoading` must not reach it
      // once a toast has replaced the mask.
      if (!loading) return
      loading = null
      closeToast()
    },
    async alert(options) {
      dialog = { kind: 'alert', title: options.title, content: options.content }
      try {
        await showDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          confirmButtonColor: options.confirmColor,
          teleport: target(),
        })
      } catch {
        // closed without the button
      } finally {
        dialog = null
      }
    },
    async confirm(options) {
      dialog = { kind: 'confirm', title: options.title, content: options.content }
      try {
        await showConfirmDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: options.confirmColor,
          cancelButtonColor: options.cancelColor,
          teleport: target(),
        })
        return true
      } catch {
        // Vant rejects when the dialog is cancelled, so a rejection is the "no" answer, not an
        // error.
        return false
      } finally {
        dialog = null
      }
    },
    async prompt(options) {
      dialog = { kind: 'prompt', title: options.title, content: options.value ?? '' }
      // Vant's dialog does not report the input's text, so it is gathered here as the user types.
      let value = options.value ?? ''
      try {
        await showDialog({
          title: options.title,
          // Built by a function so that a re-render fills the input with the text typed so far,
          // not the initial one.
          message: () => [
            options.message
              ? h('p', { style: { margin: '4px 24px 0', fontSize: '13px', color: 'var(--app-text-muted)' } }, options.message)
              : null,
            h('input', {
              class: 'app-prompt-input',
              value,
              placeholder: options.placeholder ?? '',
              onInput: (event: Event) => (value = (event.target as HTMLInputElement).value),
            }),
          ],
          showCancelButton: true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          teleport: target(),
        })
        // Confirming an empty input gives '', which callers must tell apart from the null of a
        // cancel.
        return value
      } catch {
        return null
      } finally {
        dialog = null
      }
    },
    // Hands out the callers' own option objects for `loading` and `toast`, not copies.
    snapshot: () => ({ loading, toast, dialog }),
  }
}
