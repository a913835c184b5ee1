export interface ToastOptions {
  title: string
  /** 'success' shows the success icon, 'none' (default) text only. */
  icon?: 'success' | 'none' | 'fail'
  duration?: number
  /** Blocks touches while shown. */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface MessageBoxOptions {
  title: string
  content: string
  confirmText?: string
  confirmColor?: string
}

export interface ConfirmOptions extends MessageBoxOptions {
  cancelText?: string
  cancelColor?: string
}

export interface PromptOptions {
  title: string
  /** A line above the input. */
  message?: string
  placeholder?: string
  value?: string
  confirmText?: string
  cancelText?: string
}

/** Notices and dialogs of the app shell. Failures are shown, never thrown. */
export interface Notices {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** A message box with a single button; resolves when it closes. */
  alert(options: MessageBoxOptions): Promise<void>
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves the entered text, or null on cancel. */
  prompt(options: PromptOptions): Promise<string | null>
  /** What is on screen now, for the simulator panel and tests. */
  snapshot(): NoticeSnapshot
}

export interface NoticeSnapshot {
  loading: LoadingOptions | null
  toast: ToastOptions | null
  dialog: { kind: 'alert' | 'confirm' | 'prompt'; title: string; content: string } | null
}
