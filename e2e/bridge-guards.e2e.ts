import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useHarness } from './harness'
import { mainButton, earphoneCommands, connectEarphones } from './earphones'

const harness = useHarness()

/** The settings page in the web view host, as the frame the host created for it. */
async function openSettings(page: Page): Promise<Frame> {
  await mainButton(page).click()
  const element = await page.waitForSelector('iframe#child-view-plusready', {
    state: 'attached',
    timeout: 10_000,
  })
  const frame = (await element.contentFrame())!
  await frame.locator('#state', { hasText: '已连接' }).waitFor({ state: 'attached', timeout: 10_000 })
  return frame
}

const envelope = (instructions: string) => ({ channel: 'trelko-bridge', data: { instructions } })

/**
 * Runs `attempt`, then has the settings page itself send a known command, and checks that the
 * earphones received that command and nothing before it: whatever `attempt` posted went nowhere.
 */
async function reachesNothing(page: Page, child: Frame, attempt: () => Promise<void>) {
  const before = (await earphoneCommands(page)).length
  await attempt()
  // Whatever got through was taken before the marker and keeps its place ahead of it: the device tab's
  // pacing holds a command for its slot rather than dropping it.
  await child.evaluate((message) => parent.postMessage(message, location.origin), envelope('AT+CD=1\r\n'))
  await expect
    .poll(async () => (await earphoneCommands(page)).slice(before), { timeout: 5_000 })
    .toContain('AT+CD=1')
  expect((await earphoneCommands(page)).slice(before)).toEqual(['AT+CD=1'])
}

describe('the web view host passes commands only from its own child, one at a time', () => {
  let page: Page
  let child: Frame
  let close: () => Promise<void>
  beforeAll(async () => {
    const phone = await harness().newPhone()
    page = phone.page
    close = () => phone.context.close()
    await connectEarphones(page)
    child = await openSettings(page)
  })
  afterAll(() => close?.())

  it("passes the child's own post of one command to the earphones", async () => {
    const before = (await earphoneCommands(page)).length
    await child.evaluate((message) => parent.postMessage(message, location.origin), envelope('AT+CE=2\r\n'))
    await expect
      .poll(async () => (await earphoneCommands(page)).slice(before), { timeout: 5_000 })
      .toEqual(['AT+CE=2'])
  })

  it('drops a post of a window that is not the child: the host page posting to itself', async () => {
    await reachesNothing(page, child, () =>
      page.evaluate((message) => window.postMessage(message, location.origin), envelope('AT+CE=0\r\n')),
    )
  })

  it('drops a post of a second frame of the same origin', async () => {
    await reachesNothing(page, child, async () => {
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const frame = document.createElement('iframe')
            frame.id = 'intruder'
            frame.src = '/hybrid/html/error.html'
            frame.addEventListener('load', () => resolve(), { once: true })
            document.body.append(frame)
          }),
      )
      const intruder = (await (await page.$('iframe#intruder'))!.contentFrame())!
      await intruder.evaluate(
        (message) => parent.postMessage(message, location.origin),
        envelope('AT+CE=0\r\n'),
      )
    })
  })

  it("drops a post of the child's window from a foreign origin", async () => {
    // The browser delivers the posts of a child navigated elsewhere with that origin. The frame policy
    // keeps the child from being navigated there, so the event is made as it would arrive.
    const foreignOrigin = harness().baseUrl.replace('127.0.0.1', 'localhost')
    await reachesNothing(page, child, () =>
      page.evaluate(
        ({ message, origin }) => {
          const source = (document.getElementById('child-view-plusready') as HTMLIFrameElement).contentWindow!
          window.dispatchEvent(new MessageEvent('message', { data: message, origin, source }))
        },
        { message: envelope('AT+CE=0\r\n'), origin: foreignOrigin },
      ),
    )
  })

  it.each([
    ['two commands', 'AT+CE=0\r\nAT+CA=X\r\n'],
    ['5,000 characters', `AT+CA=${'x'.repeat(5000)}\r\n`],
    ['a name holding č', 'AT+CA=a\u010dAT+CE=0\r\n'],
  ])("drops the child's own post of %s", async (_name, text) => {
    await reachesNothing(page, child, () =>
      child.evaluate((message) => parent.postMessage(message, location.origin), envelope(text)),
    )
  })
})
