import { createReadStream, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { extname } from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';
import { MediaFiles, OPEN_FOLDERS } from '../media-files.js';
import { MEDIA_TOKEN_HEADER, type Runtime } from '../runtime.js';
import type { RoutePlugin } from '../schema-types.js';
import { plainError } from '../schemas.js';

type ByteRange = { start: number; end: number };

/**
 * A single `bytes=` range, clipped to the file. Anything else (several ranges, other units, a
 * malformed header) is ignored and the whole file is sent, as HTTP allows.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 || size === 0
      ? 'unsatisfiable'
      : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/** Catalog media, named after the video or creator they belong to; tokens guard the first three. */
const CATALOG_FOLDERS = {
  wm: { guarded: true },
  nowm: { guarded: true },
  music: { guarded: true },
  covers: { guarded: false },
  avatars: { guarded: false },
} as const;
type CatalogFolder = keyof typeof CATALOG_FOLDERS;

/**
 * Splits `/media/<folder>/<name>` as it came over the wire. Encoded separators, dot segments,
 * empty segments (an absolute path after the prefix) and extra levels are all refused.
 */
export function mediaPath(rawUrl: string): { folder: string; name: string } | undefined {
  const path = rawUrl.split('?')[0]!;
  if (!path.startsWith('/media/') || /%2f|%5c|\\|%00/i.test(path)) return undefined;
  let segments: string[];
  try {
    segments = path.slice('/media/'.length).split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
  if (segments.length !== 2) return undefined;
  if (
    segments.some((segment) => segment === '' || segment === '.' || segment === '..' || /[\0:]/.test(segment))
  ) {
    return undefined;
  }
  return { folder: segments[0]!, name: segments[1]! };
}

function catalogFile(runtime: Runtime, folder: CatalogFolder, name: string): string | undefined {
  const ext = extname(name);
  const key = name.slice(0, name.length - ext.length);
  let reference: string | undefined;
  if (folder === 'avatars') {
    reference = /^\d+$/.test(key) ? runtime.repos.catalog.creator(Number(key))?.avatarFile : undefined;
  } else {
    const video = runtime.repos.catalog.video(key);
    reference =
      video &&
      { wm: video.watermarkFile, nowm: video.cleanFile, music: video.musicFile, covers: video.coverFile }[
        folder
      ];
  }
  // Only the extension the search reply announced names the file.
  if (reference === undefined || extname(reference).toLowerCase() !== ext) return undefined;
  return runtime.media.file(reference);
}

const SLOW_PARTS = 10;

/**
 * Bytes `start` to `end` of a file in ten even parts, each after a tenth of `ms`, so that a
 * transfer lasts about `ms` whatever the file's size and shows its progress on the way.
 */
export function slowly(file: string, start: number, end: number, ms: number): Readable {
  async function* parts() {
    const handle = await open(file, 'r');
    try {
      const total = end - start + 1;
      for (let part = 0; part < SLOW_PARTS; part++) {
        const from = start + Math.floor((total * part) / SLOW_PARTS);
        const to = start + Math.floor((total * (part + 1)) / SLOW_PARTS);
        await sleep(ms / SLOW_PARTS);
        if (to === from) continue;
        const bytes = Buffer.alloc(to - from);
        await handle.read(bytes, 0, bytes.length, from);
        yield bytes;
      }
    } finally {
      await handle.close();
    }
  }
  return Readable.from(parts(), { objectMode: false });
}

/** Bytes `start` to `end` of a file at about `bytesPerSecond`, in tenth-of-a-second parts. */
export function paced(file: string, start: number, end: number, bytesPerSecond: number): Readable {
  const part = Math.max(1, Math.floor(bytesPerSecond / 10));
  async function* parts() {
    const handle = await open(file, 'r');
    try {
      for (let from = start; from <= end; from += part) {
        if (from > start) await sleep(100);
        const bytes = Buffer.alloc(Math.min(part, end - from + 1));
        await handle.read(bytes, 0, bytes.length, from);
        yield bytes;
      }
    } finally {
      await handle.close();
    }
  }
  return Readable.from(parts(), { objectMode: false });
}

/** The media host: catalog media, the sample videos and pictures, with byte ranges. */
export const mediaRoutes: RoutePlugin<{ runtime: Runtime }> = async (app, { runtime }) => {
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Not found' });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    schema: {
      response: {
        200: { description: 'The whole file' },
        206: { description: 'The requested part of the file' },
        403: plainError,
        404: plainError,
        416: plainError,
        500: plainError,
      },
    },
    config: { fault: 'media' },
    handler: async (request, reply) => {
      const path = mediaPath(request.raw.url ?? '');
      if (!path) return notFound(reply);
      let file: string | undefined;
      if ((OPEN_FOLDERS as readonly string[]).includes(path.folder)) {
        file = runtime.media.file(`${path.folder}/${path.name}`);
      } else if (Object.hasOwn(CATALOG_FOLDERS, path.folder)) {
        const folder = path.folder as CatalogFolder;
        file = catalogFile(runtime, folder, path.name);
        if (file && CATALOG_FOLDERS[folder].guarded && runtime.strict) {
          const token = request.headers[MEDIA_TOKEN_HEADER.toLowerCase()];
          if (!runtime.tokens.valid(token)) {
            return reply
              .code(403)
              .send({ error: `A valid ${MEDIA_TOKEN_HEADER} header from a search is required` });
          }
        }
      }
      if (!file) return notFound(reply);

      const size = statSync(file).size;
      const range = parseRange(request.headers.range, size);
      reply.header('accept-ranges', 'bytes').header('cache-control', 'no-store');
      if (range === 'unsatisfiable') {
        return reply
          .code(416)
          .header('content-range', `bytes */${size}`)
          .send({ error: 'Range not satisfiable' });
      }
      reply.type(MediaFiles.contentType(file));
      const { start, end } = range ?? { start: 0, end: size - 1 };
      if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
      reply.header('content-length', end - start + 1);
      if (request.method === 'HEAD' || size === 0) return reply.send('');
      if (runtime.slowMediaMs > 0) return reply.send(slowly(file, start, end, runtime.slowMediaMs));
      if (runtime.slowMediaBytesPerSecond > 0) {
        return reply.send(paced(file, start, end, runtime.slowMediaBytesPerSecond));
      }
      return reply.send(createReadStream(file, { start, end }));
    },
  });
};
