type Frames = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'document'>

/**
 * Resolves once the next frame is on screen: a callback of the next animation frame runs just before
 * that frame is painted, and a task queued from it runs after. A hidden page paints no frame, so there
 * nothing is held.
 */
export function afterNextPaint(win: Frames): Promise<void> {
  return new Promise((resolve) => {
    if (win.document.visibilityState === 'hidden') resolve()
    else win.requestAnimationFrame(() => win.setTimeout(resolve, 0))
  })
}

/**
 * Evaluates the app's modules a part at a time, each after a painted frame: a tap waits at most for one
 * part, and what it drew is on screen before the next part starts. The last part starts the app.
 */
export async function startInParts(win: Frames, parts: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  for (const part of parts) {
    await afterNextPaint(win)
    await part()
  }
}
