import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { matchKey, type Db } from './db.js';
import { MediaFiles } from './media-files.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import type {
  ApiRequestEntry,
  FaultBody,
  FaultKind,
  FaultTarget,
  MediaHeaders,
  MediaInflight,
  MediaRequestEntry,
  SearchFailKind,
} from './schemas.js';
import { seedDatabase } from './seed.js';

export const MEDIA_TOKEN_HEADER = 'X-Media-Token';

/** What a media host that nobody has changed says about its files: as much as it can. */
export const PLAIN_MEDIA_HEADERS: MediaHeaders = {
  etag: true,
  lastModified: true,
  rangeTotal: 'known',
  ifRange: true,
};

/** A fault as set by a test: its kind, where a body stops, and how many requests it has left. */
export type FaultSetting = Omit<FaultBody, 'target'>;

/** Keeps the last `size` entries, oldest first. */
export class RequestLog<T> {
  private entries: T[] = [];
  constructor(private readonly size: number) {}

  add(entry: T): T {
    this.entries.push(entry);
    if (this.entries.length > this.size) this.entries.splice(0, this.entries.length - this.size);
    return entry;
  }

  list(): T[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

/** Counts requests in flight and remembers the most there were at once. */
export class InflightGauge {
  private current = 0;
  private max = 0;

  /** Counts one request in; the returned function counts it out, once however often it is called. */
  enter(): () => void {
    this.current++;
    this.max = Math.max(this.max, this.current);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.current--;
    };
  }

  read(): MediaInflight {
    return { current: this.current, max: Math.max(this.max, this.current) };
  }

  /**
   * Starts the highest figure again. Requests still in flight count towards it until they end;
   * the connections a reset drops end a moment later.
   */
  reset(): void {
    this.max = 0;
  }
}

/** Tokens handed out with search replies; the strict media host accepts any of them. */
export class TokenBook {
  private readonly tokens = new Set<string>();
  constructor(private readonly size = 10_000) {}

  issue(): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.add(token);
    if (this.tokens.size > this.size) this.tokens.delete(this.tokens.values().next().value!);
    return token;
  }

  valid(token: unknown): boolean {
    return typeof token === 'string' && this.tokens.has(token);
  }

  clear(): void {
    this.tokens.clear();
  }
}

export function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives both sides the same length, so the comparison time says nothing about the code.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export interface RuntimeOptions {
  db: Db;
  seedDir: string;
  mediaDir: string;
  importDir: string;
  wwwDir: string;
  topListPassword: string;
  strictMedia: boolean;
  testRoutes: boolean;
  requestLogSize: number;
  mgmtUrl: string;
  searchUrl: string;
  /** A folder of this runtime's own, removed on close (the import folder of a ":memory:" database). */
  ownedDir?: string;
}

/** The state both servers share: the database, the issued tokens, the settings tests can change, the logs. */
export class Runtime {
  readonly db: Db;
  readonly repos: Repositories;
  readonly media: MediaFiles;
  readonly tokens = new TokenBook();
  readonly mediaLog: RequestLog<MediaRequestEntry>;
  readonly apiLog: RequestLog<ApiRequestEntry>;
  readonly mediaInflight = new InflightGauge();
  readonly urls: { mgmt: string; search: string };
  strict: boolean;
  /** When above 0, each media answer spreads its body over about this many milliseconds. */
  slowMediaMs = 0;
  /** When above 0, each media answer sends its body at about this many bytes a second. */
  slowMediaBytesPerSecond = 0;
  /** What media answers say about their file besides its bytes. */
  mediaHeaders: MediaHeaders = { ...PLAIN_MEDIA_HEADERS };
  /** 1 while the media files are as seeded; each change serves every file as its next version. */
  mediaVersion = 1;
  /** Whether the versions after the first keep each file's length. */
  mediaSameLength = true;
  private readonly faults = new Map<FaultTarget, FaultSetting>();
  /** Names (by their match key) whose searches fail, whatever their kind, and how. */
  private readonly failingNames = new Map<string, SearchFailKind>();
  /** Connections held open by the "hang" fault; they are dropped on reset and on close. */
  readonly held = new Set<Socket>();

  constructor(readonly options: RuntimeOptions) {
    this.db = options.db;
    this.repos = createRepositories(options.db);
    this.media = new MediaFiles(options.mediaDir, options.importDir);
    this.mediaLog = new RequestLog(options.requestLogSize);
    this.apiLog = new RequestLog(options.requestLogSize);
    this.urls = { mgmt: options.mgmtUrl, search: options.searchUrl };
    this.strict = options.strictMedia;
  }

  fault(target: FaultTarget): FaultKind {
    return this.faults.get(target)?.kind ?? 'none';
  }

  setFault(target: FaultTarget, kind: FaultKind, options: Omit<FaultSetting, 'kind'> = {}): void {
    if (kind === 'none') this.faults.delete(target);
    else this.faults.set(target, { kind, ...options });
  }

  /**
   * The fault one request of `target` meets. A fault set for a number of requests counts this one
   * and is gone after the last.
   */
  takeFault(target: FaultTarget): FaultSetting {
    const setting = this.faults.get(target);
    if (!setting) return { kind: 'none' };
    if (setting.times !== undefined) {
      if (setting.times <= 1) this.faults.delete(target);
      else this.faults.set(target, { ...setting, times: setting.times - 1 });
    }
    return setting;
  }

  searchFails(name: string): boolean {
    return this.failingNames.has(matchKey(name));
  }

  /** How the searches for the name fail, if they do. */
  searchFault(name: string): SearchFailKind | undefined {
    return this.failingNames.get(matchKey(name));
  }

  /** Makes the searches for one name fail (with a 500, or by never answering), or work again; answers the failing names. */
  setSearchFails(name: string, on: boolean, kind: SearchFailKind = 'status500'): string[] {
    if (on) this.failingNames.set(matchKey(name), kind);
    else this.failingNames.delete(matchKey(name));
    return [...this.failingNames.keys()];
  }

  hold(socket: Socket): void {
    this.held.add(socket);
    socket.once('close', () => this.held.delete(socket));
  }

  dropHeld(): void {
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  /** Back to a freshly seeded state with nothing logged, strict mode off and no faults. */
  reset(): void {
    seedDatabase(this.db, { seedDir: this.options.seedDir, searchUrl: this.urls.search });
    this.mediaLog.clear();
    this.apiLog.clear();
    this.tokens.clear();
    this.faults.clear();
    this.failingNames.clear();
    this.strict = false;
    this.slowMediaMs = 0;
    this.slowMediaBytesPerSecond = 0;
    this.mediaHeaders = { ...PLAIN_MEDIA_HEADERS };
    this.mediaVersion = 1;
    this.mediaSameLength = true;
    this.dropHeld();
    this.mediaInflight.reset();
  }

  /** Closes the database and removes what only this runtime used. The servers must be closed first. */
  close(): void {
    this.dropHeld();
    if (this.db.open) this.db.close();
    if (this.options.ownedDir) rmSync(this.options.ownedDir, { recursive: true, force: true });
  }
}
