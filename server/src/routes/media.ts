import { createReadStream, readFileSync, statSync } from 'node:fs';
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

/** Where an answer's bytes come from: a file as it lies on disk, or a later version of it. */
export interface MediaSource {
  size: number;
  read(from: number, length: number): Promise<Buffer>;
  /** Bytes `start` to `end`, at full speed. */
  stream(start: number, end: number): Readable;
}

export function fileSource(file: string): MediaSource {
  return {
    size: statSync(file).size,
    async read(from, length) {
      const handle = await open(file, 'r');
      try {
        const bytes = Buffer.alloc(length);
        await handle.read(bytes, 0, length, from);
        return bytes;
      } finally {
        await handle.close();
      }
    },
    stream: (start, end) => createReadStream(file, { start, end }),
  };
}

export function bufferSource(bytes: Buffer): MediaSource {
  return {
    size: bytes.length,
    read: async (from, length) => bytes.subarray(from, from + length),
    stream: (start, end) => Readable.from([bytes.subarray(start, end + 1)], { objectMode: false }),
  };
}

/**
 * Version `version` of a file's bytes: from the second on, every byte differs from the first
 * version's, and unless it keeps its length, the file is 1,000 bytes longer (its own start again).
 */
export function laterVersion(bytes: Buffer, version: number, sameLength: boolean): Buffer {
  if (version <= 1) return bytes;
  const key = ((version - 1) * 0x5b) & 0xff || 0xa5;
  const changed = Buffer.from(bytes.map((byte) => byte ^ key));
  return sameLength ? changed : Buffer.concat([changed, changed.subarray(0, Math.min(1000, changed.length))]);
}

/**
 * Bytes `start` to `end` in ten even parts, each after a tenth of `ms`, so that a transfer lasts
 * about `ms` whatever the file's size and shows its progress on the way.
 */
export function slowly(source: MediaSource, start: number, end: number, ms: number): Readable {
  async function* parts() {
    const total = end - start + 1;
    for (let part = 0; part < SLOW_PARTS; part++) {
      const from = start + Math.floor((total * part) / SLOW_PARTS);
      const to = start + Math.floor((total * (part + 1)) / SLOW_PARTS);
      await sleep(ms / SLOW_PARTS);
      if (to === from) continue;
      yield await source.read(from, to - from);
    }
  }
  return Readable.from(parts(), { objectMode: false });
}

/** Bytes `start` to `end` at about `bytesPerSecond`, in tenth-of-a-second parts. */
export function paced(source: MediaSource, start: number, end: number, bytesPerSecond: number): Readable {
  const part = Math.max(1, Math.floor(bytesPerSecond / 10));
  async function* parts() {
    for (let from = start; from <= end; from += part) {
      if (from > start) await sleep(100);
      yield await source.read(from, Math.min(part, end - from + 1));
    }
  }
  return Readable.from(parts(), { objectMode: false });
}

/** The validators of a file's current version, as a server derives them from the file's stat. */
export function validatorsOf(file: string, size: number, version: number) {
  const mtime = Math.floor(statSync(file).mtimeMs / 1000) * 1000;
  return {
    etag: `"${size.toString(16)}-${mtime.toString(16)}-${version}"`,
    // A later version was written later: an hour per version.
    lastModified: new Date(mtime + (version - 1) * 3_600_000).toUTCString(),
  };
}

/**
 * Whether a range may be sent for an `If-Range` (HTTP's rule): an entity tag must be strong and
 * the file's own, a date the file's own Last-Modified; a validator the host does not send never
 * matches. Without the header the range stands.
 */
export function ifRangeHolds(
  header: string | undefined,
  current: { etag?: string; lastModified?: string },
): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) {
    return !value.startsWith('W/') && current.etag !== undefined && value === current.etag;
  }
  if (current.lastModified === undefined) return false;
  const asked = Date.parse(value);
  return Number.isFinite(asked) && asked === Date.parse(current.lastModified);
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

      const version = runtime.mediaVersion;
      const source =
        version === 1
          ? fileSource(file)
          : bufferSource(laterVersion(readFileSync(file), version, runtime.mediaSameLength));
      const { size } = source;
      const shown = runtime.mediaHeaders;
      const validators = validatorsOf(file, size, version);
      const current = {
        etag: shown.etag ? validators.etag : undefined,
        lastModified: shown.lastModified ? validators.lastModified : undefined,
      };
      const ifRange = request.headers['if-range'];
      const asked =
        !shown.ifRange || ifRangeHolds(typeof ifRange === 'string' ? ifRange : undefined, current)
          ? request.headers.range
          : undefined;
      const range = parseRange(asked, size);
      reply.header('accept-ranges', 'bytes').header('cache-control', 'no-store');
      if (current.etag) reply.header('etag', current.etag);
      if (current.lastModified) reply.header('last-modified', current.lastModified);
      if (range === 'unsatisfiable') {
        return reply
          .code(416)
          .header('content-range', `bytes */${size}`)
          .send({ error: 'Range not satisfiable' });
      }
      reply.type(MediaFiles.contentType(file));
      const { start, end } = range ?? { start: 0, end: size - 1 };
      if (range) {
        const total = shown.rangeTotal === 'unknown' ? '*' : String(size);
        reply.code(206).header('content-range', `bytes ${start}-${end}/${total}`);
      }
      reply.header('content-length', end - start + 1);
      if (request.method === 'HEAD' || size === 0) return reply.send('');
      if (runtime.slowMediaMs > 0) return reply.send(slowly(source, start, end, runtime.slowMediaMs));
      if (runtime.slowMediaBytesPerSecond > 0) {
        return reply.send(paced(source, start, end, runtime.slowMediaBytesPerSecond));
      }
      return reply.send(source.stream(start, end));
    },
  });
};
