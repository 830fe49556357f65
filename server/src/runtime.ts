import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Socket } from 'node:net';
import type { Db } from './db.js';
import { MediaFiles } from './media-files.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { seedDatabase } from './seed.js';

export const MEDIA_TOKEN_HEADER = 'X-Media-Token';

export const FAULT_TARGETS = ['config', 'top', 'savename', 'search', 'media'] as const;
export const FAULT_KINDS = ['none', 'down', 'status500', 'notjson', 'hang', 'cut', 'success0'] as const;
export type FaultTarget = (typeof FAULT_TARGETS)[number];
export type FaultKind = (typeof FAULT_KINDS)[number];
/** Only the management operations have a `Success` member to fail with. */
export const SUCCESS0_TARGETS: readonly FaultTarget[] = ['config', 'top', 'savename'];

export interface MediaRequestEntry {
  url: string;
  headers: Record<string, unknown>;
  /** The status that was sent, or null when the request got no answer (an injected fault). */
  status: number | null;
  at: string;
}

export interface ApiRequestEntry {
  url: string;
  query: string;
  headers: Record<string, unknown>;
  at: string;
  /** For a search: the `input` parameter as decoded, or null when there was none. */
  input?: string | null;
}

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
}

/** The state both servers share: the database, the issued tokens, the settings tests can change, the logs. */
export class Runtime {
  readonly db: Db;
  readonly repos: Repositories;
  readonly media: MediaFiles;
  readonly tokens = new TokenBook();
  readonly mediaLog: RequestLog<MediaRequestEntry>;
  readonly apiLog: RequestLog<ApiRequestEntry>;
  readonly urls: { mgmt: string; search: string };
  strict: boolean;
  private readonly faults = new Map<FaultTarget, FaultKind>();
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
    return this.faults.get(target) ?? 'none';
  }

  setFault(target: FaultTarget, kind: FaultKind): void {
    if (kind === 'none') this.faults.delete(target);
    else this.faults.set(target, kind);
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
    this.strict = false;
    this.dropHeld();
  }
}
