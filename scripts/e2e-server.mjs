// The stand-in servers as the browser tests use them: one production build of the emulated phone,
// then a pair of servers per Playwright worker (scripts/e2e-ports.mjs), each on an in-memory
// database with the test control routes. BRINDLE_E2E_PREBUILT=1 reuses www/.
//
// The build knows one management address. Each further slot serves a copy of it in which that
// address names the slot's own server; the page's policy already allows any loopback port.
import { spawn } from 'node:child_process';
import { cpSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './build.mjs';
import { e2eSlots, slotPorts, slotUrls } from './e2e-ports.mjs';

const root = new URL('..', import.meta.url).pathname;
const www = join(root, 'www');
const copies = join(root, '.e2e-build');
const slots = e2eSlots();
const apiUrl = (slot) => `${slotUrls(slot).mgmt}/api/`;

if (process.env.BRINDLE_E2E_PREBUILT !== '1') {
  delete process.env.BRINDLE_DEVICE;
  process.env.BRINDLE_API_URL = apiUrl(0);
  build();
}
const scripts = readdirSync(www).filter((name) => name.endsWith('.js'));
if (!scripts.some((name) => readFileSync(join(www, name), 'utf8').includes(apiUrl(0)))) {
  console.error(
    `www/ was built for another management address than ${apiUrl(0)}; build again without BRINDLE_E2E_PREBUILT.`,
  );
  process.exit(1);
}

/** A copy of the build whose management address is the slot's. */
function buildFor(slot) {
  if (slot === 0) return www;
  const dir = join(copies, `slot-${slot}`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(www, dir, { recursive: true });
  for (const name of scripts) {
    const file = join(dir, name);
    const text = readFileSync(file, 'utf8');
    if (text.includes(apiUrl(0))) writeFileSync(file, text.replaceAll(apiUrl(0), apiUrl(slot)));
  }
  return dir;
}

const children = [];
function stopAll(signal = 'SIGTERM') {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}

async function listening(url) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within a minute`);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
// Slots start one after another, so that the last one answering (Playwright's readiness check)
// means every one does.
for (let slot = 0; slot < slots; slot++) {
  const { mgmt, search } = slotPorts(slot);
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/server.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      BRINDLE_DB: ':memory:',
      BRINDLE_TEST_ROUTES: '1',
      BRINDLE_MGMT_PORT: String(mgmt),
      BRINDLE_SEARCH_PORT: String(search),
      BRINDLE_WWW: buildFor(slot),
    },
  });
  children.push(child);
  child.on('exit', (code) => {
    stopAll();
    process.exit(code ?? 0);
  });
  await listening(`${slotUrls(slot).mgmt}/`);
}
