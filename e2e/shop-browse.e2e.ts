/*
 * Browses the shop as a buyer does, on the category tab, the search page, the live rooms and a
 * mall floor area. Expected goods come from the same query sent straight to the back end, so they
 * follow its data instead of a fixed list. One harness is started before the first test and
 * shared, while each test opens its own phone context. The cards and top helpers look only inside
 * the layer marked data-top=true, so a page lying underneath cannot answer for the one on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeLaunchNotice, startHarness, type Harness } from './harness'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})
afterAll(async () => {
  // When startHarness fails, the variable was never assigned. The optional call keeps this hook
  // from adding a second error to the first.
  await harness?.close()
})

interface Card {
  goodsId: string
  goodsName: string
  price: number
}
interface Body<T> {
  code: number
  result: T
}

/**
 * Unwraps the answer's envelope. The code checked is the one inside the JSON body, not the HTTP
 * status, and anything but 200 fails the calling test.
 */
async function backEnd<T>(path: string): Promise<T> {
  const response = await fetch(`${harness.baseUrl}${path}`)
  const body = (await response.json()) as Body<T>
  expect(body.code).toBe(200)
  return body.result
}

/**
 * URLSearchParams escapes the Chinese keywords. total counts all matches while records holds just
 * the requested page, so a pageSize of 1 is enough to learn the total.
 */
const search = (query: Record<string, string>) =>
  backEnd<{ total: number; records: Card[] }>(`/buyer/goods/goods/es?${new URLSearchParams(query)}`)

/** A hot keyword that finds several goods, so sorting and narrowing have something to show. */
async function keywordWithMatches(): Promise<string> {
  const words = await backEnd<string[]>('/buyer/goods/goods/hot-words?count=10')
  // Words are tried one after another and the first with enough matches wins. With 4 goods, the
  // quarter positions used for the price range are 1 and 3, which leaves the cheapest outside.
  for (const word of words) if ((await search({ keyword: word, pageSize: '1' })).total >= 4) return word
  throw new Error(`no hot keyword finds 4 goods: ${words.join(', ')}`)
}

const cards = (page: Page) => page.locator('[data-page][data-top=true] [data-test=goods-card]')
const top = (page: Page, test: string) => page.locator(`[data-page][data-top=true] [data-test=${test}]`)

async function names(page: Page): Promise<string[]> {
  return cards(page).locator('.goods-name').allInnerTexts()
}

interface Shown {
  id: string
  name: string
  price: number
}

/**
 * The result list read as a user reads it: scrolled from the top to the end a screen at a time, the
 * next pages coming in on the way, every card met noted at its place in the list. A card drawn at a
 * place already read, or a place skipped, shows up in what comes back.
 */
async function scrollThroughResults(page: Page): Promise<Shown[]> {
  // The whole loop runs inside the browser, so it can use nothing from this module, and its result
  // returns as plain data.
  return top(page, 'result-scroll').evaluate(async (box: HTMLElement) => {
    // Keyed by the card's place in the list, so a card met on two screens stays one entry and a
    // card no longer drawn remains noted. A skipped place has no entry, which makes the result too
    // short.
    const met = new Map<number, { id: string; name: string; price: number }>()
    // Two animation frames: the second callback runs after the browser had a chance to draw the
    // first, giving the list time to put up cards for the new position.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const read = () => {
      for (const card of box.querySelectorAll<HTMLElement>('[data-test=goods-card]'))
        met.set(Number(card.dataset.index), {
          id: card.dataset.goodsId ?? '',
          name: (card.querySelector('.goods-name')?.textContent ?? '').replace(/^自营/, '').trim(),
          price: Number(
            (card.querySelector('[data-test=goods-price]')?.textContent ?? '').replace(/[^\d.]/g, ''),
          ),
        })
    }
    box.scrollTop = 0
    await frame()
    const deadline = Date.now() + 30_000
    // After 30 s the loop ends with what it has met so far, so the caller's comparison fails on
    // the missing goods and the test does not hang.
    while (Date.now() < deadline) {
      // Reading comes before moving or leaving, so the last screen is noted too before the
      // finished text ends the loop.
      read()
      // The 1 px of slack allows for fractional positions: 1199.5 + 800 counts as the end of a
      // 2000 px list.
      if (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
        // Steps of 80 % overlap: a box 700 px high moves by 560, so 140 px are seen twice and a
        // card cut off at the edge is met whole.
        box.scrollTop += Math.floor(box.clientHeight * 0.8)
        await frame()
      } else if (box.querySelector('.van-list__finished-text')) break
      // At the end with more to come: the next page is on its way.
      else await new Promise((resolve) => setTimeout(resolve, 50))
    }
    // A Map keeps the order in which places were first met, so the entries are sorted by place, as
    // numbers.
    return [...met.entries()].sort(([a], [b]) => a - b).map(([, card]) => card)
  })
}

const resultCount = (page: Page) => top(page, 'result-count').locator('span').first().innerText()

/** The names on screen lead with these goods (the first page may be longer than the screen shows). */
async function expectLeadingNames(page: Page, expected: string[]) {
  // The 自营 badge is part of the element's text but not of goodsName, so it is cut off first. An
  // empty expected list would match any screen, so callers need at least one name.
  await expect
    .poll(async () => (await names(page)).slice(0, expected.length).map((n) => n.replace(/^自营/, '').trim()))
    .toEqual(expected)
}

async function searchFor(page: Page, keyword: string) {
  const input = top(page, 'search-panel').locator('.bar-search input')
  await input.fill(keyword)
  await input.press('Enter')
}

describe('shop browsing against the stand-in back end', () => {
  it('category tab: the first category shows its goods, a tap on another shows that one', async () => {
    const { context, page } = await harness.newPhone()
    const categories = await backEnd<Array<{ id: string; name: string }>>('/buyer/goods/category/get/0')
    // The second half of the test taps entry 1, which needs at least two categories.
    expect(categories.length).toBeGreaterThan(1)

    await closeLaunchNotice(page)
    await page.locator('.tab-bar .tab', { hasText: '分类' }).click()
    const entries = top(page, 'category-entry')
    await expect.poll(() => entries.allInnerTexts()).toEqual(categories.map((c) => c.name))
    await expect
      .poll(() => page.locator('[data-test=category-entry].current').innerText())
      .toBe(categories[0].name)
    await expect.poll(() => top(page, 'search-panel').locator('.panel-title').innerText()).toBe('商品分类')

    const first = await search({ categoryId: categories[0].id, pageNumber: '1', pageSize: '10' })
    // Guards the comparison below: with no goods there would be no names to compare.
    expect(first.total).toBeGreaterThan(0)
    await expectLeadingNames(
      page,
      first.records.slice(0, 3).map((c) => c.goodsName),
    )

    await entries.nth(1).click()
    const second = await search({ categoryId: categories[1].id, pageNumber: '1', pageSize: '10' })
    await expectLeadingNames(
      page,
      second.records.slice(0, 3).map((c) => c.goodsName),
    )
    // The marker must have moved along with the goods, so this repeats the earlier check for the
    // second category.
    await expect
      .poll(() => page.locator('[data-test=category-entry].current').innerText())
      .toBe(categories[1].name)
    await context.close()
  })

  it('category tab: a next page that is still coming when the category changes adds nothing to the new one', async () => {
    const { context, page } = await harness.newPhone()
    const categories = await backEnd<Array<{ id: string; name: string }>>('/buyer/goods/category/get/0')
    const [first, second] = categories
    // Page 2 of the first category is held back until the second category is on screen.
    let release!: () => void
    // The executor runs at once, so release is assigned before anything can call it. The promise
    // stays pending until then.
    const released = new Promise<void>((resolve) => (release = resolve))
    let heldRequests = 0
    // Only page 2 of the first category is caught; page 1 and the requests of the second category
    // go through untouched.
    await page.route(
      (url) =>
        url.pathname === '/buyer/goods/goods/es' &&
        url.searchParams.get('categoryId') === first.id &&
        url.searchParams.get('pageNumber') === '2',
      async (route) => {
        heldRequests++
        await released
        // The app may have given up the request while it was held. Continuing it would then
        // reject, and that is of no interest here.
        await route.continue().catch(() => undefined)
      },
    )
    await closeLaunchNotice(page)
    await page.locator('.tab-bar .tab', { hasText: '分类' }).click()
    const scroller = top(page, 'result-scroll')
    const ids = () => cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-goods-id')))
    // The first page has to be in place before the scroll, since the scroll to its end is what
    // asks for page 2.
    await top(page, 'result-count').waitFor()

    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Proves that page 2 really is under way when the category changes; otherwise the test could
    // pass without the overlap it is about.
    await expect.poll(() => heldRequests).toBe(1)
    await top(page, 'category-entry').nth(1).click()
    const all = await search({ categoryId: second.id, pageNumber: '1', pageSize: '1000' })
    // More than 10 goods, the page size used in the other queries, means the second category has
    // further pages of its own to load after the switch.
    expect(all.total).toBeGreaterThan(10)
    const expected = all.records.map((c) => c.goodsId)
    // The second category must be on screen before the held page is let go, so that the late
    // answer meets a list that is not its own.
    await expect.poll(async () => (await ids()).slice(0, 3)).toEqual(expected.slice(0, 3))

    // The held page arrives now, and is dropped: read to its end, the list is the second category's.
    const heldAnswer = page.waitForResponse(
      (response) =>
        new URL(response.url()).searchParams.get('categoryId') === first.id &&
        new URL(response.url()).searchParams.get('pageNumber') === '2',
    )
    // The wait for the answer was set up just before this, so a quick response cannot slip past
    // unnoticed.
    release()
    await heldAnswer
    // Comparing the full list in order catches a foreign card, a repeated page and a gap alike.
    expect((await scrollThroughResults(page)).map((c) => c.id)).toEqual(expected)
    expect(await resultCount(page)).toBe(`共 ${all.total} 件商品`)
    await context.close()
  })

  // Each row gives the test's name, the route to open, the selector around the search bar and the
  // request path on which the keyword is expected.
  it.each([
    ['live rooms', '/pages/promotion/lives', '.lives-search', '/buyer/broadcast/studio'],
    ['search page', '/pages/navigation/search/searchPage', '.bar-search', '/buyer/goods/goods/es'],
  ])('%s: a tap anywhere on "搜索" searches as Enter does', async (_name, route, box, path) => {
    const { context, page } = await harness.newPhone()
    // Collects keywords from the requests the page itself sends. A request without a keyword is
    // noted as an empty string, which equals none of those typed.
    const keywords: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === path) keywords.push(url.searchParams.get('keyword') ?? '')
    })
    await page.goto(`${harness.baseUrl}${route}`)
    const input = page.locator(`[data-page][data-top=true] ${box} input`)
    const action = page.locator(`[data-page][data-top=true] ${box} .van-search__action`)
    // The number is how far across the action area the tap lands: on an area 60 px wide, 0.05 is 3
    // px from the left edge and 0.95 is 3 px from the right. A new keyword each time shows that
    // this very tap searched, since the last request would otherwise still carry the old one.
    for (const [keyword, x] of [
      ['耳机', 0.5],
      ['音箱', 0.05],
      ['充电', 0.95],
    ] as const) {
      await input.fill(keyword)
      const area = (await action.boundingBox())!
      await page.mouse.click(area.x + area.width * x, area.y + area.height / 2)
      await expect.poll(() => keywords.at(-1)).toBe(keyword)
    }
    await context.close()
  })

  it('search page: a keyword lists matches, price sorts and a price range narrows them, a goods card opens its page', async () => {
    const keyword = await keywordWithMatches()
    const { context, page } = await harness.newPhone({ query: 'pages/navigation/search/searchPage' })
    await top(page, 'keyword-box').waitFor()

    await searchFor(page, keyword)
    const expected = await search({ keyword, pageNumber: '1', pageSize: '10' })
    await expectLeadingNames(
      page,
      expected.records.slice(0, 3).map((c) => c.goodsName),
    )

    // Price, first tap: cheapest first.
    await top(page, 'sort-price').click()
    // The arrow's picture tells that ascending order is active before the goods are compared with
    // the ascending query.
    await expect.poll(() => top(page, 'price-up').getAttribute('src')).toBe('/static/index/arrow-up-1.png')
    const cheapest = await search({ keyword, sort: 'price', order: 'asc', pageNumber: '1', pageSize: '10' })
    await expectLeadingNames(
      page,
      cheapest.records.slice(0, 3).map((c) => c.goodsName),
    )

    // A price range between the cheapest and the dearest of the matches narrows the list.
    const all = await search({ keyword, sort: 'price', order: 'asc', pageNumber: '1', pageSize: '1000' })
    // The bounds are taken from the sorted matches. With 8 of them the positions are floor(8 / 4)
    // = 2 and floor(24 / 4) = 6, so the third and the seventh price limit the range.
    const low = all.records[Math.floor(all.records.length / 4)].price
    const high = all.records[Math.floor((all.records.length * 3) / 4)].price
    await top(page, 'sort-filter').click()
    // Only visible inputs are addressed, so a copy of the filter that is not on screen is not
    // filled in.
    await page.locator('[data-test=min-price]:visible').fill(String(low))
    await page.locator('[data-test=max-price]:visible').fill(String(high))
    await page.locator('[data-test=filter-confirm]:visible').click()
    const narrowed = await search({
      keyword,
      sort: 'price',
      order: 'asc',
      minPrice: String(low),
      maxPrice: String(high),
      pageSize: '1000',
    })
    // The range must have left something out, or an ignored filter would give the same list and
    // pass.
    expect(narrowed.total).toBeLessThan(all.total)
    await expectLeadingNames(
      page,
      narrowed.records.slice(0, 3).map((c) => c.goodsName),
    )
    // Read to its end, the list holds every match in the range, cheapest first, and says how many.
    const shown = await scrollThroughResults(page)
    expect(shown.map((c) => c.id)).toEqual(narrowed.records.map((c) => c.goodsId))
    // These are the prices as printed on the cards with everything but digits and the point
    // removed, so "¥12.50" is compared as 12.5.
    expect(shown.map((c) => c.price)).toEqual(narrowed.records.map((c) => c.price))
    expect(await resultCount(page)).toBe(`共 ${narrowed.total} 件商品`)

    // The last card, found at the end, opens its goods page with its carousel; back from it, the
    // list is where it was left.
    const last = narrowed.records.at(-1)!
    const lastCard = top(page, 'result-scroll').locator(
      `[data-test=goods-card][data-goods-id="${last.goodsId}"]`,
    )
    // The read to the end left the list scrolled down. The offset must be above 0, since a list
    // reset to the top could not be told from a restored one otherwise.
    const leftAt = await top(page, 'result-scroll').evaluate((el) => el.scrollTop)
    expect(leftAt).toBeGreaterThan(0)
    // Its top corner: the back-to-top button floats over the bottom of the list.
    await lastCard.click({ position: { x: 16, y: 16 } })
    await page.locator('[data-page="pages/product/goods"][data-top=true] [data-test=goods-swiper]').waitFor()
    await expect.poll(() => top(page, 'goods-page-name').innerText()).toContain(last.goodsName)
    // Accepts the first slide of at least one: "1/3" matches and "1/0" does not.
    await expect.poll(() => top(page, 'swiper-counter').innerText()).toMatch(/^1\/[1-9]\d*$/)
    await page.locator('[data-page="pages/product/goods"] .page-nav .van-nav-bar__left').click()
    await expect.poll(() => top(page, 'result-scroll').evaluate((el) => el.scrollTop)).toBe(leftAt)
    // The same offset alone would not show that the cards are drawn again, so the last card must
    // also lie wholly inside the list. It answers in words, so a failed poll tells a missing card
    // from one out of view.
    const lastCardSeen = () =>
      top(page, 'result-scroll').evaluate((box, id) => {
        const card = box.querySelector(`[data-test=goods-card][data-goods-id="${id}"]`)
        if (!card) return 'not drawn'
        const view = box.getBoundingClientRect()
        const rect = card.getBoundingClientRect()
        return rect.top >= view.top && rect.bottom <= view.bottom ? 'in view' : 'out of view'
      }, last.goodsId)
    await expect.poll(lastCardSeen).toBe('in view')
    await context.close()
  })

  it('search page: a keyword without match shows the empty notice, and the history keeps keywords after a reload', async () => {
    const { context, page } = await harness.newPhone({ query: 'pages/navigation/search/searchPage' })
    await top(page, 'keyword-box').waitFor()
    const nothing = 'zz无此商品zz'
    await searchFor(page, nothing)
    await expect.poll(() => top(page, 'empty').innerText()).toContain('没有找到相关的商品信息')
    // Counted once without polling, because the wait for the empty notice above already settled
    // the outcome.
    expect(await top(page, 'results').count()).toBe(0)

    // The reload throws away the page's memory, so a keyword listed afterwards must have been
    // stored outside it.
    await page.reload()
    await top(page, 'keyword-box').waitFor()
    await expect.poll(() => top(page, 'history-keyword').allInnerTexts()).toContain(nothing)
    await context.close()
  })

  it("mall tab: a floor area of a category opens the search page with that category's goods", async () => {
    const { context, page } = await harness.newPhone({ query: 'pages/tabbar/home/index' })
    await top(page, 'floor-hotzone').locator('.area').first().click()
    await page.locator('[data-page="pages/navigation/search/searchPage"][data-top=true]').waitFor()
    // The category behind the area is not known beforehand, so it is read from the address once
    // the search page is on top. A missing parameter becomes an empty string and fails on the next
    // line.
    const categoryId = new URL(page.url()).searchParams.get('categoryId') ?? ''
    expect(categoryId).not.toBe('')
    const expected = await search({ categoryId, pageNumber: '1', pageSize: '10' })
    await expectLeadingNames(
      page,
      expected.records.slice(0, 3).map((c) => c.goodsName),
    )
    await context.close()
  })
})
