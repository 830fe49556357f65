import type { Db } from '../db.js';
import type { SearchLogEntry } from '../schemas.js';

/** One row per searched name, exactly as the app sent it. */
export class SearchLogRepository {
  constructor(private readonly db: Db) {}

  add(entry: { type: string; name: string; total: string }, at = new Date()): number {
    const result = this.db
      .prepare('INSERT INTO search_log (type, name, total, created_at) VALUES (?, ?, ?, ?)')
      .run(entry.type, entry.name, entry.total, at.toISOString());
    return Number(result.lastInsertRowid);
  }

  list(): SearchLogEntry[] {
    return this.db
      .prepare('SELECT id, type, name, total, created_at AS at FROM search_log ORDER BY id')
      .all() as SearchLogEntry[];
  }
}
