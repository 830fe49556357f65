import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import {
  buildManagementApp,
  buildSearchApp,
  createRuntime,
  defaultSettings,
  type ServerSettings,
} from './app.js';
import type { Runtime } from './runtime.js';
import { ensureSeeded } from './seed.js';

export const HOST = '127.0.0.1';

export interface StartOptions extends Partial<ServerSettings> {
  /** 0 picks a free port; the chosen address is in the result. */
  mgmtPort?: number;
  searchPort?: number;
}

export interface RunningServers {
  /** The management host, without a trailing slash: the app at "/", the service at "/api/". */
  mgmtUrl: string;
  searchUrl: string;
  runtime: Runtime;
  close(): Promise<void>;
}

function urlOf(app: FastifyInstance): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://${HOST}:${port}`;
}

/** Starts both servers on loopback, seeding the database on its first use. */
export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  const { mgmtPort = 8100, searchPort = 8200, ...overrides } = options;
  const settings = defaultSettings(overrides);
  const runtime = createRuntime(settings, {
    mgmt: `http://${HOST}:${mgmtPort}`,
    search: `http://${HOST}:${searchPort}`,
  });
  const apps: FastifyInstance[] = [];
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    runtime.dropHeld();
    await Promise.all(apps.map((app) => app.close()));
    runtime.close();
  };
  try {
    const search = await buildSearchApp(runtime, settings);
    apps.push(search);
    const mgmt = await buildManagementApp(runtime, settings);
    apps.push(mgmt);
    await search.listen({ host: HOST, port: searchPort });
    runtime.urls.search = urlOf(search);
    await mgmt.listen({ host: HOST, port: mgmtPort });
    runtime.urls.mgmt = urlOf(mgmt);
    ensureSeeded(runtime.db, { seedDir: settings.seedDir, searchUrl: runtime.urls.search });
  } catch (error) {
    await close();
    throw error;
  }
  return { mgmtUrl: runtime.urls.mgmt, searchUrl: runtime.urls.search, runtime, close };
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new Error(`${name} must be a port number`);
  return parsed;
}

/** The servers' options from BRINDLE_* environment variables; paths are taken relative to the working folder. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): StartOptions {
  const path = (value: string | undefined) =>
    value ? (value === ':memory:' ? value : resolve(value)) : undefined;
  const options: StartOptions = {
    mgmtPort: port(env['BRINDLE_MGMT_PORT'], 8100, 'BRINDLE_MGMT_PORT'),
    searchPort: port(env['BRINDLE_SEARCH_PORT'], 8200, 'BRINDLE_SEARCH_PORT'),
    strictMedia: env['BRINDLE_STRICT_MEDIA'] === '1',
    testRoutes: env['BRINDLE_TEST_ROUTES'] === '1',
  };
  const dbFile = path(env['BRINDLE_DB']);
  const wwwDir = path(env['BRINDLE_WWW']);
  if (dbFile) options.dbFile = dbFile;
  if (wwwDir) options.wwwDir = wwwDir;
  if (env['BRINDLE_TOP_LIST_PASSWORD']) options.topListPassword = env['BRINDLE_TOP_LIST_PASSWORD'];
  if (env['BRINDLE_LOG']) options.logger = { level: env['BRINDLE_LOG'] };
  return options;
}
