import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { optionsFromEnv, startServers } from './start.js';

const servers = await startServers(optionsFromEnv());
const { mgmtUrl, searchUrl, runtime } = servers;
const settings = runtime.options;

console.log(`Brindle app:                ${mgmtUrl}/`);
console.log(`Brindle management service: ${mgmtUrl}/api/`);
console.log(`Brindle media host:         ${mgmtUrl}/media/`);
console.log(`Brindle search server:      ${searchUrl}`);
if (!existsSync(join(settings.wwwDir, 'index.html'))) {
  console.log(`Note: ${settings.wwwDir} holds no build yet; run \`npm run build\` to serve the app.`);
}
const socketUrl = runtime.repos.config.get(0, 'SOCKETURLS');
if (socketUrl !== searchUrl) {
  console.log(
    `Note: the configuration's SOCKETURLS is ${JSON.stringify(socketUrl)}, not this search server; ` +
      `set it with \`npm run operator -- config set SOCKETURLS ${searchUrl}\`.`,
  );
}
if (settings.strictMedia) console.log('Strict media: videos and music need the token of a search.');
if (settings.testRoutes) console.log(`Test routes: ${mgmtUrl}/__test/`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the Brindle servers`);
  servers.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
