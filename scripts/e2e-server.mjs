// The stand-in servers as the browser tests use them: a fresh production build of the emulated
// phone, an in-memory database, and the test control routes. BRINDLE_E2E_PREBUILT=1 reuses www/.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { build } from './build.mjs';

const root = new URL('..', import.meta.url).pathname;
if (process.env.BRINDLE_E2E_PREBUILT !== '1') {
  delete process.env.BRINDLE_DEVICE;
  build();
}
const servers = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BRINDLE_DB: ':memory:', BRINDLE_TEST_ROUTES: '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => servers.kill(signal));
servers.on('exit', (code) => process.exit(code ?? 0));
