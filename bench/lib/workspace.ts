import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
/** Everything the bench builds, generates or downloads; git-ignored. */
export const WORK = join(ROOT, 'bench', '.work');

/** The environment without any BRINDLE_* setting of the person running the bench. */
export function withoutBrindleSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('BRINDLE_')));
}

/**
 * Claims the bench's work folder for this process: two benches at once would build into, serve
 * and measure the same files. A claim whose process has ended is taken over.
 */
export function claimWork(folder = WORK, pid = process.pid): () => void {
  mkdirSync(folder, { recursive: true });
  const claim = join(folder, 'claimed-by');
  for (;;) {
    try {
      writeFileSync(claim, String(pid), { flag: 'wx' });
      return () => {
        if (readFileSync(claim, 'utf8') === String(pid)) rmSync(claim, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(claim, 'utf8'));
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new Error(`Another bench (process ${holder}) is using ${folder}; wait for it to end.`);
    }
    rmSync(claim, { force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
