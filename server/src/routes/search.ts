import { InputError } from '../errors.js';
import { videoUrls } from '../media-files.js';
import type { SearchKind, VideoRecord } from '../repositories/catalog.js';
import { MEDIA_TOKEN_HEADER, type Runtime } from '../runtime.js';
import type { RoutePlugin } from '../schema-types.js';
import { plainError, searchQuery, searchReply, type SearchHit } from '../schemas.js';

export const MAX_TOTAL = 500;

export interface SearchQuery {
  kind: SearchKind;
  name: string;
  total: number;
}

/** Reads the `input` parameter: the app's compact JSON `{TAG_TYPE, NAME, TOTAL, WATERMARK}`. */
export function parseSearchInput(input: string): SearchQuery {
  let query: unknown;
  try {
    query = JSON.parse(input);
  } catch {
    throw new InputError('input is not JSON');
  }
  if (typeof query !== 'object' || query === null || Array.isArray(query)) {
    throw new InputError('input must be a JSON object');
  }
  const { TAG_TYPE, NAME, TOTAL, WATERMARK } = query as Record<string, unknown>;
  if (TAG_TYPE !== 'user' && TAG_TYPE !== 'hashtag')
    throw new InputError('TAG_TYPE must be "user" or "hashtag"');
  if (typeof NAME !== 'string' || NAME === '') throw new InputError('NAME must be a non-empty text');
  const total =
    typeof TOTAL === 'number'
      ? TOTAL
      : typeof TOTAL === 'string' && /^\d{1,4}$/.test(TOTAL)
        ? Number(TOTAL)
        : NaN;
  if (!Number.isInteger(total) || total < 1 || total > MAX_TOTAL) {
    throw new InputError(`TOTAL must be a whole number from 1 to ${MAX_TOTAL}, as a number or a text`);
  }
  if (WATERMARK !== 'With' && WATERMARK !== 'Without')
    throw new InputError('WATERMARK must be "With" or "Without"');
  return { kind: TAG_TYPE, name: NAME, total };
}

function toHit(base: string, video: VideoRecord): SearchHit {
  const urls = videoUrls(base, video);
  return {
    id: video.id,
    text: video.caption,
    videoUrl: urls.videoUrl,
    videoUrlNoWaterMark: urls.videoUrlNoWaterMark,
    authorMeta: { name: video.creator.name, nickName: video.creator.nickName, avatar: urls.avatar },
    covers: { origin: urls.cover },
    musicMeta: { musicName: video.musicName, playUrl: urls.music },
    createTime: video.createTime,
    webVideoUrl: `https://www.tiktok.com/@${encodeURIComponent(video.creator.name)}/video/${video.id}`,
  };
}

/** The search server: finds catalog videos by creator or hashtag and hands out a media token. */
export const searchRoutes: RoutePlugin<{ runtime: Runtime }> = async (app, { runtime }) => {
  app.get(
    '/search',
    {
      schema: {
        querystring: searchQuery,
        response: { 200: searchReply, 400: plainError, 500: plainError },
      },
      config: { fault: 'search' },
    },
    async (request, reply) => {
      const query = parseSearchInput(request.query.input);
      const fault = runtime.searchFault(query.name);
      if (fault === 'hang') {
        // No answer ever: the connection stays open until the client gives up or a reset drops it.
        reply.hijack();
        runtime.hold(request.raw.socket);
        return reply;
      }
      if (fault === 'status500') {
        return reply.code(500).send({ error: `The search for "${query.name}" failed (injected fault)` });
      }
      const videos = runtime.repos.catalog.search(query.kind, query.name, query.total);
      return {
        collector: videos.map((video) => toHit(runtime.urls.mgmt, video)),
        headers: { [MEDIA_TOKEN_HEADER]: runtime.tokens.issue() },
      };
    },
  );
};
