import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach } from 'vitest';
import {
  buildManagementApp,
  buildSearchApp,
  createRuntime,
  defaultSettings,
  type ServerSettings,
} from '../src/app.js';
import type { Runtime } from '../src/runtime.js';
import { ensureSeeded } from '../src/seed.js';
import { startServers, type RunningServers, type StartOptions } from '../src/start.js';

export const MGMT_URL = 'http://127.0.0.1:8100';
export const SEARCH_URL = 'http://127.0.0.1:8200';
export const FORM_HEADER = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
export const JSON_HEADER = { 'content-type': 'application/json' };

export interface TestApps {
  runtime: Runtime;
  mgmt: FastifyInstance;
  search: FastifyInstance;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `brindle-${prefix}-`));
}

/** Both apps on a fresh, seeded `:memory:` database, for `inject`. */
export async function buildTestApps(overrides: Partial<ServerSettings> = {}): Promise<TestApps> {
  const settings = defaultSettings({
    dbFile: ':memory:',
    testRoutes: true,
    wwwDir: join(tmpdir(), 'brindle-no-www'),
    ...overrides,
  });
  const runtime = createRuntime(settings, { mgmt: MGMT_URL, search: SEARCH_URL });
  ensureSeeded(runtime.db, { seedDir: settings.seedDir, searchUrl: SEARCH_URL });
  return {
    runtime,
    mgmt: await buildManagementApp(runtime, settings),
    search: await buildSearchApp(runtime, settings),
  };
}

/** Fresh apps before each test of the calling file, closed after it. */
export function useTestApps(overrides: Partial<ServerSettings> = {}): () => TestApps {
  let apps: TestApps | undefined;
  beforeEach(async () => {
    apps = await buildTestApps(overrides);
  });
  afterEach(async () => {
    await apps?.mgmt.close();
    await apps?.search.close();
    apps?.runtime.close();
    apps = undefined;
  });
  return () => apps!;
}

/** Real servers on free loopback ports and a fresh `:memory:` database, for what `inject` cannot show. */
export function useRunningServers(options: StartOptions = {}): () => RunningServers {
  let servers: RunningServers | undefined;
  const www = tempDir('www');
  beforeEach(async () => {
    servers = await startServers({
      dbFile: ':memory:',
      mgmtPort: 0,
      searchPort: 0,
      testRoutes: true,
      wwwDir: www,
      ...options,
    });
  });
  afterEach(async () => {
    await servers?.close();
    servers = undefined;
  });
  afterAll(() => removeDir(www));
  return () => servers!;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export function searchInput(query: Record<string, unknown>): string {
  return `/search?input=${encodeURIComponent(JSON.stringify(query))}`;
}

export interface RawResponse {
  status: number | undefined;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** How the exchange ended: a full answer, or the connection failing first. */
  outcome: 'complete' | 'failed';
}

/** Sends a request path exactly as given (no URL normalisation) and reports how far the answer got. */
export function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let status: number | undefined;
    let responseHeaders: RawResponse['headers'] = {};
    const finish = (outcome: RawResponse['outcome']) =>
      resolve({ status, headers: responseHeaders, body: Buffer.concat(chunks), outcome });
    const req = httpRequest({ hostname, port, path, headers, agent: false }, (res) => {
      status = res.statusCode;
      responseHeaders = res.headers;
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => finish(res.complete ? 'complete' : 'failed'));
      res.on('error', () => finish('failed'));
      res.on('aborted', () => finish('failed'));
    });
    req.on('error', () => finish('failed'));
    req.end();
  });
}
