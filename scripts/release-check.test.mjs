import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  checkRelease,
  checkReleaseSettings,
  developmentDefaults,
  finishPolicy,
  hashSource,
  inlineScripts,
  loadCapacitorConfig,
  policyOf,
  readProject,
} from './release-check.mjs';

const root = new URL('..', import.meta.url).pathname;
// What the repository holds; whatever a local `cap sync` left in android/ is checked separately.
const project = { ...readProject(root), syncedConfig: undefined, syncedPluginManifest: undefined };

function edit(text, from, to) {
  const edited = text.replace(from, to);
  if (edited === text) throw new Error(`${String(from)} no longer occurs in the file`);
  return edited;
}
const change = (key, from, to) => (files) => ({ ...files, [key]: edit(files[key], from, to) });
const devConfig = () => JSON.stringify(loadCapacitorConfig(project, { BRINDLE_CAPACITOR_DEV: '1' }));

describe('the release check on the project as committed', () => {
  it('finds nothing wrong', () => {
    expect(checkRelease(project)).toEqual([]);
  });

  it('accepts what a release sync writes into android/', () => {
    const synced = {
      ...project,
      syncedConfig: JSON.stringify(loadCapacitorConfig(project)),
      syncedPluginManifest: '<manifest><application ></application></manifest>',
    };
    expect(checkRelease(synced)).toEqual([]);
  });
});

describe('the release check on broken copies', () => {
  const cases = [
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
      'cleartext in the manifest',
      change(
        'manifest',
        'android:requestLegacyExternalStorage="true"',
        'android:requestLegacyExternalStorage="true"\n        android:usesCleartextTraffic="true"',
      ),
      'usesCleartextTraffic',
    ],
    [
      'a debuggable manifest',
      change(
        'manifest',
        'android:supportsRtl="true"',
        'android:supportsRtl="true"\n        android:debuggable="true"',
      ),
      'android:debuggable',
    ],
    [
      'no network security config',
      change('manifest', 'android:networkSecurityConfig="@xml/network_security_config"', ''),
      'no network security config',
    ],
    [
      'a network security config that is missing',
      (files) => ({ ...files, networkSecurityConfig: undefined }),
      'is missing',
    ],
    [
      'cleartext in the network security config',
      change(
        'networkSecurityConfig',
        'cleartextTrafficPermitted="false"',
        'cleartextTrafficPermitted="true"',
      ),
      'cleartextTrafficPermitted',
    ],
    [
      'user certificate authorities trusted',
      change(
        'networkSecurityConfig',
        '<certificates src="system" />',
        '<certificates src="system" />\n            <certificates src="user" />',
      ),
      'users install',
    ],
    [
      'an edited inline script',
      change(
        'index',
        "gtag('js', new Date());",
        "gtag('js', new Date());\n      gtag('set', 'ads_data_redaction', true);",
      ),
      'not allowed by its hash',
    ],
    [
      'inline scripts allowed',
      change('index', "script-src 'self'", "script-src 'self' 'unsafe-inline'"),
      "script-src allows 'unsafe-inline'",
    ],
    [
      'eval allowed',
      change('index', "script-src 'self'", "script-src 'self' 'unsafe-eval'"),
      "script-src allows 'unsafe-eval'",
    ],
    [
      'the tag loaded over http',
      change(
        'index',
        "script-src 'self' https://www.googletagmanager.com",
        "script-src 'self' http://www.googletagmanager.com",
      ),
      'script-src allows http://www.googletagmanager.com',
    ],
    ['plugins allowed', change('index', " object-src 'none';", ''), 'object-src must be'],
    ['frames allowed', change('index', "frame-src 'none'", "frame-src 'self'"), 'frame-src must be'],
    ['the base address changeable', change('index', " base-uri 'self';", ''), 'base-uri must be'],
    [
      'http requests in the committed page',
      change('index', "connect-src 'self' https:", "connect-src 'self' https: http://127.0.0.1:*"),
      'connect-src allows http://127.0.0.1:*',
    ],
    ['images from anywhere', change('index', "img-src 'self'", "img-src * 'self'"), 'img-src allows *'],
    [
      'no policy at all',
      change('index', /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
      'no Content-Security-Policy',
    ],
    [
      'sanitising turned off',
      (files) => ({
        ...files,
        sources: [
          ...files.sources,
          { path: 'src/app/tab3/tab3.page.ts', text: 'this.sanitizer.bypassSecurityTrustHtml(message)' },
        ],
      }),
      'src/app/tab3/tab3.page.ts: bypassSecurityTrust',
    ],
    [
      'android/ synced with the development shell',
      (files) => ({ ...files, syncedConfig: devConfig() }),
      'android/ was last synced',
    ],
    [
      'cleartext merged in from the plugins project',
      (files) => ({
        ...files,
        syncedPluginManifest:
          '<manifest><application android:usesCleartextTraffic="true"></application></manifest>',
      }),
      'capacitor-cordova-android-plugins',
    ],
    ['a synced configuration that is not JSON', (files) => ({ ...files, syncedConfig: '{' }), 'is not JSON'],
    [
      'a target SDK below the store floor',
      change('variables', /targetSdkVersion = \d+/, 'targetSdkVersion = 35'),
      'targetSdkVersion must be 36',
    ],
    [
      'a compile SDK below the target',
      change('variables', /compileSdkVersion = \d+/, 'compileSdkVersion = 34'),
      'compileSdkVersion must be 36',
    ],
    ['no SDK levels at all', (files) => ({ ...files, variables: undefined }), 'variables.gradle is missing'],
    [
      'the write permission on every version',
      change('manifest', /(WRITE_EXTERNAL_STORAGE"\s*)android:maxSdkVersion="29"/, '$1'),
      'WRITE_EXTERNAL_STORAGE must carry android:maxSdkVersion="29"',
    ],
    [
      'the read permission past Android 12',
      change(
        'manifest',
        /(READ_EXTERNAL_STORAGE"\s*)android:maxSdkVersion="32"/,
        '$1android:maxSdkVersion="33"',
      ),
      'READ_EXTERNAL_STORAGE must carry',
    ],
    [
      'backups on',
      change('manifest', 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'backups are on',
    ],
    ['backups on by default', change('manifest', 'android:allowBackup="false"', ''), 'backups are on'],
    [
      'a FileProvider sharing the whole storage root',
      change('fileProviderPaths', 'path="Download/TiktokVideos/"', 'path="."'),
      'shares a whole storage area',
    ],
    [
      'a FileProvider sharing the device root',
      change(
        'fileProviderPaths',
        '<external-path name="downloads"',
        '<root-path name="all" path="" />\n    <external-path name="downloads"',
      ),
      'root-path',
    ],
  ];

  it.each(cases)('fails on %s', (_name, breakIt, expected) => {
    expect(checkRelease(breakIt(project))).toEqual(
      expect.arrayContaining([expect.stringContaining(expected)]),
    );
  });
});

describe('the settings a release build needs', () => {
  const defaults = developmentDefaults(readFileSync(join(root, 'src/environments/environment.ts'), 'utf8'));
  const operator = {
    BRINDLE_API_URL: 'https://ops.example.com/api/',
    BRINDLE_TOP_LIST_PASSWORD: '73519024',
    BRINDLE_DEFAULT_TOKEN: '4820193847',
  };

  it('reads the development defaults from the build settings', () => {
    expect(defaults).toEqual({ BRINDLE_TOP_LIST_PASSWORD: '12345678', BRINDLE_DEFAULT_TOKEN: '1000000001' });
  });

  it("accepts the operator's own values", () => {
    expect(checkReleaseSettings(operator, defaults)).toEqual([]);
  });

  it.each([
    ['no API address', { BRINDLE_API_URL: undefined }, 'BRINDLE_API_URL is not set'],
    ['an http API address', { BRINDLE_API_URL: 'http://ops.example.com/api/' }, 'must be an https address'],
    ['the loopback stand-ins', { BRINDLE_API_URL: 'http://127.0.0.1:8100/api/' }, 'must be an https address'],
    ['an API address that is no address', { BRINDLE_API_URL: 'ops/api/' }, 'must be an https address'],
    [
      'the development access code',
      { BRINDLE_TOP_LIST_PASSWORD: '12345678' },
      'BRINDLE_TOP_LIST_PASSWORD is the development default',
    ],
    ['no access code', { BRINDLE_TOP_LIST_PASSWORD: undefined }, 'BRINDLE_TOP_LIST_PASSWORD is not set'],
    [
      'the development token',
      { BRINDLE_DEFAULT_TOKEN: '1000000001' },
      'BRINDLE_DEFAULT_TOKEN is the development default',
    ],
    ['no token', { BRINDLE_DEFAULT_TOKEN: undefined }, 'BRINDLE_DEFAULT_TOKEN is not set'],
  ])('refuses %s', (_name, edit, expected) => {
    const env = Object.fromEntries(
      Object.entries({ ...operator, ...edit }).filter(([, v]) => v !== undefined),
    );
    expect(checkReleaseSettings(env, defaults)).toEqual([expect.stringContaining(expected)]);
  });
});

describe('the page policy of a build', () => {
  const page = project.index.replaceAll('%BRINDLE_ANALYTICS_ID%', 'G-TEST123');
  const committed = policyOf(page);

  it.each([
    ['no API address (the stand-ins)', undefined, ['http://127.0.0.1:*']],
    ['the stand-ins by address', 'http://127.0.0.1:8100/api/', ['http://127.0.0.1:*']],
    ['the stand-ins by name', 'http://localhost:8100/api/', ['http://127.0.0.1:*', 'http://localhost:*']],
    ['an operator over https', 'https://api.example.com/', []],
    ['an operator over http', 'http://api.example.com/', []],
    ['a host that only looks like loopback', 'http://127.0.0.1.example.com/', []],
  ])('with %s adds http for %j only', (_name, apiUrl, added) => {
    const built = policyOf(finishPolicy(page, { apiUrl }));
    for (const name of ['connect-src', 'img-src', 'media-src'])
      expect(built.get(name)).toEqual([...committed.get(name), ...added]);
    for (const name of ['script-src', 'default-src', 'object-src', 'frame-src', 'base-uri'])
      expect(built.get(name)).toEqual(committed.get(name));
  });

  it('allows the analytics queue, the only inline script, by its hash', () => {
    const scripts = inlineScripts(page);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain("gtag('config'");
    expect(committed.get('script-src')).toContain(hashSource(scripts[0]));
  });

  it.each([
    [
      'an inline script without a hash',
      page.replace('</body>', '<script>alert(1)</script></body>'),
      /not allowed by its policy/,
    ],
    [
      'a page without a policy',
      page.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
      /no Content-Security-Policy/,
    ],
  ])('refuses to build %s', (_name, html, error) => {
    expect(() => finishPolicy(html, {})).toThrow(error);
  });
});
