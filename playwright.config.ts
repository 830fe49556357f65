import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';
import { e2eSlots, slotUrls } from './scripts/e2e-ports.mjs';

const { defaultBrowserType: _unused, ...pixel } = devices['Pixel 7'];
const slots = e2eSlots();

// Each worker has stand-in servers of its own (e2e/fixtures.ts points its baseURL at them), which
// each test resets; the tests of one file run in order on one worker.
export default defineConfig({
  testDir: 'e2e',
  workers: slots,
  fullyParallel: false,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...pixel,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `${slotUrls(slots - 1).mgmt}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
