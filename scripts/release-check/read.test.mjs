/*
 * Writes small checkouts to a temporary folder and reads them back with `readProject`, so the walk
 * over real folders is what gets tested. A helper writes the files and returns the root; the test
 * that asked for the folder also deletes it. The sync case looks at the shared `project` instead.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { readProject } from './index.mjs';
import { LIBRARY_BUILD, project } from './fixtures.mjs';

describe('reading a checkout', () => {
  // A checkout whose android/ includes a module and applies a script from outside android/.
  function checkoutWith(files) {
    const root = mkdtempSync(join(tmpdir(), 'release-check-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it('reads the modules and scripts that Gradle reaches outside android/, and nothing else there', () => {
    // Gradle's `../extras` starts from android/, while `../../x.gradle` starts from android/app/,
    // so both end up beside android/ and get keys such as `../x.gradle`.
    const root = checkoutWith({
      'android/settings.gradle':
        "include ':app'\ninclude ':extras'\nproject(':extras').projectDir = new File('../extras')\n",
      'android/build.gradle': '',
      'android/app/build.gradle': "apply from: '../../x.gradle'\n",
      'x.gradle': 'android.defaultConfig.targetSdkVersion 30\n',
      'extras/build.gradle': LIBRARY_BUILD,
      'extras/src/main/res/xml-night/network_security_config.xml': '<network-security-config/>',
      'extras/build/intermediates/x.xml': '<x/>',
      'unrelated/build.gradle': 'debuggable true',
      'src/index.html': '',
    });
    try {
      // The empty environment keeps the machine's own variables out of the result.
      const { android } = readProject(root, {});
      expect(android['../x.gradle']).toContain('targetSdkVersion 30');
      expect(android['../extras/build.gradle']).toBe(LIBRARY_BUILD);
      expect(android['../extras/src/main/res/xml-night/network_security_config.xml']).toBe(
        '<network-security-config/>',
      );
      // `extras/build/` is dropped by `SKIPPED`, and no module or script leads to `unrelated/`.
      expect(Object.keys(android).filter((path) => /intermediates|unrelated/.test(path))).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('reads no Gradle user settings before a sync', () => {
    // The key itself must be absent, not merely undefined.
    expect('gradleUser' in project).toBe(false);
  });
});
