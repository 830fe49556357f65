import type { Db } from '../db.js';
import {
  checkValue,
  lookupMember,
  membersOf,
  type ConfigRow,
  type ConfigValue,
  type RowIndex,
} from '../config-members.js';
import { InputError } from '../errors.js';

/** The two configuration rows, one column per member; a NULL column is a member the row lacks. */
export class ConfigRepository {
  constructor(private readonly db: Db) {}

  rows(): ConfigRow[] {
    const stored = this.db.prepare('SELECT * FROM config ORDER BY row').all() as Record<string, unknown>[];
    return stored.map((columns) => {
      const row: ConfigRow = {};
      for (const [name] of membersOf(columns['row'] as RowIndex)) {
        const value = columns[name];
        if (value !== null && value !== undefined) row[name] = value as ConfigValue;
      }
      return row;
    });
  }

  get(row: RowIndex, member: string): ConfigValue | undefined {
    const { name } = lookupMember(row, member);
    const found = this.db.prepare(`SELECT "${name}" AS value FROM config WHERE row = ?`).get(row) as
      { value: ConfigValue | null } | undefined;
    return found?.value ?? undefined;
  }

  set(row: RowIndex, member: string, value: unknown): void {
    const { name } = lookupMember(row, member);
    const checked = checkValue(name, value);
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO config (row) VALUES (?) ON CONFLICT (row) DO NOTHING').run(row);
      this.db.prepare(`UPDATE config SET "${name}" = ? WHERE row = ?`).run(checked, row);
    })();
  }

  /** Replaces both rows; every member is checked before anything is written. */
  replace(rows: unknown): void {
    if (!Array.isArray(rows) || rows.length !== 2) {
      throw new InputError('The configuration must be an array of exactly two rows');
    }
    const checked = rows.map((row: unknown, index) => {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) {
        throw new InputError(`Configuration row ${index} must be an object`);
      }
      return Object.entries(row).map(([member, value]) => {
        const { name } = lookupMember(index as RowIndex, member);
        return [name, checkValue(name, value)] as const;
      });
    });
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM config').run();
      checked.forEach((members, index) => {
        const names = members.map(([name]) => `"${name}"`);
        const marks = members.map(() => '?');
        this.db
          .prepare(
            `INSERT INTO config (row${names.map((n) => `, ${n}`).join('')}) VALUES (?${marks.map((m) => `, ${m}`).join('')})`,
          )
          .run(index, ...members.map(([, value]) => value));
      });
    })();
  }
}
