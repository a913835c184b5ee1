/*
 * Runs Lighthouse's accessibility and best-practices audits on the paths given as arguments and
 * prints those scoring below 1, with up to six items each. One harness and one Chromium serve the
 * paths in turn. Paths need a leading slash, being appended directly to the base address.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startHarness } from '../e2e/harness'
import { chromeFlags } from './lighthouse'
const h = await startHarness()
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: chromeFlags() })
for (const path of process.argv.slice(2)) {
  const r = await lighthouse(h.baseUrl + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility', 'best-practices'] })
  const lhr = r!.lhr
  console.log('##', path)
  for (const a of Object.values(lhr.audits)) {
    // Null would compare as 0, so unscored audits are ruled out first.
    if (a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual') {
      const items = ((a.details as { items?: Array<Record<string, unknown>> })?.items ?? []).slice(0, 6)
      console.log(a.id, JSON.stringify(items.map((i) => { const n = i.node as { snippet?: string; explanation?: string } | undefined; return n ? `${n.snippet} :: ${(n.explanation ?? '').slice(0, 160)}` : JSON.stringify(i).slice(0, 200) })))
    }
  }
}
chrome.kill(); await h.close()
