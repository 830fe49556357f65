import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, WORK, withoutBrindleSettings } from './workspace.js';

const E2E_LOCK = '/tmp/brindle-e2e.lock';
const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);

function hasFlock(): boolean {
  return spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0;
}

function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): void {
  const result = spawnSync(command, args, { ...options, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/**
 * A production build whose management service is `apiUrl`, copied to `target`: the emulated
 * phone, or with `native` the build the phone ships, on Capacitor's own plugins. Builds write
 * www/, which the browser tests share, so they wait for the e2e lock.
 */
export function buildApp(apiUrl: string, target: string, { native = false } = {}): void {
  // The operator's own settings must not leak into the measured build; only the address changes.
  const env = {
    ...withoutBrindleSettings(process.env),
    NG_CLI_ANALYTICS: 'false',
    BRINDLE_API_URL: apiUrl,
    ...(native ? { BRINDLE_DEVICE: 'native' } : {}),
  };
  const command = [bin('tsx'), join(ROOT, 'bench', 'build-app.ts'), target];
  if (hasFlock()) run('flock', [E2E_LOCK, ...command], { cwd: ROOT, env });
  else run(command[0]!, command.slice(1), { cwd: ROOT, env });
  if (!existsSync(join(target, 'index.html'))) throw new Error(`the app build left no ${target}/index.html`);
}

/** The blank Ionic tabs app, built from bench/baseline with the same Angular and Ionic packages. */
export function buildBaseline(): string {
  const target = join(WORK, 'baseline-www');
  run(bin('ng'), ['build'], {
    cwd: join(ROOT, 'bench', 'baseline'),
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (!existsSync(join(target, 'index.html'))) throw new Error('the baseline build left no index.html');
  return target;
}
