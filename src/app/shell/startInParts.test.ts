/*
 * Checks that parts run in order with a painted frame before each one, and that a hidden page
 * waits for none. A fake window queues frame callbacks and tasks, and the shared log records
 * paints and parts in one sequence.
 */
import { describe, expect, it } from 'vitest'
import { startInParts } from './startInParts'

/** A window whose frames and tasks run when the test says, with a log of what happened. */
function fakeWindow(visibilityState: DocumentVisibilityState = 'visible') {
  const log: string[] = []
  const frames: FrameRequestCallback[] = []
  const tasks: Array<() => void> = []
  const win = {
    document: { visibilityState },
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    setTimeout: (callback: () => void) => tasks.push(callback),
  } as unknown as Window
  const paint = async () => {
    log.push('frame painted')
    // Frames run before tasks because the frame callback is what queues the task. Splicing empties
    // the queue first, so a request made meanwhile waits for the next paint.
    for (const frame of frames.splice(0)) frame(0)
    for (const task of tasks.splice(0)) task()
    // the part that frame let start runs its own promise chain to the end
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  const part = (name: string) => async () => {
    log.push(name)
  }
  return { win, log, paint, part }
}

describe('the app started a part at a time', () => {
  it('runs nothing before the first frame is painted, then one part after each painted frame', async () => {
    const { win, log, paint, part } = fakeWindow()
    const started = startInParts(win, [part('framework'), part('schemas'), part('app')])
    await Promise.resolve()
    expect(log).toEqual([])
    await paint()
    await paint()
    await paint()
    await started
    expect(log).toEqual(['frame painted', 'framework', 'frame painted', 'schemas', 'frame painted', 'app'])
  })

  it('is not held on a hidden page, which paints no frame', async () => {
    const { win, log, part } = fakeWindow('hidden')
    // Nothing calls `paint` here, so this await would never finish if a part waited for a frame.
    await startInParts(win, [part('framework'), part('app')])
    expect(log).toEqual(['framework', 'app'])
  })
})
