/**
 * Draws the tab bar icons (PNG, as the container's tab bar wants them), the app page's icon from
 * public/favicon.svg and the device box's earphones from public/static/device/earphones.svg as PNGs:
 * the browser builds an SVG picture into a picture document on the page's own thread while the app
 * starts, and decodes a PNG beside it. The device tab draws its battery icons in the page itself
 * (BatteryIcon.vue).
 * Run: node --import tsx scripts/draw-assets.ts  (needs Chromium for the PNG step)
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../e2e/harness'

const out = join(import.meta.dirname, '..', 'public', 'static')

const TAB_ICONS: Record<string, string> = {
  // house
  home: '<path d="M8 22 L24 9 L40 22 V39 a2 2 0 0 1 -2 2 H29 V30 H19 V41 H10 a2 2 0 0 1 -2 -2 Z"/>',
  // shopping bag
  'point-mall': '<path d="M11 17 H37 L35 41 H13 Z"/><path d="M18 17 V14 a6 6 0 0 1 12 0 V17"/>',
  // four squares
  category:
    '<rect x="9" y="9" width="12" height="12" rx="3"/><rect x="27" y="9" width="12" height="12" rx="3"/><rect x="9" y="27" width="12" height="12" rx="3"/><circle cx="33" cy="33" r="6.5"/>',
  // cart
  cart: '<path d="M6 10 H11 L16 31 H36 L40 16 H13"/><circle cx="18" cy="38" r="2.5"/><circle cx="34" cy="38" r="2.5"/>',
  // person
  mine: '<circle cx="24" cy="17" r="8"/><path d="M9 41 a15 13 0 0 1 30 0"/>',
}

function tabSvg(body: string, color: string, filled: boolean) {
  const fill = filled ? color : 'none'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="${fill}" fill-opacity="${filled ? 0.18 : 0}" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
}

async function drawIcon(page: Page) {
  const svg = readFileSync(join(out, '..', 'favicon.svg'), 'utf8').replace(
    '<svg ',
    '<svg width="32" height="32" ',
  )
  await page.setViewportSize({ width: 32, height: 32 })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.screenshot({ path: join(out, '..', 'favicon.png'), omitBackground: true })
}

/** The earphones at twice their 112 px box, as sharp as most phone screens show it. */
async function drawEarphones(page: Page) {
  const svg = readFileSync(join(out, 'device', 'earphones.svg'), 'utf8').replace(
    /width="240" height="240"/,
    'width="224" height="224"',
  )
  await page.setViewportSize({ width: 224, height: 224 })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.screenshot({ path: join(out, 'device', 'earphones.png'), omitBackground: true })
}

async function main() {
  mkdirSync(join(out, 'tabbar'), { recursive: true })

  const browser = await chromium.launch({ executablePath: findChromium() })
  const page = await browser.newPage({ viewport: { width: 48, height: 48 }, deviceScaleFactor: 2 })
  for (const [name, body] of Object.entries(TAB_ICONS)) {
    for (const [suffix, color, filled] of [
      ['', '#666666', false],
      ['-s', '#ff573e', true],
    ] as const) {
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${tabSvg(body, color, filled)}</body></html>`,
      )
      await page.screenshot({ path: join(out, 'tabbar', `${name}${suffix}.png`), omitBackground: true })
    }
  }
  await drawIcon(page)
  const still = await browser.newPage({ deviceScaleFactor: 1 })
  await drawEarphones(still)
  await browser.close()
}

await main()
