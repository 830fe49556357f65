import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { defaultSettings, type ServerSettings } from './app.js';
import { importCatalogFolder } from './catalog-import.js';
import { formWarning, lookupMember, parseRow, type ConfigValue, type RowIndex } from './config-members.js';
import { openDatabase, type Db } from './db.js';
import { InputError } from './errors.js';
import { createRepositories } from './repositories/index.js';
import { ensureSeeded } from './seed.js';

export const USAGE = `Usage: npm run operator -- <command> [--db FILE]

  config get [MEMBER] [--row 0|1]        show the configuration, one row, or one member
  config set MEMBER VALUE [--row 0|1]    change a member; numbers are stored as numbers
                        [--text]         store VALUE as a text even if it looks like a number
  top import FILE.json                   replace the top list with the rows in FILE.json
  top list                               show the top list
  catalog import FOLDER                  add the videos described by FOLDER/*.json sidecars
  log                                    show the searched names, oldest first

The database is --db, else BRINDLE_DB, else server/data/brindle.db (created and seeded if new).`;

export interface OperatorIo {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
}

function readJsonFile(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new InputError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new InputError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

function openStore(settings: ServerSettings, env: NodeJS.ProcessEnv): Db {
  const db = openDatabase(settings.dbFile);
  const searchUrl = `http://127.0.0.1:${env['BRINDLE_SEARCH_PORT'] || 8200}`;
  ensureSeeded(db, { seedDir: settings.seedDir, searchUrl });
  return db;
}

function parseCommandLine(args: string[]) {
  return parseArgs({
    args,
    allowPositionals: true,
    options: {
      row: { type: 'string' },
      text: { type: 'boolean' },
      db: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
}

/** Runs one operator command; returns the process exit code. Each command writes in one transaction. */
export function runOperator(argv: string[], io: OperatorIo, overrides: Partial<ServerSettings> = {}): number {
  let args: ReturnType<typeof parseCommandLine>;
  try {
    args = parseCommandLine(argv);
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`);
    return 1;
  }
  const { values, positionals } = args;
  if (values.help || positionals.length === 0) {
    (values.help ? io.out : io.err)(USAGE);
    return values.help ? 0 : 1;
  }

  const dbFile = values.db ?? io.env['BRINDLE_DB'] ?? overrides.dbFile;
  const settings = defaultSettings({ ...overrides, ...(dbFile ? { dbFile } : {}) });
  let db: Db | undefined;
  try {
    db = openStore(settings, io.env);
    const repos = createRepositories(db);
    const row: RowIndex = values.row === undefined ? 0 : parseRow(values.row);
    const [group, command, ...rest] = positionals;
    const expect = (count: number, shape: string) => {
      if (rest.length !== count) throw new InputError(`Usage: ${group} ${command} ${shape}`);
    };

    switch (`${group} ${command ?? ''}`.trim()) {
      case 'config get': {
        if (rest.length > 1) throw new InputError('Usage: config get [MEMBER] [--row 0|1]');
        const rows = repos.config.rows();
        if (rest[0] === undefined) {
          io.out(JSON.stringify(values.row === undefined ? rows : rows[row], null, 2));
        } else {
          io.out(JSON.stringify(repos.config.get(row, rest[0]) ?? null));
        }
        return 0;
      }
      case 'config set': {
        expect(2, 'MEMBER VALUE [--row 0|1] [--text]');
        const [member, raw] = rest as [string, string];
        const { name, form } = lookupMember(row, member);
        const numeric = raw.trim() !== '' && Number.isFinite(Number(raw));
        const value: ConfigValue = form === 'number' && numeric && !values.text ? Number(raw) : raw;
        repos.config.set(row, name, value);
        const warning = formWarning(name, form, value);
        if (warning) io.err(`Warning: ${warning}`);
        io.out(`Row ${row} ${name} = ${JSON.stringify(value)}`);
        return 0;
      }
      case 'top import': {
        expect(1, 'FILE.json');
        const file = rest[0]!;
        let count: number;
        try {
          count = repos.topList.replace(readJsonFile(file));
        } catch (error) {
          if (error instanceof InputError && !error.message.includes(file))
            throw new InputError(`${file}: ${error.message}`);
          throw error;
        }
        io.out(`Imported ${count} top creators`);
        return 0;
      }
      case 'top list': {
        expect(0, '');
        for (const [index, creator] of repos.topList.list().entries()) {
          io.out(
            `${index + 1}\t${creator.USERNAME}\t${creator.NAME}\t${creator.LIKES}\t${creator.FOLLOWERS}`,
          );
        }
        return 0;
      }
      case 'catalog import': {
        expect(1, 'FOLDER');
        if (settings.importDir === undefined) throw new InputError('catalog import needs a database file');
        const { videos, creators } = importCatalogFolder(db, repos.catalog, rest[0]!, settings.importDir);
        io.out(`Imported ${videos} videos and ${creators} new creators`);
        return 0;
      }
      case 'log': {
        for (const entry of repos.searchLog.list())
          io.out(`${entry.at}\t${entry.type}\t${entry.total}\t${entry.name}`);
        return 0;
      }
      default:
        throw new InputError(`Unknown command "${positionals.join(' ')}"\n\n${USAGE}`);
    }
  } catch (error) {
    io.err(error instanceof InputError ? error.message : `Error: ${(error as Error).stack ?? error}`);
    return 1;
  } finally {
    db?.close();
  }
}
