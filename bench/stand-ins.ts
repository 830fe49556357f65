// The stand-in servers as the benchmarks use them: an in-memory database with the seeded catalog
// plus the bench creator's 200 one-megabyte videos (and the videos of any further catalog folder
// named, such as the followed creators'), on the ports given in BRINDLE_MGMT_PORT and
// BRINDLE_SEARCH_PORT. Prints one JSON line once both listen.
import { rmSync } from 'node:fs';
import { importCatalogFolder } from '../server/src/catalog-import.js';
import { optionsFromEnv, startServers } from '../server/src/start.js';

const [catalogFolder, importDir, ...moreCatalogs] = process.argv.slice(2);
if (!catalogFolder || !importDir)
  throw new Error('usage: stand-ins.ts CATALOG_FOLDER IMPORT_DIR [MORE_CATALOG_FOLDERS…]');

rmSync(importDir, { recursive: true, force: true });
const servers = await startServers({ ...optionsFromEnv(), dbFile: ':memory:', importDir });
const { runtime } = servers;
const imported = [catalogFolder, ...moreCatalogs]
  .map((folder) => importCatalogFolder(runtime.db, runtime.repos.catalog, folder, importDir))
  .reduce((sum, one) => ({ videos: sum.videos + one.videos }), { videos: 0 });
// An interstitial covers the screen 2000 ms after every search and batch; the figures measure the
// screens under it, so the full-page ad unit is switched off.
runtime.repos.config.set(1, 'ACTIVE', 'False');

console.log(
  JSON.stringify({ mgmtUrl: servers.mgmtUrl, searchUrl: servers.searchUrl, videos: imported.videos }),
);

const stop = () => {
  servers.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
