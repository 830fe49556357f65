import { ROW0_MEMBERS } from './config-members.js';

const textOrNumber = { type: ['string', 'number'] } as const;

/** Error replies of the management operations keep their envelope, so the app can read `Error`. */
export const serviceError = {
  type: 'object',
  properties: { Success: { type: 'integer' }, Error: { type: 'string' } },
  required: ['Success', 'Error'],
} as const;

/** Error replies of the search server, the media host and the test routes. */
export const plainError = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

export function serviceReply(row: object) {
  return {
    type: 'object',
    properties: {
      Success: { type: 'integer' },
      Result: { type: 'array', items: row },
      Error: { type: 'string' },
    },
    required: ['Success'],
  } as const;
}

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

export const searchReply = {
  type: 'object',
  properties: {
    collector: { type: 'array', items: searchHit },
    headers: { type: 'object', additionalProperties: { type: 'string' } },
  },
  required: ['collector', 'headers'],
} as const;
