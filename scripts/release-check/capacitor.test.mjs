import { describe, expect, it } from 'vitest';
import { checkRelease } from './index.mjs';
import {
  SYNCED_CONFIG,
  addAndroid,
  change,
  changeAndroid,
  devConfig,
  refusesEach,
  synced,
} from './fixtures.mjs';

describe('the Capacitor configuration on broken copies', () => {
  refusesEach([
    [
      'WebView debugging as the text "true"',
      change('capacitorConfig', 'webContentsDebuggingEnabled: false', "webContentsDebuggingEnabled: 'true'"),
      'capacitor.config.ts: android.webContentsDebuggingEnabled must be the boolean false, not the text "true"',
    ],
    [
      'a synced WebView debugging as the text "true"',
      changeAndroid(
        SYNCED_CONFIG,
        '"webContentsDebuggingEnabled": false',
        '"webContentsDebuggingEnabled": "true"',
      ),
      'capacitor.config.json: android.webContentsDebuggingEnabled must be the boolean false',
    ],
    [
      'mixed content tied to an environment variable',
      change(
        'capacitorConfig',
        'allowMixedContent: false',
        "allowMixedContent: process.env['MIXED'] === '1'",
      ),
      'reads the environment variable MIXED',
    ],
    [
      'mixed content',
      change('capacitorConfig', 'allowMixedContent: false', 'allowMixedContent: true'),
      'android.allowMixedContent',
    ],
    [
      'WebView debugging',
      change('capacitorConfig', 'webContentsDebuggingEnabled: false', 'webContentsDebuggingEnabled: true'),
      'android.webContentsDebuggingEnabled',
    ],
    [
      'cleartext in the shell',
      change('capacitorConfig', "androidScheme: 'https',", "androidScheme: 'https',\n    cleartext: true,"),
      'server.cleartext',
    ],
    [
      'a live-reload server',
      change(
        'capacitorConfig',
        "androidScheme: 'https',",
        "androidScheme: 'https',\n    url: 'http://192.168.1.20:8100',",
      ),
      'server.url',
    ],
    [
      'the page served over http',
      change('capacitorConfig', "androidScheme: 'https'", "androidScheme: 'http'"),
      'server.androidScheme',
    ],
    [
      'navigation to other origins',
      change('capacitorConfig', 'allowNavigation: []', "allowNavigation: ['*.example.com']"),
      'server.allowNavigation',
    ],
    [
      'a setting the check does not know',
      change(
        'capacitorConfig',
        "androidScheme: 'https',",
        "androidScheme: 'https',\n    errorPath: 'x.html',",
      ),
      'server.errorPath is a setting the release check does not know',
    ],
    [
      'the development shell chosen by default',
      change('capacitorConfig', "=== '1'", "!== '1'"),
      'server.cleartext',
    ],
    [
      'a configuration importing other code',
      change(
        'capacitorConfig',
        'import type { CapacitorConfig }',
        "import './elsewhere';\nimport type { CapacitorConfig }",
      ),
      'cannot be read',
    ],
    [
      'android/ synced with the development shell',
      addAndroid(SYNCED_CONFIG, devConfig()),
      'android/ was last synced',
    ],
    ['a synced configuration that is not JSON', addAndroid(SYNCED_CONFIG, '{'), 'is not JSON'],
    // Secrets, which the committed file and the app's copy of it would both carry.
    [
      "the keystore's password in the build options",
      change(
        'capacitorConfig',
        'webContentsDebuggingEnabled: false,',
        "webContentsDebuggingEnabled: false,\n    buildOptions: { keystorePath: 'release.jks', keystorePassword: 'hunter22' },",
      ),
      'capacitor.config.ts: android.buildOptions.keystorePassword holds a secret',
    ],
    [
      "the key alias's password in the synced copy",
      changeAndroid(
        SYNCED_CONFIG,
        '"webContentsDebuggingEnabled": false',
        '"webContentsDebuggingEnabled": false, "buildOptions": { "keystoreAliasPassword": "hunter22" }',
      ),
      'capacitor.config.json: android.buildOptions.keystoreAliasPassword holds a secret',
    ],
    [
      "a plugin's key in its settings",
      change(
        'capacitorConfig',
        "webDir: 'www',",
        "webDir: 'www',\n  plugins: { Push: { apiKey: 'k-123' } },",
      ),
      'plugins.Push.apiKey holds a secret',
    ],
    [
      'a secret only in the development shell',
      change(
        'capacitorDevConfig',
        'server: { ...release.server, cleartext: true },',
        "server: { ...release.server, cleartext: true },\n    plugins: { Live: { token: 'abc' } },",
      ),
      'capacitor.config.ts (development shell): plugins.Live.token holds a secret',
    ],
    [
      'a build option the check does not know',
      change(
        'capacitorConfig',
        'webContentsDebuggingEnabled: false,',
        "webContentsDebuggingEnabled: false,\n    buildOptions: { storeFile: 'x' },",
      ),
      'android.buildOptions holds storeFile, which the release check does not know',
    ],
  ]);
});

describe('the build options a release may name', () => {
  it('pass the keystore and the bundle type, without passwords', () => {
    const files = change(
      'capacitorConfig',
      'webContentsDebuggingEnabled: false,',
      "webContentsDebuggingEnabled: false,\n    buildOptions: { keystorePath: 'release.jks', keystoreAlias: 'brindle', releaseType: 'AAB' },",
    )(synced);
    expect(checkRelease(files)).toEqual([]);
  });
});
