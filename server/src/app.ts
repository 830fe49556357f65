import cors, { type FastifyCorsOptions } from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db.js';
import { apiRoutes } from './routes/api.js';
import { serveApp } from './routes/app-shell.js';
import { mediaRoutes } from './routes/media.js';
import { searchRoutes } from './routes/search.js';
import { testControlRoutes } from './routes/test-control.js';
import { MEDIA_TOKEN_HEADER, Runtime } from './runtime.js';

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = resolve(SERVER_DIR, '..');

export interface ServerSettings {
  /** SQLite file, or ":memory:" for a private database that is seeded afresh. */
  dbFile: string;
  /** The Angular build output served at "/". */
  wwwDir: string;
  seedDir: string;
  /** Seeded media, read-only. */
  mediaDir: string;
  /** Where `catalog import` copies media. */
  importDir: string;
  strictMedia: boolean;
  testRoutes: boolean;
  topListPassword: string;
  requestLogSize: number;
  logger: FastifyServerOptions['logger'];
}

export function defaultSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const dbFile = overrides.dbFile ?? join(SERVER_DIR, 'data', 'brindle.db');
  return {
    dbFile,
    wwwDir: join(REPO_DIR, 'www'),
    seedDir: join(SERVER_DIR, 'seed'),
    mediaDir: join(SERVER_DIR, 'seed', 'media'),
    importDir: dbFile === ':memory:' ? join(SERVER_DIR, 'data', 'media') : join(dirname(dbFile), 'media'),
    strictMedia: false,
    testRoutes: false,
    topListPassword: '12345678',
    requestLogSize: 500,
    logger: false,
    ...overrides,
  };
}

export function createRuntime(settings: ServerSettings, urls: { mgmt: string; search: string }): Runtime {
  return new Runtime({
    db: openDatabase(settings.dbFile),
    seedDir: settings.seedDir,
    mediaDir: settings.mediaDir,
    importDir: settings.importDir,
    wwwDir: settings.wwwDir,
    topListPassword: settings.topListPassword,
    strictMedia: settings.strictMedia,
    testRoutes: settings.testRoutes,
    requestLogSize: settings.requestLogSize,
    mgmtUrl: urls.mgmt,
    searchUrl: urls.search,
  });
}

// The app runs on the management host, under `ng serve`, or in the Android WebView.
const APP_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost)$/;

const corsOptions: FastifyCorsOptions = {
  origin: (origin, callback) => callback(null, origin !== undefined && APP_ORIGIN.test(origin)),
  methods: ['GET', 'HEAD', 'POST'],
  allowedHeaders: ['Content-Type', 'Range', MEDIA_TOKEN_HEADER],
  exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
  maxAge: 600,
};

function baseApp(runtime: Runtime, logger: FastifyServerOptions['logger']): FastifyInstance {
  const app = Fastify({ logger });
  // Connections held by the "hang" fault would otherwise keep close() waiting forever.
  app.addHook('preClose', async () => runtime.dropHeld());
  return app;
}

/** The management host: the service under /api, the media host under /media, and the built app. */
export async function buildManagementApp(
  runtime: Runtime,
  settings: ServerSettings,
): Promise<FastifyInstance> {
  const app = baseApp(runtime, settings.logger);
  await app.register(cors, corsOptions);
  await app.register(apiRoutes, { prefix: '/api', runtime });
  await app.register(mediaRoutes, { prefix: '/media', runtime });
  if (settings.testRoutes) await app.register(testControlRoutes, { prefix: '/__test', runtime });
  await serveApp(app, settings.wwwDir);
  return app;
}

export async function buildSearchApp(runtime: Runtime, settings: ServerSettings): Promise<FastifyInstance> {
  const app = baseApp(runtime, settings.logger);
  await app.register(cors, corsOptions);
  await app.register(searchRoutes, { runtime });
  return app;
}
