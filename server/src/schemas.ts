import { ROW0_MEMBERS } from './config-members.js';
import type { FromSchema } from './schema-types.js';

/*
 * Every schema the routes declare, and the types read off them. Tests and the browser tests
 * import these types instead of writing the shapes out again.
 */

const textOrNumber = { type: ['string', 'number'] } as const;
const headers = { type: 'object', additionalProperties: true } as const;
const list = <Item extends object>(items: Item) => ({ type: 'array', items }) as const;

/** Error replies of the management operations keep their envelope, so the app can read `Error`. */
export const serviceError = {
  type: 'object',
  properties: { Success: { type: 'integer' }, Error: { type: 'string' } },
  required: ['Success', 'Error'],
} as const;
export type ServiceError = FromSchema<typeof serviceError>;

/** Error replies of the search server, the media host and the test routes. */
export const plainError = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;
export type PlainError = FromSchema<typeof plainError>;

export function serviceReply<Row extends object>(row: Row) {
  return {
    type: 'object',
    properties: {
      Success: { type: 'integer' },
      Result: list(row),
      Error: { type: 'string' },
    },
    required: ['Success'],
  } as const;
}

// ---- The management service ----------------------------------------------------------------

export const configRow = {
  type: 'object',
  properties: Object.fromEntries(ROW0_MEMBERS.map(([name]) => [name, textOrNumber])),
} as const;

export const topCreatorRow = {
  type: 'object',
  properties: {
    IMAGE_URL: { type: 'string' },
    NAME: { type: 'string' },
    USERNAME: { type: 'string' },
    DESCRIPTION: { type: 'string' },
    LIKES: textOrNumber,
    FOLLOWERS: textOrNumber,
  },
} as const;
export type TopCreatorRow = FromSchema<typeof topCreatorRow>;

export const configQuery = {
  type: 'object',
  properties: { APPNAME: { type: 'string' }, UUID: { type: 'string' } },
  required: ['APPNAME', 'UUID'],
} as const;

export const saveNameQuery = {
  type: 'object',
  properties: {
    TIKTOK_TYPE: { type: 'string', enum: ['user', 'hashtag'] },
    NAME: { type: 'string', minLength: 1 },
    TOTAL: { type: 'string', minLength: 1 },
  },
  required: ['TIKTOK_TYPE', 'NAME', 'TOTAL'],
} as const;

export const topListQuery = {
  type: 'object',
  properties: { PASSWORD: { type: 'string' } },
  required: ['PASSWORD'],
} as const;

// ---- The search server -----------------------------------------------------------------------

export const searchQuery = {
  type: 'object',
  properties: { input: { type: 'string' } },
  required: ['input'],
} as const;

export const searchHit = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    text: { type: 'string' },
    videoUrl: { type: 'string' },
    videoUrlNoWaterMark: { type: 'string' },
    authorMeta: {
      type: 'object',
      properties: { name: { type: 'string' }, nickName: { type: 'string' }, avatar: { type: 'string' } },
      required: ['name', 'nickName', 'avatar'],
    },
    covers: {
      type: 'object',
      properties: { origin: { type: 'string' } },
      required: ['origin'],
    },
    musicMeta: {
      type: 'object',
      properties: { musicName: { type: 'string' }, playUrl: { type: 'string' } },
      required: ['musicName', 'playUrl'],
    },
    createTime: { type: 'integer' },
    webVideoUrl: { type: 'string' },
  },
  required: [
    'id',
    'text',
    'videoUrl',
    'videoUrlNoWaterMark',
    'authorMeta',
    'covers',
    'musicMeta',
    'createTime',
    'webVideoUrl',
  ],
} as const;
export type SearchHit = FromSchema<typeof searchHit>;

export const searchReply = {
  type: 'object',
  properties: {
    collector: list(searchHit),
    headers: { type: 'object', additionalProperties: { type: 'string' } },
  },
  required: ['collector', 'headers'],
} as const;
export type SearchReply = FromSchema<typeof searchReply>;

// ---- The test routes -------------------------------------------------------------------------

export const FAULT_TARGETS = ['config', 'top', 'savename', 'search', 'media'] as const;
export const FAULT_KINDS = [
  'none',
  'down',
  'status500',
  'notjson',
  'hang',
  'cut',
  'success0',
  'stall',
  'ignorerange',
  'gzip',
  'empty',
  'trickle',
] as const;
/** Only the management operations have a `Success` member to fail with. */
export const SUCCESS0_TARGETS: readonly FaultTarget[] = ['config', 'top', 'savename'];
/** Kinds that only mean something for a file body. */
export const MEDIA_ONLY_KINDS: readonly FaultKind[] = ['stall', 'ignorerange', 'gzip', 'empty', 'trickle'];
/** Kinds that stop a body, or slow it down, after a number of bytes. */
export const BYTES_KINDS: readonly FaultKind[] = ['cut', 'stall', 'trickle'];
/** The longest pause between two bytes of a trickling body. */
export const MAX_TRICKLE_MS = 60_000;

export const faultBody = {
  type: 'object',
  properties: {
    target: { type: 'string', enum: FAULT_TARGETS },
    kind: { type: 'string', enum: FAULT_KINDS },
    /**
     * For `cut` and `stall`: how many bytes of the body are sent first (default: half of it); for
     * `trickle`, how many go at full speed before it (default: none).
     */
    bytes: { type: 'integer', minimum: 0 },
    /** For `trickle`: the pause before each further byte (default: 20 s). */
    everyMs: { type: 'integer', minimum: 1, maximum: MAX_TRICKLE_MS },
    /** The fault answers this many requests of the target, then the target is well again. */
    times: { type: 'integer', minimum: 1 },
  },
  required: ['target', 'kind'],
  additionalProperties: false,
} as const;
export type FaultBody = FromSchema<typeof faultBody>;
export type FaultTarget = FaultBody['target'];
export type FaultKind = FaultBody['kind'];

export const strictBody = {
  type: 'object',
  properties: { on: { type: 'boolean' } },
  required: ['on'],
} as const;

// `value` is checked by the repository: coercing a JSON true into "true" here would hide the mistake.
export const configBody = {
  type: 'object',
  properties: { row: {}, member: { type: 'string' }, value: {} },
  required: ['row', 'member', 'value'],
} as const;

/** The longest slow media answer a test may ask for. */
export const MAX_SLOW_MEDIA_MS = 60_000;

export const slowMediaBody = {
  type: 'object',
  properties: {
    ms: { type: 'integer', minimum: 0, maximum: MAX_SLOW_MEDIA_MS },
    /** Instead of a duration: a steady pace, whatever the file's size (0 is full speed). */
    bytesPerSecond: { type: 'integer', minimum: 0 },
  },
  oneOf: [{ required: ['ms'] }, { required: ['bytesPerSecond'] }],
  additionalProperties: false,
} as const;
export type SlowMedia = FromSchema<typeof slowMediaBody>;

/** What media answers say about their file, besides its bytes; each member changes only its own. */
export const mediaHeadersBody = {
  type: 'object',
  properties: {
    /** Whether answers carry the file's `ETag`. */
    etag: { type: 'boolean' },
    /** Whether answers carry the file's `Last-Modified`. */
    lastModified: { type: 'boolean' },
    /** `unknown`: a 206 says `bytes first-last/*`, hiding the file's size. */
    rangeTotal: { type: 'string', enum: ['known', 'unknown'] },
    /** Whether a range is sent only while the request's `If-Range` still names the file. */
    ifRange: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;
export type MediaHeaders = Required<FromSchema<typeof mediaHeadersBody>>;

export const mediaChangeBody = {
  type: 'object',
  properties: {
    /** Whether the next version keeps each file's length (default: yes). */
    sameLength: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

/** The most posts one request may add. */
export const MAX_NEW_POSTS = 50;

export const postsBody = {
  type: 'object',
  properties: {
    creator: { type: 'string', minLength: 1 },
    count: { type: 'integer', minimum: 1, maximum: MAX_NEW_POSTS },
    hashtags: { type: 'array', items: { type: 'string', minLength: 1 }, maxItems: 10 },
  },
  required: ['creator', 'count'],
} as const;
export type PostsBody = FromSchema<typeof postsBody>;

/** How the searches for one name misbehave: a 500, or no answer ever. */
export const SEARCH_FAIL_KINDS = ['status500', 'hang'] as const;
export type SearchFailKind = (typeof SEARCH_FAIL_KINDS)[number];

export const searchFailBody = {
  type: 'object',
  properties: {
    name: { type: 'string', minLength: 1 },
    on: { type: 'boolean' },
    kind: { type: 'string', enum: SEARCH_FAIL_KINDS },
  },
  required: ['name', 'on'],
} as const;

export const mediaRequestEntry = {
  type: 'object',
  properties: {
    url: { type: 'string' },
    headers,
    /** The status that was sent, or null when the request got no answer (an injected fault). */
    status: { type: ['integer', 'null'] },
    at: { type: 'string' },
  },
  required: ['url', 'headers', 'status', 'at'],
} as const;
export type MediaRequestEntry = FromSchema<typeof mediaRequestEntry>;

export const apiRequestEntry = {
  type: 'object',
  properties: {
    url: { type: 'string' },
    query: { type: 'string' },
    /** For a search: the `input` parameter as decoded, or null when there was none. */
    input: { type: ['string', 'null'] },
    headers,
    at: { type: 'string' },
  },
  required: ['url', 'query', 'headers', 'at'],
} as const;
export type ApiRequestEntry = FromSchema<typeof apiRequestEntry>;

export const searchLogEntry = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    name: { type: 'string' },
    total: { type: 'string' },
    at: { type: 'string' },
  },
  required: ['id', 'type', 'name', 'total', 'at'],
} as const;
export type SearchLogEntry = FromSchema<typeof searchLogEntry>;

export const mediaInflight = {
  type: 'object',
  properties: {
    /** Media requests that have not finished yet. */
    current: { type: 'integer' },
    /** The most there were at once since the last reset. */
    max: { type: 'integer' },
  },
  required: ['current', 'max'],
} as const;
export type MediaInflight = FromSchema<typeof mediaInflight>;

export const testReplies = {
  ok: { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] },
  strict: { type: 'object', properties: { strict: { type: 'boolean' } }, required: ['strict'] },
  configRows: list(configRow),
  mediaRequests: list(mediaRequestEntry),
  apiRequests: list(apiRequestEntry),
  searchLog: list(searchLogEntry),
  fault: faultBody,
  slowMedia: {
    type: 'object',
    properties: { ms: { type: 'integer' }, bytesPerSecond: { type: 'integer' } },
  },
  mediaInflight,
  mediaHeaders: {
    type: 'object',
    properties: {
      etag: { type: 'boolean' },
      lastModified: { type: 'boolean' },
      rangeTotal: { type: 'string' },
      ifRange: { type: 'boolean' },
    },
    required: ['etag', 'lastModified', 'rangeTotal', 'ifRange'],
  },
  mediaChange: {
    type: 'object',
    properties: { version: { type: 'integer' }, sameLength: { type: 'boolean' } },
    required: ['version', 'sameLength'],
  },
  posts: { type: 'object', properties: { ids: list({ type: 'string' } as const) }, required: ['ids'] },
  searchFails: {
    type: 'object',
    properties: { names: list({ type: 'string' } as const) },
    required: ['names'],
  },
} as const;
