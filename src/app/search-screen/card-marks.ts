import { computed, type Signal } from '@angular/core';
import type { DownloadQueue } from '../service/downloads/download-queue';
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
 * progress refreshes only the card it belongs to. A file that another post holds in this run (its
 * name was reduced to the same one) is that post's: this card shows neither its progress nor its
 * "Saved" mark. A post takes a name before its file is saved or its progress told, so the marks
 * read the holder again whenever they change.
 */
export function cachedCardMarks(
  board: TransferBoard,
  files: SavedFiles,
  downloads: Pick<DownloadQueue, 'holds'>,
): (item: VideoItem) => CardMarks {
  const marks = new WeakMap<VideoItem, CardMarks>();
  const own = (name: string, saving: Signal<Saving | undefined>, post: string) =>
    computed(() => {
      const now = saving();
      return now !== undefined && downloads.holds(name, post) ? now : undefined;
    });
  return (item) => {
    let mark = marks.get(item);
    if (!mark) {
      const names = item.FILES;
      mark = {
        names,
        saved: computed(() => files.names().has(names.video) && downloads.holds(names.video, item.Id)),
        video: own(names.video, board.of(names.video), item.Id),
        music: own(names.music, board.of(names.music), item.Id),
      };
      marks.set(item, mark);
    }
    return mark;
  };
}
