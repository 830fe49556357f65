// Builds the app into www/, with the BRINDLE_* environment variables as its build-time settings.
// BRINDLE_DEVICE=native builds the Capacitor ports; anything else the phone emulated in the browser.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { finishPolicy } from './release-check/index.mjs';

const root = new URL('..', import.meta.url).pathname;
const SETTINGS = [
  'BRINDLE_API_URL',
  'BRINDLE_TOP_LIST_PASSWORD',
  'BRINDLE_DEFAULT_TOKEN',
  'BRINDLE_ONE_SIGNAL_APP_ID',
  'BRINDLE_ONE_SIGNAL_SENDER_ID',
  'BRINDLE_STORE_APP_ID',
  'BRINDLE_ANALYTICS_ID',
  'BRINDLE_DEVICE',
];

export function build({ extraArgs = [] } = {}) {
  const outputPath = 'www';
  const native = process.env.BRINDLE_DEVICE === 'native';
  const apiUrl = process.env.BRINDLE_API_URL;
  if (apiUrl !== undefined && !/^https?:\/\/.+\/$/.test(apiUrl)) {
    throw new Error('BRINDLE_API_URL must be an absolute address that ends with a slash.');
  }
  const defines = SETTINGS.filter((name) => process.env[name] !== undefined).flatMap((name) => [
    '--define',
    `${name}=${JSON.stringify(process.env[name])}`,
  ]);
  const configuration = native ? 'production,native' : 'production';
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'ng'),
    ['build', '--configuration', configuration, ...defines, ...extraArgs],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (result.status !== 0) throw new Error('The build failed.');
  const index = join(root, outputPath, 'index.html');
  const analyticsId = process.env.BRINDLE_ANALYTICS_ID ?? 'G-DEVELOPMENT';
  if (!/^[A-Za-z0-9-]+$/.test(analyticsId))
    throw new Error('BRINDLE_ANALYTICS_ID holds unexpected characters.');
  const html = readFileSync(index, 'utf8').replaceAll('%BRINDLE_ANALYTICS_ID%', analyticsId);
  writeFileSync(index, finishPolicy(html, { apiUrl }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    build();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
