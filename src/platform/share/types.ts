export interface ShareContent {
  title?: string
  text?: string
  url?: string
}

/** `shared` false when the user closed the sheet; `copied` when the phone had no sheet and the link went to the clipboard. */
export interface ShareResult {
  shared: boolean
  copied: boolean
}

/** The phone's share sheet. */
export interface Share {
  share(content: ShareContent): Promise<ShareResult>
}
