import type { Db } from '../db.js';
import { InputError } from '../errors.js';

export interface TopCreator {
  IMAGE_URL: string;
  NAME: string;
  USERNAME: string;
  DESCRIPTION: string;
  LIKES: string | number;
  FOLLOWERS: string | number;
}

const TEXT_MEMBERS = ['IMAGE_URL', 'NAME', 'USERNAME', 'DESCRIPTION'] as const;
const COUNT_MEMBERS = ['LIKES', 'FOLLOWERS'] as const;

/** Checks a whole top list before anything of it is stored. */
export function parseTopList(data: unknown): TopCreator[] {
  if (!Array.isArray(data)) throw new InputError('The top list must be a JSON array of creator rows');
  return data.map((row: unknown, index) => {
    const where = `top list row ${index + 1}`;
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new InputError(`${where} must be an object`);
    }
    const fields = row as Record<string, unknown>;
    const unknown = Object.keys(fields).filter(
      (key) =>
        !(TEXT_MEMBERS as readonly string[]).includes(key) &&
        !(COUNT_MEMBERS as readonly string[]).includes(key),
    );
    if (unknown.length > 0) throw new InputError(`${where} has unknown members: ${unknown.join(', ')}`);
    for (const key of TEXT_MEMBERS) {
      if (typeof fields[key] !== 'string') throw new InputError(`${where}: ${key} must be a text`);
    }
    for (const key of COUNT_MEMBERS) {
      const value = fields[key];
      if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
        throw new InputError(`${where}: ${key} must be a number or a text`);
      }
    }
    return fields as unknown as TopCreator;
  });
}

/** The top creators, kept in the order they were imported. */
export class TopListRepository {
  constructor(private readonly db: Db) {}

  list(): TopCreator[] {
    return this.db
      .prepare(
        'SELECT IMAGE_URL, NAME, USERNAME, DESCRIPTION, LIKES, FOLLOWERS FROM top_creator ORDER BY position',
      )
      .all() as TopCreator[];
  }

  replace(data: unknown): number {
    const rows = parseTopList(data);
    const insert = this.db.prepare(
      'INSERT INTO top_creator (position, IMAGE_URL, NAME, USERNAME, DESCRIPTION, LIKES, FOLLOWERS) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM top_creator').run();
      rows.forEach((row, index) =>
        insert.run(
          index + 1,
          row.IMAGE_URL,
          row.NAME,
          row.USERNAME,
          row.DESCRIPTION,
          row.LIKES,
          row.FOLLOWERS,
        ),
      );
    })();
    return rows.length;
  }
}
