import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
/** Everything the bench builds, generates or downloads; git-ignored. */
export const WORK = join(ROOT, 'bench', '.work');

/** The environment without any BRINDLE_* setting of the person running the bench. */
export function withoutBrindleSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('BRINDLE_')));
}
