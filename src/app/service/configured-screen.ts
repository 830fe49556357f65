import type { WritableSignal } from '@angular/core';

/** The fields of the username search screen that the remote configuration sets. */
export interface ConfiguredScreen {
  totalRecordList: WritableSignal<number[]>;
  WaterMarkActive: WritableSignal<boolean>;
  MusicDownloadActive: WritableSignal<boolean>;
  AllDownloadActive: WritableSignal<boolean>;
  UserSearchActive: WritableSignal<boolean>;
}
