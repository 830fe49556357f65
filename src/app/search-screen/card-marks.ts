import { computed, type Signal } from '@angular/core';
import type { SavedFiles } from '../service/downloads/saved-files';
import type { Saving, TransferBoard } from '../service/downloads/transfer-board';
import type { FileNames, VideoItem } from '../service/types';

/** What a card shows of its files: whether its video is in the folder, and what is being saved. */
export interface CardMarks {
  readonly names: FileNames;
  readonly saved: Signal<boolean>;
  readonly video: Signal<Saving | undefined>;
  readonly music: Signal<Saving | undefined>;
}

/**
 * Each card's marks, made once per card. Each mark is a signal of its own, so a transfer's
 * progress refreshes only the card it belongs to.
 */
export function cachedCardMarks(board: TransferBoard, files: SavedFiles): (item: VideoItem) => CardMarks {
  const marks = new WeakMap<VideoItem, CardMarks>();
  return (item) => {
    let mark = marks.get(item);
    if (!mark) {
      const names = item.FILES;
      mark = {
        names,
        saved: computed(() => files.names().has(names.video)),
        video: board.of(names.video),
        music: board.of(names.music),
      };
      marks.set(item, mark);
    }
    return mark;
  };
}
