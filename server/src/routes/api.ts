import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { faultHooks } from '../faults.js';
import { sameSecret, type Runtime } from '../runtime.js';
import { configRow, serviceError, serviceReply, topCreatorRow } from '../schemas.js';

const failure = (message: string) => ({ Success: 0, Error: message });

const errorReplies = { 400: serviceError, 404: serviceError, 500: serviceError } as const;

export function rawQuery(request: FastifyRequest): string {
  const mark = request.url.indexOf('?');
  return mark === -1 ? '' : request.url.slice(mark + 1);
}

/** The management service: configuration, searched-name log and top list. */
export const apiRoutes: FastifyPluginAsync<{ runtime: Runtime }> = async (app, { runtime }) => {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send(failure(status === 500 ? 'Internal server error' : error.message));
  });
  // The app labels its body-less GETs as form posts; no operation reads a body, so none is parsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  app.addHook('onRequest', async (request) => {
    runtime.apiLog.add({
      url: request.url,
      query: rawQuery(request),
      headers: { ...request.headers },
      at: new Date().toISOString(),
    });
  });

  app.get<{ Querystring: { APPNAME: string; UUID: string } }>(
    '/BRINDLE_ADMOB_FILL',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { APPNAME: { type: 'string' }, UUID: { type: 'string' } },
          required: ['APPNAME', 'UUID'],
        },
        response: { 200: serviceReply(configRow), ...errorReplies },
      },
      ...faultHooks(runtime, 'config', failure),
    },
    async () => ({ Success: 1, Result: runtime.repos.config.rows() }),
  );

  app.get<{ Querystring: { TIKTOK_TYPE: 'user' | 'hashtag'; NAME: string; TOTAL: string } }>(
    '/TIKTOK_SAVE_USERNAME_HASHTAG',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            TIKTOK_TYPE: { type: 'string', enum: ['user', 'hashtag'] },
            NAME: { type: 'string', minLength: 1 },
            TOTAL: { type: 'string', minLength: 1 },
          },
          required: ['TIKTOK_TYPE', 'NAME', 'TOTAL'],
        },
        response: { 200: serviceReply({ type: 'object' }), ...errorReplies },
      },
      ...faultHooks(runtime, 'savename', failure),
    },
    async (request) => {
      const { TIKTOK_TYPE, NAME, TOTAL } = request.query;
      runtime.repos.searchLog.add({ type: TIKTOK_TYPE, name: NAME, total: TOTAL });
      return { Success: 1, Result: [] };
    },
  );

  // Claims the rest of /api, which would otherwise fall through to the app's pages.
  app.all('/*', { schema: { response: { 404: serviceError } } }, async (request, reply) =>
    reply.code(404).send(failure(`Unknown operation: ${request.method} ${request.url.split('?')[0]}`)),
  );

  app.get<{ Querystring: { PASSWORD: string } }>(
    '/TIKTOK_GET_TOP_LIST',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { PASSWORD: { type: 'string' } },
          required: ['PASSWORD'],
        },
        response: { 200: serviceReply(topCreatorRow), ...errorReplies },
      },
      ...faultHooks(runtime, 'top', failure),
    },
    async (request) => {
      if (!sameSecret(request.query.PASSWORD, runtime.options.topListPassword)) {
        return failure('Invalid access code');
      }
      const rows = runtime.repos.topList
        .list()
        .map((row) =>
          row.IMAGE_URL.startsWith('/') ? { ...row, IMAGE_URL: runtime.urls.mgmt + row.IMAGE_URL } : row,
        );
      return { Success: 1, Result: rows };
    },
  );
};
