/**
 * Draws the battery icons ("ic_battery_<step>.png", "ic_battery_charging_<step>.png") into
 * hybrid/tq/img/battery/ with the system Chromium. Run once after changing the drawing:
 *   node --import tsx hybrid/tq/tools/battery-icons.ts
 */
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Each step becomes part of a file name, so a changed list changes which names batteryUrl can
 * find.
 */
const STEPS = [100, 90, 80, 60, 50, 30, 20]
const out = fileURLToPath(new URL('../img/battery/', import.meta.url))

function svg(step: number, charging: boolean): string {
  // Charging is always green; otherwise 50 and above is green, 30 amber and 20 red.
  const colour = charging ? '#22b35e' : step >= 50 ? '#22b35e' : step >= 30 ? '#f5a524' : '#ef4444'
  // A full bar is 30 units wide, so step 20 gives 6.
  const width = Math.max(3, Math.round((step / 100) * 30))
  const bolt = charging
    ? '<path d="M20.5 3.2l-6.2 9.3h4.6l-1.6 8.3 6.4-9.6h-4.7z" fill="#fff" stroke="#1b1e25" stroke-width="1.1" stroke-linejoin="round"/>'
    : ''
  // The 40 by 24 drawing is scaled by 2 to fit the height, leaving 8 transparent pixels on either
  // side.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="48" viewBox="0 0 40 24">
    <rect x="1.5" y="3.5" width="34" height="17" rx="4" fill="none" stroke="#4b5563" stroke-width="1.6"/>
    <rect x="36.6" y="9" width="2.4" height="6" rx="1.2" fill="#4b5563"/>
    <rect x="3.5" y="5.5" width="${width}" height="13" rx="2.4" fill="${colour}"/>${bolt}</svg>`
}

/**
 * Chromium does not start as root with its sandbox on; getuid is missing on Windows, hence the
 * optional call.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
const page = await browser.newPage({ viewport: { width: 96, height: 48 } })
mkdirSync(out, { recursive: true })
for (const charging of [false, true]) {
  for (const step of STEPS) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg(step, charging)}</body>`)
    // Without omitBackground the screenshot would get a white backdrop.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    writeFileSync(`${out}ic_battery_${charging ? 'charging_' : ''}${step}.png`, png)
  }
}
// A browser left open would keep the script from ending.
await browser.close()
