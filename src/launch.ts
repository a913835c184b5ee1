import { installLaunchTap } from '@/app/shell/launchTap'

// Loaded apart from the app and run as soon as it arrives, while the page is still being read: the
// launch screen's main button answers from the first paint on.
installLaunchTap(document)
