/*
 * Measures how smoothly a long list of search results scrolls in the app, beside a plain page with
 * the same number of cards. The app's search request is intercepted and answered with generated
 * records, so the list's contents are known in advance. At each CPU rate both pages are scrolled
 * to the end, then the app's drawn cards are compared with the ids of those records, and the
 * outcome becomes one figure. The plain page has to be served at `/goods.html` under the floor
 * address before the measurement starts.
 */
import type { Browser, Page } from 'playwright-core'
import { newPhone, RATES, sleep, throttle } from './browser'
import { describeTasks, longTasks, startTrace } from './trace'
import { max, ms, quantile, RUNS, spread, times, type Figure } from './stats'

/**
 * The floor page has to be built with this same count, or the two scrolls are not comparable.
 */
export const GOODS = 5000
const PICTURE = '/static/device/earphones.svg'

/**
 * Ids rise with the index and are unique, which the order check relies on. Card 401, for example,
 * gets goods id 100401, price 100.9 (401 % 400 = 1) and buyCount 4837 (14837 % 10000).
 */
function goodsCards(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: String(100_000 + i),
    goodsId: String(100_000 + i),
    skuId: String(200_000 + i),
    goodsName: `Trelko 耳机 第${i + 1}款 降噪 蓝牙 <b>${i % 3 === 0 ? '新品' : '热卖'}</b>`,
    price: 99 + (i % 400) + 0.9,
    marketPrice: 199 + (i % 400),
    thumbnail: PICTURE,
    small: PICTURE,
    buyCount: (i * 37) % 10_000,
    commentNum: i % 500,
    grade: 98,
    storeId: '0',
    storeName: 'platform',
    selfOperated: i % 4 === 0,
    goodsType: 'PHYSICAL_GOODS',
    categoryId: '1',
  }))
}

/** The floor: the same number of plain cards in a plain scrolling box. */
export function plainListPage(count: number): string {
  // The picture is an inline data URL, so 5,000 cards cause no image requests.
  const cards = Array.from(
    { length: count },
    (_, i) =>
      `<div class="card"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt=""><div class="name">Trelko 耳机 第${i + 1}款</div><div class="price">￥${99 + (i % 400)}.90</div></div>`,
  ).join('')
  // The box carries the same `data-test` value that the scroll code looks up in the app, so one
  // function can drive both pages.
  return `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>body{margin:0}#scroll{height:100vh;overflow-y:auto}.list{display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:8px}
.card{background:#fff;border-radius:8px;overflow:hidden}.card img{width:100%;aspect-ratio:1;display:block}.name{font-size:13px;height:36px;padding:8px}.price{padding:0 8px 8px}</style>
</head><body><div id="scroll" data-test="result-scroll"><div class="list">${cards}</div></div></body></html>`
}

/** Scrolls the box to its end, a step per frame; returns frame gaps and tasks over 50 ms meanwhile. */
function scrollThrough(page: Page, step: number, frames = Infinity) {
  // The callback runs inside the page and cannot see this module's variables; whatever it needs is
  // passed as the argument.
  return page.evaluate(
    async ({ step, frames }) => {
      const box = document.querySelector('[data-test=result-scroll]') as HTMLElement
      // An earlier run leaves the box at its end, so each run goes back to the top and lets that
      // jump settle before anything is recorded.
      box.scrollTop = 0
      await new Promise((resolve) => setTimeout(resolve, 300))
      const longTasks: number[] = []
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration)
      })
      observer.observe({ type: 'longtask', buffered: false })
      const gaps: number[] = []
      await new Promise<void>((resolve) => {
        let last = performance.now()
        const frame = () => {
          const now = performance.now()
          gaps.push(now - last)
          last = now
          // The 1 px slack allows for fractional scroll positions. The height is read again on
          // each frame, so a list that changes height is still followed to its end. With `frames`
          // = 120 the loop stops at the 121st gap, which leaves 120 once the first is dropped.
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1 || gaps.length > frames) resolve()
          else {
            box.scrollTop += step
            requestAnimationFrame(frame)
          }
        }
        requestAnimationFrame(frame)
      })
      // Long-task entries arrive asynchronously, and disconnecting at once would lose those still
      // pending.
      await new Promise((resolve) => setTimeout(resolve, 200))
      observer.disconnect()
      // The first gap runs from the set-up to the first callback, not from frame to frame, so it
      // is left out.
      return { gaps: gaps.slice(1), longTasks, height: box.scrollHeight }
    },
    { step, frames: Number.isFinite(frames) ? frames : 1e9 },
  )
}

const WINDOW_CHECKS = 25

/**
 * The list as a user sees it, at scroll positions spread over its length: the cards drawn are a run
 * of the results in their order, and they cover the whole view (no blank strip, no gap, no card
 * over another). Returns what was wrong, where.
 */
async function checkWindows(page: Page, ids: string[]): Promise<string[]> {
  return page.evaluate(
    async ({ ids, checks }) => {
      const box = document.querySelector('[data-test=result-scroll]') as HTMLElement
      // Waiting for two animation frames gives the list a frame to react to the scroll before its
      // cards are measured.
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const faults: string[] = []
      const end = box.scrollHeight - box.clientHeight
      for (let i = 0; i <= checks; i++) {
        // Step 0 is the top and the last step the bottom; with 1,000 px to scroll and 25 steps,
        // step 1 lands at 40 px.
        box.scrollTop = Math.round((end * i) / checks)
        await frame()
        const view = box.getBoundingClientRect()
        const drawn = [...box.querySelectorAll<HTMLElement>('[data-test=goods-card]')].map((card) => ({
          id: card.dataset.goodsId ?? '',
          rect: card.getBoundingClientRect(),
        }))
        const at = `${box.scrollTop}px`
        const first = ids.indexOf(drawn[0]?.id ?? '')
        // If no card is drawn, the looked-up id is '' and `first` is -1, which is a fault too.
        // With `first` = 40, the third drawn card must be `ids[42]`. The layout checks are skipped
        // after a fault here.
        if (first < 0 || drawn.some((card, n) => card.id !== ids[first + n])) {
          faults.push(`${at}: cards out of order`)
          continue
        }
        const inView = drawn.filter((c) => c.rect.bottom > view.top && c.rect.top < view.bottom)
        // Up to 8 px without a card at either edge passes. The inner test excuses blank space once
        // the last result is drawn and the box is within 1 px of its end.
        if (
          !inView.length ||
          inView[0].rect.top > view.top + 8 ||
          inView.at(-1)!.rect.bottom < view.bottom - 8
        )
          if (!(first + drawn.length === ids.length && box.scrollTop >= end - 1))
            faults.push(`${at}: part of the view is blank`)
        // Assumes two cards a row: the card two places earlier is the one above in the same
        // column, while the direct neighbour shares the row and would look like an overlap.
        for (let n = 2; n < inView.length; n++)
          if (inView[n].rect.top < inView[n - 2].rect.bottom) faults.push(`${at}: cards overlap`)
      }
      return faults
    },
    { ids, checks: WINDOW_CHECKS },
  )
}

export async function measureGoodsScroll(
  browser: Browser,
  baseUrl: string,
  floorUrl: string,
): Promise<Figure[]> {
  const cards = goodsCards(GOODS)
  // Serialised once and sent for each matching request, whatever page or keyword it asks for.
  const answer = JSON.stringify({
    success: true,
    code: 200,
    message: '',
    result: { records: cards, total: GOODS },
  })

  const app = await newPhone(browser)
  const floor = await newPhone(browser)
  try {
    // The search answers with all 5,000 goods at once: the list as long as a user can make it.
    await app.page.route(
      (url) => url.pathname === '/buyer/goods/goods/es',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    )
    await app.page.goto(`${baseUrl}/pages/navigation/search/searchPage`)
    await app.page.getByPlaceholder('搜索商品').fill('耳机')
    await app.page.getByPlaceholder('搜索商品').press('Enter')
    // The list draws only the cards in view: it is ready when the count of results is shown.
    await app.page.waitForFunction(
      (count) => document.querySelector('[data-test=result-count]')?.textContent?.includes(`共 ${count} 件`),
      GOODS,
      { timeout: 60_000 },
    )
    await sleep(1000)
    await floor.page.goto(`${floorUrl}/goods.html`)
    await sleep(500)

    const step = 1200
    const figures: Figure[] = []
    // The two pages are scrolled one after the other, so they do not compete for the CPU while
    // being timed.
    for (const rate of RATES) {
      await throttle(app, rate)
      await throttle(floor, rate)
      const floorRun = await scrollThrough(floor.page, step)
      const appRun = await scrollThrough(app.page, step)
      const faults = await checkWindows(
        app.page,
        cards.map((c) => c.goodsId),
      )
      // one scroll through is cut into RUNS equal stretches of frames; each stretch is one run
      const stretches = (gaps: number[]) =>
        Array.from({ length: RUNS }, (_, i) =>
          max(gaps.slice(Math.floor((i * gaps.length) / RUNS), Math.floor(((i + 1) * gaps.length) / RUNS))),
        )
      // A wrong or blank window fails the goal as well, even when no task was too long.
      const met = appRun.longTasks.length === 0 && faults.length === 0
      let cause: string | undefined
      // Tracing costs time itself, so it is done in a separate, shorter scroll after the figures
      // are taken.
      if (!met) {
        const stop = await startTrace(app.cdp)
        await scrollThrough(app.page, step, 120)
        cause = `longest tasks of a traced scroll (120 frames) at ${rate}x: ${describeTasks(longTasks(await stop(), baseUrl, 50, 3))}`
      }
      // Stretches share their cut points, so no gap is lost or counted twice: were RUNS 5, 503
      // gaps would be cut at 100, 201, 301 and 402. The ratio compares the longest frames of the
      // two whole scrolls instead.
      figures.push({
        measure: `result list of ${GOODS} goods scrolled top to bottom (${step} px a frame), longest frame of each stretch, ${rate}x CPU`,
        figure: spread(stretches(appRun.gaps)),
        floor: `${spread(stretches(floorRun.gaps))} (plain list of ${GOODS} cards)`,
        ratio: times(max(appRun.gaps), max(floorRun.gaps)),
        goal: 'no task over 50 ms',
        met,
        cause,
        note:
          `tasks over 50 ms while scrolling: ${appRun.longTasks.length}${appRun.longTasks.length ? ` (longest ${ms(max(appRun.longTasks))})` : ''}` +
          ` (floor ${floorRun.longTasks.length}); frames ${appRun.gaps.length}, longest ${ms(max(appRun.gaps))}, p95 frame ${ms(quantile(appRun.gaps, 0.95))} (floor ${ms(quantile(floorRun.gaps, 0.95))});` +
          ` ${(appRun.height / 1000).toFixed(0)}k px;` +
          ` list against the data at ${WINDOW_CHECKS} scroll positions: ${faults.length ? faults.join('; ') : 'right'}`,
      })
    }
    return figures
  } finally {
    await app.context.close()
    await floor.context.close()
  }
}
