import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { parseRow } from '../config-members.js';
import { InputError } from '../errors.js';
import {
  FAULT_KINDS,
  FAULT_TARGETS,
  SUCCESS0_TARGETS,
  type FaultKind,
  type FaultTarget,
  type Runtime,
} from '../runtime.js';
import { configRow, plainError } from '../schemas.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const headers = { type: 'object', additionalProperties: true } as const;
const list = (item: object) => ({ type: 'array', items: item }) as const;
const errors = { 400: plainError, 403: plainError, 404: plainError } as const;

/** Routes that let the end-to-end tests set up and inspect the servers; only mounted on request. */
export const testControlRoutes: FastifyPluginAsync<{ runtime: Runtime }> = async (app, { runtime }) => {
  // Test clients post without a body as often as with one.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, {});
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new InputError('The body is not JSON'), { statusCode: 400 }));
    }
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply.code(403).send({ error: 'Test routes answer loopback clients only' });
    }
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      error instanceof InputError
        ? 400
        : error.statusCode && error.statusCode >= 400
          ? error.statusCode
          : 500;
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `No test route ${request.method} ${request.url.split('?')[0]}` }),
  );

  app.post(
    '/reset',
    { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } }, ...errors } } },
    async () => {
      runtime.reset();
      return { ok: true };
    },
  );

  app.post<{ Body: { on: boolean } }>(
    '/strict',
    {
      schema: {
        body: { type: 'object', properties: { on: { type: 'boolean' } }, required: ['on'] },
        response: { 200: { type: 'object', properties: { strict: { type: 'boolean' } } }, ...errors },
      },
    },
    async (request) => {
      runtime.strict = request.body.on;
      return { strict: runtime.strict };
    },
  );

  app.get('/config', { schema: { response: { 200: list(configRow), ...errors } } }, async () =>
    runtime.repos.config.rows(),
  );

  app.post<{ Body: { row: unknown; member: string; value: unknown } }>(
    '/config',
    {
      schema: {
        // `value` is checked by the repository: coercing a JSON true into "true" here would hide the mistake.
        body: {
          type: 'object',
          properties: { member: { type: 'string' } },
          required: ['row', 'member', 'value'],
        },
        response: { 200: list(configRow), ...errors },
      },
    },
    async (request) => {
      const { row, member, value } = request.body;
      runtime.repos.config.set(parseRow(row), member, value);
      return runtime.repos.config.rows();
    },
  );

  app.get(
    '/media-requests',
    {
      schema: {
        response: {
          200: list({
            type: 'object',
            properties: {
              url: { type: 'string' },
              headers,
              status: { type: ['integer', 'null'] },
              at: { type: 'string' },
            },
          }),
          ...errors,
        },
      },
    },
    async () => runtime.mediaLog.list(),
  );

  app.get(
    '/api-requests',
    {
      schema: {
        response: {
          200: list({
            type: 'object',
            properties: {
              url: { type: 'string' },
              query: { type: 'string' },
              input: { type: ['string', 'null'] },
              headers,
              at: { type: 'string' },
            },
          }),
          ...errors,
        },
      },
    },
    async () => runtime.apiLog.list(),
  );

  app.get(
    '/search-log',
    {
      schema: {
        response: {
          200: list({
            type: 'object',
            properties: {
              id: { type: 'integer' },
              type: { type: 'string' },
              name: { type: 'string' },
              total: { type: 'string' },
              at: { type: 'string' },
            },
          }),
          ...errors,
        },
      },
    },
    async () => runtime.repos.searchLog.list(),
  );

  app.post<{ Body: { target: FaultTarget; kind: FaultKind } }>(
    '/fault',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            target: { type: 'string', enum: [...FAULT_TARGETS] },
            kind: { type: 'string', enum: [...FAULT_KINDS] },
          },
          required: ['target', 'kind'],
        },
        response: {
          200: { type: 'object', properties: { target: { type: 'string' }, kind: { type: 'string' } } },
          ...errors,
        },
      },
    },
    async (request) => {
      const { target, kind } = request.body;
      if (kind === 'success0' && !SUCCESS0_TARGETS.includes(target)) {
        throw new InputError(`"success0" applies to ${SUCCESS0_TARGETS.join(', ')} only`);
      }
      runtime.setFault(target, kind);
      return { target, kind };
    },
  );
};
