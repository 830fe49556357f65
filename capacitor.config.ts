import type { CapacitorConfig } from '@capacitor/cli';
import { developmentConfig } from './capacitor.dev.config';

// What every build for users ships: the page loads from the app itself over https, talks https
// only, cannot leave its own origin and cannot be inspected from a computer.
export const releaseConfig: CapacitorConfig = {
  appId: 'com.brindle.app',
  appName: 'Brindle',
  webDir: 'www',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    allowNavigation: [],
  },
};

// `npm run android:sync -- --dev` sets BRINDLE_CAPACITOR_DEV=1 for a phone that talks to the
// loopback stand-ins; nothing else does.
export default process.env['BRINDLE_CAPACITOR_DEV'] === '1'
  ? developmentConfig(releaseConfig)
  : releaseConfig;
