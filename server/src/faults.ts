import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import type {
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  onRouteHookHandler,
  onSendAsyncHookHandler,
} from 'fastify';
import { errorBody } from './errors.js';
import type { FaultSetting, Runtime } from './runtime.js';
import type { FaultTarget } from './schemas.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The fault target this route answers for; the fault hooks are attached to it when it is added. */
    fault?: FaultTarget;
  }
}

/**
 * Sends the first `limit` bytes of a payload, then `after()` ends it: the cut fails, which makes
 * fastify drop the connection; the stall waits until the connection is gone.
 */
function firstBytesThen(payload: unknown, limit: number, after: () => Promise<void>): Readable {
  async function* firstBytes() {
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      yield Buffer.from(payload).subarray(0, limit);
    } else if (payload instanceof Readable) {
      let sent = 0;
      for await (const chunk of payload) {
        const bytes = chunk as Buffer;
        const room = limit - sent;
        if (room <= 0) break;
        yield bytes.subarray(0, room);
        sent += Math.min(room, bytes.length);
      }
    }
    await after();
  }
  return Readable.from(firstBytes(), { objectMode: false });
}

/** The first `limit` bytes of a payload at once, then one byte after each `everyMs`, to its end. */
function trickling(payload: Readable, limit: number, everyMs: number): Readable {
  async function* bytes() {
    let sent = 0;
    for await (const chunk of payload) {
      const bytes = chunk as Buffer;
      const fast = Math.max(0, Math.min(bytes.length, limit - sent));
      if (fast > 0) yield bytes.subarray(0, fast);
      sent += fast;
      for (let at = fast; at < bytes.length; at++) {
        // An unref'd pause: a trickle must not keep a closing server waiting.
        await sleep(everyMs, undefined, { ref: false });
        yield bytes.subarray(at, at + 1);
        sent++;
      }
    }
  }
  return Readable.from(bytes(), { objectMode: false });
}

async function wholePayload(payload: unknown): Promise<Buffer> {
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) return Buffer.from(payload);
  const chunks: Buffer[] = [];
  if (payload instanceof Readable) for await (const chunk of payload) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function cut(): Promise<void> {
  // Let the bytes reach the socket before it is destroyed.
  await sleep(50);
  throw new Error('connection cut by an injected fault');
}

/** The pause between two bytes of a trickle, unless the fault says. */
const TRICKLE_MS = 20_000;

/**
 * Hooks that make a route misbehave the way tests asked for: drop the connection, fail, answer
 * something that is not JSON, never answer, break off, stop or trickle part way through the body,
 * compress it unasked, send an empty file, or ignore a byte range. Each request meets the fault that was set when it arrived.
 */
function faultHooks(
  runtime: Runtime,
  target: FaultTarget,
): { onRequest: onRequestAsyncHookHandler; onSend: onSendAsyncHookHandler } {
  const met = new WeakMap<FastifyRequest, FaultSetting>();
  return {
    async onRequest(request: FastifyRequest, reply: FastifyReply) {
      const fault = runtime.takeFault(target);
      met.set(request, fault);
      switch (fault.kind) {
        case 'down':
          reply.hijack();
          request.raw.socket.destroy();
          return;
        case 'hang':
          reply.hijack();
          runtime.hold(request.raw.socket);
          return;
        case 'status500':
          return reply.code(500).send(errorBody(request.url, 'Internal server error (injected fault)'));
        case 'notjson':
          return reply
            .code(200)
            .type('text/html; charset=utf-8')
            .send('<html><body><h1>Service Unavailable</h1></body></html>');
        case 'success0':
          return reply
            .code(200)
            .send({ Success: 0, Error: 'Service temporarily unavailable (injected fault)' });
        case 'empty':
          // A whole answer with nothing in it: a file that is there and empty.
          return reply.code(200).type('video/mp4').header('content-length', 0).send('');
        case 'ignorerange':
          // The request log has its own copy of the headers, so it still shows the range asked for.
          delete request.headers.range;
          return;
        default:
          return;
      }
    },
    async onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
      const fault = met.get(request) ?? { kind: 'none' };
      if (payload === null || payload === undefined) return payload;
      if (fault.kind === 'gzip') {
        // Compressed whatever the request's Accept-Encoding asked for.
        const packed = gzipSync(await wholePayload(payload));
        reply.header('content-encoding', 'gzip').header('content-length', packed.length);
        return packed;
      }
      if (fault.kind === 'trickle') {
        const body = payload instanceof Readable ? payload : Readable.from([await wholePayload(payload)]);
        runtime.hold(request.raw.socket);
        return trickling(body, fault.bytes ?? 0, fault.everyMs ?? TRICKLE_MS);
      }
      if (fault.kind !== 'cut' && fault.kind !== 'stall') return payload;
      const declared = Number(reply.getHeader('content-length'));
      const total =
        Number.isFinite(declared) && declared > 0
          ? declared
          : typeof payload === 'string' || Buffer.isBuffer(payload)
            ? Buffer.byteLength(payload)
            : 0;
      reply.header('content-length', total);
      const limit = Math.min(total, fault.bytes ?? Math.floor(total / 2));
      if (fault.kind === 'cut') return firstBytesThen(payload, limit, cut);
      const socket = request.raw.socket;
      return firstBytesThen(payload, limit, async () => {
        // Nothing more is sent; the connection stays open until the client or a reset ends it.
        runtime.hold(socket);
        if (!socket.destroyed) await new Promise((resolve) => socket.once('close', resolve));
      });
    },
  };
}

const asList = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

/**
 * Gives every route that names a fault target in its `config` the fault hooks of that target,
 * after its own. Added before the routes, it sees each of them once.
 */
export function attachFaults(runtime: Runtime): onRouteHookHandler {
  return (route) => {
    const target = route.config?.fault;
    if (target === undefined) return;
    const hooks = faultHooks(runtime, target);
    route.onRequest = [...asList(route.onRequest), hooks.onRequest];
    route.onSend = [...asList(route.onSend), hooks.onSend];
  };
}
