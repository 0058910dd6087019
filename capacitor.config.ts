/*
 * Gives the Capacitor CLI the app's identity and `dist` as the folder of web files to package.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'uk.vesk.app',
  appName: 'Vesk',
  webDir: 'dist',
}

export default config
