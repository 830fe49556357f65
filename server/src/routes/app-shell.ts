import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathOf } from '../errors.js';

const SERVER_PATHS = /^\/(api|media|__test)(\/|$)/;

export const NOT_BUILT_TEXT =
  'Brindle has not been built yet: run `npm run build` (it writes the app to www/), then reload this page.\n';

export type PageFallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/**
 * Serves the built app. The returned fallback answers what no file matched: addresses the router
 * owns (/tabs/tab1 and the like) get index.html, anything else a 404. The build is looked for at
 * each request, so building while the servers run needs no restart.
 */
export async function serveApp(app: FastifyInstance, wwwDir: string): Promise<PageFallback> {
  const root = resolve(wwwDir);
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    allowedPath: (path) => !SERVER_PATHS.test(path),
  });

  return (request, reply) => {
    const path = pathOf(request.url);
    const last = path.slice(path.lastIndexOf('/') + 1);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVER_PATHS.test(path) &&
      !last.includes('.');
    if (!isPage) return reply.code(404).send({ error: `Not found: ${request.method} ${path}` });
    if (!existsSync(join(root, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html', root);
  };
}
