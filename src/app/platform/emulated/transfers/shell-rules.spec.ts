/*
 * Holds scanAfterSave to each case of the shared table, comparing its answer with the one the
 * table gives for that API level.
 */
import { describe, expect, it } from 'vitest';
import table from '../../../../../rules/android-versions.json';
import { scanAfterSave } from './shell-rules';

describe('the shell rules, for each Android version of the shared table', () => {
  it.each(table.cases)('API $apiLevel hands a saved file to the media scanner: $scanAfterSave', (c) => {
    expect(scanAfterSave(c.apiLevel)).toBe(c.scanAfterSave);
  });
});
