import type { VideoItem } from '../service/types';

/** What a card shows besides its record's own fields, worked out once per card. */
export interface CardView {
  readonly item: VideoItem;
  readonly heading: string;
  readonly date: string;
  readonly mp3Label: string;
}

export const DATE_PATTERN = 'MMM dd y H:m';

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
