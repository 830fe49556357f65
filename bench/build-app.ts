// Builds the app into www/ and copies it to the given folder at once, so that builds other people
// start afterwards cannot change what the bench serves. Run it inside the e2e lock.
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from '../scripts/build.mjs';

const [target] = process.argv.slice(2);
if (!target) throw new Error('usage: build-app.ts TARGET_DIR');
build();
rmSync(target, { recursive: true, force: true });
cpSync(join(import.meta.dirname, '..', 'www'), target, { recursive: true });
