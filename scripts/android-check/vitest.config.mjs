/*
 * Runs the Android check's tests in Node, rooted at the repository, two minutes each.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/android-check/*.test.mjs'],
    root: new URL('../..', import.meta.url).pathname,
    testTimeout: 120_000,
  },
});
