import { afterNextPaint, startInParts } from '@/app/shell/startInParts'
import { fetchStartFiles } from '@/app/shell/startFiles'
import { askEarly } from '@/app/shell/earlyAnswers'

// Nothing of the app runs before the launch screen is painted (meanwhile the browser itself answers
// its main button, see src/app/shell/launchTap.ts). Right after that paint every file the start needs
// (the page the address names included) is asked for at once, and so is the data that page shows
// first; the framework and the answer schemas, the app's largest parts, are then each evaluated in a
// task of its own before the rest starts the app.
void afterNextPaint(window).then(() => {
  askEarly(window)
  fetchStartFiles(document, window.location.pathname.replace(/^\/+/, ''))
})
void startInParts(window, [() => import('vue'), () => import('valibot'), () => import('@/app/shell/boot')])
