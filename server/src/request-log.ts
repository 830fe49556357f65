import type { FastifyRequest, onRequestAsyncHookHandler, onSendAsyncHookHandler } from 'fastify';
import { isServicePath, pathOf } from './errors.js';
import type { Runtime } from './runtime.js';
import type { MediaRequestEntry } from './schemas.js';

export function rawQuery(url: string): string {
  const mark = url.indexOf('?');
  return mark === -1 ? '' : url.slice(mark + 1);
}

/**
 * Records the service's and the search server's requests and the media host's requests with
 * their headers, and counts the media requests in flight. Runs before any route's own hooks, so
 * a request that a fault then drops is still recorded.
 */
export function requestLogHooks(runtime: Runtime): {
  onRequest: onRequestAsyncHookHandler;
  onSend: onSendAsyncHookHandler;
} {
  const mediaEntries = new WeakMap<FastifyRequest, MediaRequestEntry>();
  return {
    async onRequest(request, reply) {
      const path = pathOf(request.url);
      const at = new Date().toISOString();
      const headers = { ...request.headers };
      if (path.startsWith('/media/')) {
        mediaEntries.set(request, runtime.mediaLog.add({ url: request.url, headers, status: null, at }));
        // "close" comes once the answer is sent in full or the connection is gone, whichever is first.
        reply.raw.once('close', runtime.mediaInflight.enter());
      } else if (path === '/search') {
        const input = (request.query as Record<string, unknown>)['input'];
        runtime.apiLog.add({
          url: request.url,
          query: rawQuery(request.url),
          headers,
          at,
          input: typeof input === 'string' ? input : null,
        });
      } else if (isServicePath(path)) {
        runtime.apiLog.add({ url: request.url, query: rawQuery(request.url), headers, at });
      }
    },
    async onSend(request, reply, payload) {
      const entry = mediaEntries.get(request);
      if (entry) entry.status = reply.statusCode;
      return payload;
    },
  };
}
