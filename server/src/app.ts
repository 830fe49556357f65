import cors, { type FastifyCorsOptions } from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db.js';
import { errorBody, isServicePath, isTestPath, pathOf, sendError } from './errors.js';
import { attachFaults } from './faults.js';
import { requestLogHooks } from './request-log.js';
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
  /**
   * Where `catalog import` copies media: each database has its own. Undefined gives the runtime a
   * temporary folder that goes when it closes, which is what a ":memory:" database needs.
   */
  importDir: string | undefined;
  strictMedia: boolean;
  testRoutes: boolean;
  topListPassword: string;
  requestLogSize: number;
  logger: FastifyServerOptions['logger'];
}

/** The media folder of a database file, named the way SQLite names its "-wal" and "-shm" files. */
export function importDirFor(dbFile: string): string | undefined {
  return dbFile === ':memory:' ? undefined : `${dbFile}-media`;
}

export function defaultSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const dbFile = overrides.dbFile ?? join(SERVER_DIR, 'data', 'brindle.db');
  return {
    dbFile,
    wwwDir: join(REPO_DIR, 'www'),
    seedDir: join(SERVER_DIR, 'seed'),
    mediaDir: join(SERVER_DIR, 'seed', 'media'),
    importDir: importDirFor(dbFile),
    strictMedia: false,
    testRoutes: false,
    topListPassword: '12345678',
    requestLogSize: 500,
    logger: false,
    ...overrides,
  };
}

export function createRuntime(settings: ServerSettings, urls: { mgmt: string; search: string }): Runtime {
  // Made by the first import, if there is one: the servers themselves never import, and a process
  // that is killed cannot tidy up.
  const ownedDir =
    settings.importDir === undefined ? join(tmpdir(), `brindle-media-${randomUUID()}`) : undefined;
  return new Runtime({
    db: openDatabase(settings.dbFile),
    seedDir: settings.seedDir,
    mediaDir: settings.mediaDir,
    importDir: settings.importDir ?? ownedDir!,
    ownedDir,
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
  allowedHeaders: ['Content-Type', 'Range', 'If-Range', MEDIA_TOKEN_HEADER],
  // A resume checks the file's validators and whether the body came compressed.
  exposedHeaders: [
    'Content-Length',
    'Content-Range',
    'Accept-Ranges',
    'ETag',
    'Last-Modified',
    'Content-Encoding',
  ],
  maxAge: 600,
};

/**
 * What both servers share, registered once: one error handler (fastify's own errors included),
 * the request log, the fault hooks of each route that names a target, and no body parsing, as
 * only the test routes read one. The app labels its body-less GETs as form posts.
 */
function baseApp(runtime: Runtime, logger: FastifyServerOptions['logger']): FastifyInstance {
  // Closing ends every connection: a keep-alive connection whose answer was still finishing when
  // close() looked for idle ones would otherwise hold it up until the keep-alive timeout.
  const app = Fastify({ logger, frameworkErrors: sendError, forceCloseConnections: true });
  app.setErrorHandler(sendError);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  const log = requestLogHooks(runtime);
  app.addHook('onRequest', log.onRequest);
  app.addHook('onSend', log.onSend);
  app.addHook('onRoute', attachFaults(runtime));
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
  const page = await serveApp(app, settings.wwwDir);
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (isServicePath(path)) {
      return reply.code(404).send(errorBody(path, `Unknown operation: ${request.method} ${path}`));
    }
    if (settings.testRoutes && isTestPath(path)) {
      return reply.code(404).send({ error: `No test route ${request.method} ${path}` });
    }
    return page(request, reply);
  });
  return app;
}

export async function buildSearchApp(runtime: Runtime, settings: ServerSettings): Promise<FastifyInstance> {
  const app = baseApp(runtime, settings.logger);
  await app.register(cors, corsOptions);
  await app.register(searchRoutes, { runtime });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `Not found: ${request.method} ${pathOf(request.url)}` }),
  );
  return app;
}
