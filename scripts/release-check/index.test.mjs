/*
 * Runs the whole release check on two unbroken file sets, the project as committed and its synced
 * form, and expects an empty list of problems for each.
 */
import { describe, expect, it } from 'vitest';
import { checkRelease } from './index.mjs';
import { project, synced } from './fixtures.mjs';

describe('the release check on the project as committed', () => {
  it('finds nothing wrong, debug source set (cleartext for the stand-ins) included', () => {
    // A precondition: the debug config must really hold cleartext, or the empty list below would
    // say nothing about debug files being left out.
    expect(project.android['app/src/debug/res/xml/network_security_config.xml']).toContain(
      'cleartextTrafficPermitted="true"',
    );
    expect(checkRelease(project)).toEqual([]);
  });

  it('accepts what a release sync writes into android/', () => {
    expect(checkRelease(synced)).toEqual([]);
  });
});
