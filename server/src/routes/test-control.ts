import { parseRow } from '../config-members.js';
import { InputError } from '../errors.js';
import type { Runtime } from '../runtime.js';
import type { RoutePlugin } from '../schema-types.js';
import { addPosts } from '../new-posts.js';
import {
  configBody,
  BYTES_KINDS,
  postsBody,
  searchFailBody,
  faultBody,
  MEDIA_ONLY_KINDS,
  mediaChangeBody,
  mediaHeadersBody,
  plainError,
  slowMediaBody,
  strictBody,
  SUCCESS0_TARGETS,
  testReplies,
} from '../schemas.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// A page on another site that has its name resolve to 127.0.0.1 (DNS rebinding) still sends its own name.
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

const errors = { 400: plainError, 403: plainError, 404: plainError, 415: plainError } as const;

/** Whether a Content-Type names JSON; a browser cannot send that to another origin without asking first. */
function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/** Routes that let the end-to-end tests set up and inspect the servers; only mounted on request. */
export const testControlRoutes: RoutePlugin<{ runtime: Runtime }> = async (app, { runtime }) => {
  // Test clients post without a body as often as with one.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, {});
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new InputError('The body is not JSON'));
    }
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply.code(403).send({ error: 'Test routes answer loopback clients only' });
    }
    if (!LOOPBACK_HOST.test(request.headers.host ?? '')) {
      return reply.code(403).send({ error: 'Test routes answer to 127.0.0.1, localhost or [::1] only' });
    }
    if (request.method === 'POST' && !isJson(request.headers['content-type'])) {
      return reply.code(415).send({ error: 'Test routes take application/json bodies only' });
    }
  });

  app.post('/reset', { schema: { response: { 200: testReplies.ok, ...errors } } }, async () => {
    runtime.reset();
    return { ok: true };
  });

  app.post(
    '/strict',
    { schema: { body: strictBody, response: { 200: testReplies.strict, ...errors } } },
    async (request) => {
      runtime.strict = request.body.on;
      return { strict: runtime.strict };
    },
  );

  app.get('/config', { schema: { response: { 200: testReplies.configRows, ...errors } } }, async () =>
    runtime.repos.config.rows(),
  );

  app.post(
    '/config',
    { schema: { body: configBody, response: { 200: testReplies.configRows, ...errors } } },
    async (request) => {
      const { row, member, value } = request.body;
      runtime.repos.config.set(parseRow(row), member, value);
      return runtime.repos.config.rows();
    },
  );

  app.get(
    '/media-requests',
    { schema: { response: { 200: testReplies.mediaRequests, ...errors } } },
    async () => runtime.mediaLog.list(),
  );

  app.get('/api-requests', { schema: { response: { 200: testReplies.apiRequests, ...errors } } }, async () =>
    runtime.apiLog.list(),
  );

  app.get('/search-log', { schema: { response: { 200: testReplies.searchLog, ...errors } } }, async () =>
    runtime.repos.searchLog.list(),
  );

  app.post(
    '/fault',
    { schema: { body: faultBody, response: { 200: testReplies.fault, ...errors } } },
    async (request) => {
      const { target, kind, bytes, times, everyMs } = request.body;
      if (kind === 'success0' && !SUCCESS0_TARGETS.includes(target)) {
        throw new InputError(`"success0" applies to ${SUCCESS0_TARGETS.join(', ')} only`);
      }
      if (MEDIA_ONLY_KINDS.includes(kind) && target !== 'media') {
        throw new InputError(`"${kind}" applies to media only`);
      }
      if (bytes !== undefined && !BYTES_KINDS.includes(kind)) {
        throw new InputError(`"bytes" applies to ${BYTES_KINDS.join(' and ')} only`);
      }
      if (everyMs !== undefined && kind !== 'trickle') {
        throw new InputError('"everyMs" applies to trickle only');
      }
      runtime.setFault(target, kind, { bytes, times, everyMs });
      return { target, kind, bytes, times, everyMs };
    },
  );

  app.post(
    '/slow-media',
    { schema: { body: slowMediaBody, response: { 200: testReplies.slowMedia, ...errors } } },
    async (request) => {
      // One pace at a time: setting either form replaces the other.
      const { ms, bytesPerSecond } = request.body;
      runtime.slowMediaMs = ms ?? 0;
      runtime.slowMediaBytesPerSecond = bytesPerSecond ?? 0;
      return ms !== undefined ? { ms } : { bytesPerSecond };
    },
  );

  app.post(
    '/media-headers',
    { schema: { body: mediaHeadersBody, response: { 200: testReplies.mediaHeaders, ...errors } } },
    async (request) => {
      runtime.mediaHeaders = { ...runtime.mediaHeaders, ...request.body };
      return runtime.mediaHeaders;
    },
  );

  app.post(
    '/media-change',
    { schema: { body: mediaChangeBody, response: { 200: testReplies.mediaChange, ...errors } } },
    async (request) => {
      runtime.mediaVersion++;
      runtime.mediaSameLength = request.body.sameLength ?? true;
      return { version: runtime.mediaVersion, sameLength: runtime.mediaSameLength };
    },
  );

  app.post(
    '/posts',
    { schema: { body: postsBody, response: { 200: testReplies.posts, ...errors } } },
    async (request) => ({ ids: addPosts(runtime.repos.catalog, request.body) }),
  );

  app.post(
    '/search-fail',
    { schema: { body: searchFailBody, response: { 200: testReplies.searchFails, ...errors } } },
    async (request) => ({
      names: runtime.setSearchFails(request.body.name, request.body.on, request.body.kind),
    }),
  );

  app.get(
    '/media-inflight',
    { schema: { response: { 200: testReplies.mediaInflight, ...errors } } },
    async () => runtime.mediaInflight.read(),
  );
};
