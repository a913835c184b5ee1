/**
 * Draws the app's own pictures: the tab bar icons (PNG, as the container's tab bar wants them),
 * the fourteen battery icons and the device tab's earphone picture (SVG).
 * Run: node --import tsx scripts/draw-assets.ts  (needs Chromium for the PNG step)
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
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

function batterySvg(level: number, charging: boolean) {
  const color = level <= 20 ? '#f0483e' : level <= 30 ? '#ff9f28' : '#2bb673'
  const width = Math.max(2, Math.round((level / 100) * 30))
  const bolt = charging
    ? '<path d="M21 5 L14 17 H19 L17 27 L25 13 H20 Z" fill="#fff" stroke="#333" stroke-width="0.8" stroke-linejoin="round"/>'
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="32" viewBox="0 0 44 32"><rect x="2" y="6" width="36" height="20" rx="4" fill="#fff" stroke="#555" stroke-width="2"/><rect x="39" y="12" width="3.5" height="8" rx="1.5" fill="#555"/><rect x="5" y="9" width="${width}" height="14" rx="2" fill="${color}"/>${bolt}</svg>`
}

const EARPHONES = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="shell" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#d9dde3"/></linearGradient>
<linearGradient id="case" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#f4f5f7"/><stop offset="1" stop-color="#c9ced6"/></linearGradient></defs>
<rect x="40" y="120" width="160" height="96" rx="44" fill="url(#case)" stroke="#aab1bb" stroke-width="2"/>
<path d="M44 150 H196" stroke="#aab1bb" stroke-width="2"/>
<circle cx="120" cy="184" r="5" fill="#6cd08f"/>
<g transform="translate(58 26) rotate(-12)"><ellipse cx="30" cy="34" rx="26" ry="30" fill="url(#shell)" stroke="#9aa3ae" stroke-width="2"/><rect x="22" y="56" width="18" height="58" rx="9" fill="url(#shell)" stroke="#9aa3ae" stroke-width="2"/><circle cx="30" cy="30" r="9" fill="#3b4452"/></g>
<g transform="translate(122 20) rotate(12)"><ellipse cx="30" cy="34" rx="26" ry="30" fill="url(#shell)" stroke="#9aa3ae" stroke-width="2"/><rect x="20" y="56" width="18" height="58" rx="9" fill="url(#shell)" stroke="#9aa3ae" stroke-width="2"/><circle cx="30" cy="30" r="9" fill="#3b4452"/></g>
</svg>`

async function main() {
  mkdirSync(join(out, 'tabbar'), { recursive: true })
  mkdirSync(join(out, 'battery'), { recursive: true })
  mkdirSync(join(out, 'device'), { recursive: true })

  for (const level of [100, 90, 80, 60, 50, 30, 20]) {
    writeFileSync(join(out, 'battery', `battery-${level}.svg`), batterySvg(level, false))
    writeFileSync(join(out, 'battery', `battery-charging-${level}.svg`), batterySvg(level, true))
  }
  writeFileSync(join(out, 'device', 'earphones.svg'), EARPHONES)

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
  await browser.close()
}

await main()
