import * as chromeLauncher from 'chrome-launcher'
import { auditOne, chromeFlags } from './lighthouse'

/**
 * One Lighthouse worker: its own Chromium, one screen at a time as the parent sends them
 * (`{ path }`), each answered with `{ audit }`; `{ done }` closes the browser and ends the process.
 */
const baseUrl = process.argv[2]
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: chromeFlags() })
process.on('message', async (message: { path?: string; done?: true }) => {
  if (message.path === undefined) {
    chrome.kill()
    process.disconnect()
    return
  }
  process.send!({ audit: await auditOne(chrome.port, baseUrl, message.path) })
})
process.send!({ ready: true })
