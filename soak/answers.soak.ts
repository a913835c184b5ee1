// @vitest-environment happy-dom
import { afterAll, beforeAll, it } from 'vitest'
import {
  checkClipboardText,
  openBackEnd,
  runScreen,
  screens,
  type BackEnd,
} from '../reliability/generators/answers'
import { seeded } from '../simulator/seeded'
import { soakCases } from './slot'

const CLIPBOARD_TEXTS_PER_CASE = 50

let backEnd: BackEnd

beforeAll(async () => {
  backEnd = await openBackEnd()
})
afterAll(async () => {
  await backEnd.server.close()
})

it('screens given bent answers and clipboard texts run no script and open only app routes', async () => {
  const all = screens(backEnd.ids)
  await soakCases(async (seed) => {
    // one case is one opening of a screen, or a batch of clipboard texts
    const pick = seed % (all.length + 1)
    // With 10 screens the remainder runs from 0 to 10: 0 to 9 each index a screen, and 10 is the
    // one value left over for the clipboard batch.
    if (pick < all.length) await runScreen(backEnd, all[pick], seed)
    else {
      // One generator serves the whole batch; seeding it anew inside the loop would check the same
      // text 50 times.
      const r = seeded(seed)
      for (let i = 0; i < CLIPBOARD_TEXTS_PER_CASE; i++) await checkClipboardText(r)
    }
  })
})
