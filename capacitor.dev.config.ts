import type { CapacitorConfig } from '@capacitor/cli';

// Development only: a phone or emulator whose 127.0.0.1 reaches the stand-in servers on the
// computer (`adb reverse tcp:8100 tcp:8100` and `tcp:8200 tcp:8200`). The stand-ins speak plain
// http, so the shell must allow cleartext and mixed content, and the page may be inspected from
// chrome://inspect. Never sync a release with this.
export function developmentConfig(release: CapacitorConfig): CapacitorConfig {
  return {
    ...release,
    android: { ...release.android, allowMixedContent: true, webContentsDebuggingEnabled: true },
    server: { ...release.server, cleartext: true },
  };
}
