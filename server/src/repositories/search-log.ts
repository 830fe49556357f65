import type { Db } from '../db.js';
import type { SearchLogEntry } from '../schemas.js';

/** How many searched names are kept; older rows go as new ones come. */
export const SEARCH_LOG_ROWS = 10_000;

/** One row per searched name, exactly as the app sent it; only the newest rows are kept. */
export class SearchLogRepository {
  private readonly insert;
  private readonly prune;

  constructor(
    private readonly db: Db,
    private readonly keep = SEARCH_LOG_ROWS,
  ) {
    this.insert = db.prepare('INSERT INTO search_log (type, name, total, created_at) VALUES (?, ?, ?, ?)');
    // Ids only grow and nothing else deletes single rows, so the newest rows are the last `keep` ids:
    // one range delete on the primary key, with no count over the table.
    this.prune = db.prepare('DELETE FROM search_log WHERE id <= ?');
  }

  add(entry: { type: string; name: string; total: string }, at = new Date()): number {
    return this.db.transaction(() => {
      const id = Number(
        this.insert.run(entry.type, entry.name, entry.total, at.toISOString()).lastInsertRowid,
      );
      if (id > this.keep) this.prune.run(id - this.keep);
      return id;
    })();
  }

  list(): SearchLogEntry[] {
    return this.db
      .prepare('SELECT id, type, name, total, created_at AS at FROM search_log ORDER BY id')
      .all() as SearchLogEntry[];
  }
}
