import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/**/*.test.mjs'],
    // The Android check's planted faults are a suite of their own (scripts/android-check/vitest.config.mjs).
    exclude: ['scripts/android-check/**'],
    root: new URL('..', import.meta.url).pathname,
    globalSetup: ['scripts/release-check/global-setup.mjs'],
    // The release check compiles our Java once per process (and once per changed copy of it).
    testTimeout: 60_000,
  },
});
