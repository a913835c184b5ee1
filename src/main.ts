import { installLaunchTap } from '@/app/shell/launchTap'
import { startInParts } from '@/app/shell/startInParts'

// The launch screen is in the page already: its main button answers at once, before the app is in.
installLaunchTap(document)
// Nothing of the app runs before that screen is painted. The framework and the answer schemas are
// the app's largest parts: each is evaluated in a task of its own before the rest starts the app.
void startInParts(window, [() => import('vue'), () => import('valibot'), () => import('@/app/shell/boot')])
