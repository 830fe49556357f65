import type { SearchQuery, SelectedVideo, VideoItem } from '../service/types';
import type { WatermarkChoice } from '../service/results/video-items';

export type SelectionKey = 'WEBURL' | 'VIDEO_URL';

/** The name to search for: the input without one leading mark, otherwise exactly as typed. */
export function searchText(input: string, mark: '@' | '#'): string {
  return input.startsWith(mark) ? input.slice(mark.length) : input;
}

export function searchQuery(
  TAG_TYPE: SearchQuery['TAG_TYPE'],
  NAME: string,
  TOTAL: number | string,
  WATERMARK: WatermarkChoice,
): SearchQuery {
  return { TAG_TYPE, NAME, TOTAL, WATERMARK };
}

export function selectedVideo(card: VideoItem, watermark: WatermarkChoice): SelectedVideo {
  return {
    ID: card.Id,
    WEBURL: card.WEBURL,
    USERNAME: card.USERNAME,
    FILENAME: card.FILENAME,
    WATERMARK: watermark,
    VIDEO_URL: card.VIDEO_URL,
    FILES: card.FILES,
  };
}

/**
 * Adds the card to the selection, or removes the first entry with the card's key. It does not look
 * at the card's tick state, so two cards with the same key share one entry.
 */
export function toggleSelection(
  selection: readonly SelectedVideo[],
  card: VideoItem,
  key: SelectionKey,
  watermark: WatermarkChoice,
): SelectedVideo[] {
  const index = selection.findIndex((entry) => entry[key] === card[key]);
  if (index < 0) return [...selection, selectedVideo(card, watermark)];
  return [...selection.slice(0, index), ...selection.slice(index + 1)];
}
