import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The phone container's settings. The app id is a deployment setting (CAP_APP_ID); the rest is the
 * package's fixed look at start: a splash that closes as soon as the first page is ready, with a
 * spinner meanwhile, and an immersive status bar with dark content on white.
 */
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'com.trelkotech.brimsa',
  appName: 'Trelko Brimsa',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  server: {
    // Shown by the container when a page cannot be loaded; the file is part of the web build.
    errorPath: 'hybrid/html/error.html',
    androidScheme: 'https',
  },
  android: {
    // Plain-http pages are refused inside the https web view; remote pages must be served over https.
    allowMixedContent: false,
  },
  ios: {
    // The bottom inset is applied automatically; the white safe area matches the app's background.
    contentInset: 'automatic',
    backgroundColor: '#ffffff',
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 0,
      launchFadeOutDuration: 0,
      showSpinner: true,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: true,
      // "LIGHT" is the plugin's name for dark text on a light background.
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
  },
}

export default config
