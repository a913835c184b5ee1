// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { stepBack } from './navBar'

it('hands the step to the app shell around the page, or steps back in its own history without one', () => {
  const pressBack = vi.fn()
  const historyBack = vi.fn()
  // This fake has no `frameElement`, so the step passes over the frame's own way back and reaches
  // the shell in `parent`.
  const child = { parent: { trelko: { pressBack } }, history: { back: historyBack } } as unknown as Window
  stepBack(child)
  expect(pressBack).toHaveBeenCalledTimes(1)
  expect(historyBack).not.toHaveBeenCalled()

  const alone = { history: { back: historyBack } } as unknown as Window & { parent: Window }
  // A top-level window is its own parent, which is how `stepBack` tells that no shell surrounds
  // it.
  alone.parent = alone
  stepBack(alone)
  expect(historyBack).toHaveBeenCalledTimes(1)
})
