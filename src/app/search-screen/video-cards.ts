import { fileStem } from '../service/downloads/download-rules';
import { text } from '../shared/value-text';
import type { HeadersRecord, SearchHit, SearchReply, VideoItem } from '../service/types';

export type WatermarkChoice = 'With' | 'Without';

/** What a card shows besides its record's own fields, worked out once per card. */
export interface CardView {
  readonly item: VideoItem;
  readonly heading: string;
  readonly date: string;
  readonly mp3Label: string;
}

export const DATE_PATTERN = 'MMM dd y H:m';

function member(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** A `createTime` in whole seconds since the epoch; anything that is not a usable number gives no time. */
export function creationTime(createTime: unknown): Date | undefined {
  if (typeof createTime !== 'number' || !Number.isFinite(createTime)) return undefined;
  const time = new Date(createTime * 1000);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A time as `DATE_PATTERN` writes it in English, in the phone's own time zone: "Feb 03 2025 4:6".
 * Written out here rather than with the framework's date formatting, whose locale data would
 * otherwise ride in the first chunk.
 */
export function formatStamp(time: Date | number): string {
  const at = new Date(time);
  const day = String(at.getDate()).padStart(2, '0');
  return `${MONTHS[at.getMonth()]} ${day} ${at.getFullYear()} ${at.getHours()}:${at.getMinutes()}`;
}

/** "MMM dd y H:m" in the phone's own time zone; no time gives an empty text. */
export function formatCreateTime(time: Date | undefined): string {
  return time ? formatStamp(time) : '';
}

export function toVideoItem(hit: SearchHit, watermark: WatermarkChoice): VideoItem {
  const source = member(hit);
  const author = member(source['authorMeta']);
  const covers = member(source['covers']);
  const music = member(source['musicMeta']);
  const Id = text(source['id']);
  const NAME = text(author['nickName']);
  return {
    Id,
    VIDEO_THUMB_URL: text(covers['origin']),
    USER_PROFILE_PIC: text(author['avatar']),
    USERNAME: text(author['name']),
    NAME,
    VIDEO_URL: text(watermark === 'Without' ? source['videoUrlNoWaterMark'] : source['videoUrl']),
    CONTAIN: text(source['text']),
    MusicName: text(music['musicName']),
    CreateTime: creationTime(source['createTime']),
    isChecked: false,
    FILENAME: fileStem(NAME, Id),
    MusicURL: text(music['playUrl']),
    WEBURL: text(source['webVideoUrl']),
  };
}

/** The cards of a reply, in its order; a reply without a list of hits has none. */
export function cardsFromReply(
  reply: SearchReply | null | undefined,
  watermark: WatermarkChoice,
): VideoItem[] {
  const hits = member(reply)['collector'];
  return Array.isArray(hits) ? hits.map((hit: SearchHit) => toVideoItem(hit, watermark)) : [];
}

/** The reply's headers as a record of texts; anything else counts as no headers. */
export function replyHeaders(reply: SearchReply | null | undefined): HeadersRecord {
  const headers = member(reply)['headers'];
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return {};
  return headers as HeadersRecord;
}

// A ticked card is a copy that shares its time with the card it replaces, so the text is kept.
const formattedTimes = new WeakMap<Date, string>();

function formattedTime(time: Date | undefined): string {
  if (!time) return '';
  let text = formattedTimes.get(time);
  if (text === undefined) {
    text = formatCreateTime(time);
    formattedTimes.set(time, text);
  }
  return text;
}

export function cardView(item: VideoItem): CardView {
  return {
    item,
    heading: `${item.NAME} (${item.USERNAME})`,
    date: formattedTime(item.CreateTime),
    mp3Label: item.MusicName + '.mp3',
  };
}

/**
 * `cardView` that keeps each card's view as long as the card lives: ticking a card replaces only
 * that card, and rendering more cards adds only the new ones, so the others are not worked out again.
 */
export function cachedCardView(): (item: VideoItem) => CardView {
  const views = new WeakMap<VideoItem, CardView>();
  return (item) => {
    let view = views.get(item);
    if (!view) {
      view = cardView(item);
      views.set(item, view);
    }
    return view;
  };
}
