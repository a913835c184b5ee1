// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkClipboardText, openBackEnd, runScreen, screens, type BackEnd } from './generators/answers'
import { seeded } from '@sim/seeded'
import { printCounts } from './counts'

/*
 * Back-end answers and clipboard texts as the screens get them: the stand-in back end's real answers,
 * bent by a seeded generator. No screen may throw, run script or leave the app's routes.
 */

const RUNS_PER_SCREEN = 30

let backEnd: BackEnd

beforeAll(async () => {
  backEnd = await openBackEnd()
})

afterAll(async () => {
  printCounts('answers')
  await backEnd.server.close()
  // Vant measures a safe-area placeholder up to 300 ms after it mounts; let the last screen's
  // timers fire while the test window still exists, or they throw into the next file's run.
  await new Promise((resolve) => setTimeout(resolve, 350))
})

describe('screens given bent answers', () => {
  // the screens' queries read the ids the back end made, so the table is built lazily
  it.each(
    screens({ goods: '', order: '', trade: '', article: '' }).map((screen, i) => [screen.name, i] as const),
  )(
    '%s never throws, never runs script, and opens only app routes',
    async (name, i) => {
      const screen = screens(backEnd.ids)[i]
      let answers = 0
      for (let run = 0; run < RUNS_PER_SCREEN; run++)
        answers += await runScreen(backEnd, screen, 1000 * (i + 1) + run)
      expect(answers).toBeGreaterThan(0)
    },
    30_000,
  )
})

describe('clipboard texts', () => {
  it('open an app route or nothing', async () => {
    const r = seeded(77)
    for (let run = 0; run < 400; run++) await checkClipboardText(r)
  })
})
