import { startInParts } from '@/app/shell/startInParts'

// Nothing of the app runs before the launch screen is painted (meanwhile the browser itself answers
// its main button, see src/app/shell/launchTap.ts). The framework and the answer schemas are the app's
// largest parts: each is evaluated in a task of its own before the rest starts the app.
void startInParts(window, [() => import('vue'), () => import('valibot'), () => import('@/app/shell/boot')])
