// Finds the Chromium the tests and benchmarks drive: CHROMIUM_PATH, or chromium on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

/**
 * Flags for a quiet, repeatable browser: no GPU, no QUIC, no background traffic or updates, and no
 * name of a host off this machine resolved. The app's page asks for its analytics tag from the
 * internet, an async script that holds the page's load event until it ends: with the names looked
 * up, a browser's first lookups took up to 5 s to fail, so a test's page.goto returned after a
 * start-up overlay of 2 s had come and gone. Every name but the loopback's now fails at once.
 */
export const CHROMIUM_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
