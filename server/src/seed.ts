import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { addSeedCatalog } from './catalog-import.js';
import type { Db } from './db.js';
import { createRepositories } from './repositories/index.js';

export interface SeedOptions {
  seedDir: string;
  /** The search server's address, written into the configuration's SOCKETURLS. */
  searchUrl: string;
}

function readJson(seedDir: string, name: string): unknown {
  return JSON.parse(readFileSync(join(seedDir, name), 'utf8'));
}

/** Empties every table and fills it from the seed folder, in one transaction. */
export function seedDatabase(db: Db, { seedDir, searchUrl }: SeedOptions): void {
  const repos = createRepositories(db);
  const config = readJson(seedDir, 'config.json') as { rows: Record<string, unknown>[] };
  const rows = config.rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([member, value]) => [member, value === '{searchUrl}' ? searchUrl : value]),
    ),
  );
  db.transaction(() => {
    for (const table of ['video_hashtag', 'video', 'creator', 'top_creator', 'search_log', 'config']) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    repos.config.replace(rows);
    repos.topList.replace(readJson(seedDir, 'top.json'));
    addSeedCatalog(repos.catalog, readJson(seedDir, 'catalog.json'));
  })();
}

/** Seeds a database that has never been seeded; returns whether it did. */
export function ensureSeeded(db: Db, options: SeedOptions): boolean {
  const seeded = db.prepare('SELECT count(*) FROM config').pluck().get() as number;
  if (seeded > 0) return false;
  seedDatabase(db, options);
  return true;
}
