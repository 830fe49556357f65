// Runs one of the project's steps under the project's Node:
//   node scripts/with-node.mjs scripts/test.mjs …   a script of ours
//   node scripts/with-node.mjs tsx server/src/server.ts …   a command from node_modules/.bin
// Dependency-free, so it runs on an older Node too.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { projectNode } from './node-runtime.mjs';

const root = new URL('..', import.meta.url).pathname;
const [target, ...args] = process.argv.slice(2);
if (!target) {
  console.error('usage: node scripts/with-node.mjs <script.mjs | command> [args…]');
  process.exit(2);
}

let node;
try {
  node = projectNode();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
if (node.switched && !process.env.BRINDLE_NODE_ANNOUNCED) {
  console.log(
    `Running under Node ${node.version} from .tools/node (this machine's Node is ${process.version}).`,
  );
}

const script = /\.[cm]?js$/.test(target);
const command = script || target === 'node' ? node.binary : join(root, 'node_modules', '.bin', target);
if (target === 'npm' || target === 'npx') {
  console.error(
    `${target} is not run through with-node.mjs: use npm run … (each script switches to the project's Node itself), or name the command in node_modules/.bin.`,
  );
  process.exit(2);
}
if (!script && target !== 'node' && !existsSync(command)) {
  console.error(`${target} is not installed; run npm ci first.`);
  process.exit(1);
}
const child = spawn(command, script ? [target, ...args] : args, {
  cwd: process.cwd(),
  stdio: 'inherit',
  env: { ...node.env, BRINDLE_NODE_ANNOUNCED: '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
