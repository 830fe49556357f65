import { text } from '../../shared/value-text';
import type { HeadersRecord, SearchHit, SearchReply, VideoItem } from '../types';
import { fileStem, musicFile, videoFile } from '../../shared/file-names';

/* A search reply as the app uses it: its hits as items, each with its final file names, and its headers. */

export type WatermarkChoice = 'With' | 'Without';

function member(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** A `createTime` in whole seconds since the epoch; anything that is not a usable number gives no time. */
export function creationTime(createTime: unknown): Date | undefined {
  if (typeof createTime !== 'number' || !Number.isFinite(createTime)) return undefined;
  const time = new Date(createTime * 1000);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

export function toVideoItem(hit: SearchHit, watermark: WatermarkChoice): VideoItem {
  const source = member(hit);
  const author = member(source['authorMeta']);
  const covers = member(source['covers']);
  const music = member(source['musicMeta']);
  const Id = text(source['id']);
  const NAME = text(author['nickName']);
  const MusicName = text(music['musicName']);
  const FILENAME = fileStem(NAME, Id);
  return {
    Id,
    VIDEO_THUMB_URL: text(covers['origin']),
    USER_PROFILE_PIC: text(author['avatar']),
    USERNAME: text(author['name']),
    NAME,
    VIDEO_URL: text(watermark === 'Without' ? source['videoUrlNoWaterMark'] : source['videoUrl']),
    CONTAIN: text(source['text']),
    MusicName,
    CreateTime: creationTime(source['createTime']),
    isChecked: false,
    FILENAME,
    MusicURL: text(music['playUrl']),
    WEBURL: text(source['webVideoUrl']),
    FILES: { video: videoFile(FILENAME), music: musicFile(fileStem(MusicName, Id)) },
  };
}

/** The items of a reply, in its order; a reply without a list of hits has none. */
export function cardsFromReply(
  reply: SearchReply | null | undefined,
  watermark: WatermarkChoice,
): VideoItem[] {
  const hits = member(reply)['collector'];
  return Array.isArray(hits) ? hits.map((hit: SearchHit) => toVideoItem(hit, watermark)) : [];
}

/**
 * The reply's headers as a record of texts, in its order, as every download of its media sends
 * them; anything else counts as no headers.
 */
export function replyHeaders(reply: SearchReply | null | undefined): HeadersRecord {
  const headers = member(reply)['headers'];
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return {};
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
}
