import { DestroyRef, Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IS_ANDROID } from '../../platform/ports';
import { BackendClient } from '../backend/backend-client';
import { CONFIGURED_FIELDS } from '../config/configured-fields';
import { DownloadFolder } from '../downloads/download-folder';
import { DownloadQueue } from '../downloads/download-queue';
import { Notices } from '../notices/notices';
import { KeyValueCache } from '../store/key-value-cache';
import type { HeadersRecord } from '../types';
import { replyHeaders } from '../results/video-items';
import {
  ARCHIVE_KEY,
  FOLLOWS_KEY,
  archiveWith,
  checkDue,
  followLabel,
  followQuery,
  isSame,
  lastRound,
  newVideosMessage,
  readArchive,
  readFollows,
  sortHits,
  withFollow,
  withOutcome,
  withoutFollow,
  type Followed,
  type NewVideo,
} from './follow-rules';

/** How long the toast of a file saved by a check stays: the user did not ask for that file. */
const SAVED_TOAST_MS = 250;

/**
 * The followed creators and hashtags, and the check that saves what is new of each: at start once
 * the search server is known, on each return to the foreground (at most once in 15 minutes), and
 * on request. A check searches as the screens do but logs no name, shows no overlay, no ad and
 * counts no download; it skips the videos in the folder and those saved before (the archive).
 */
@Injectable({ providedIn: 'root' })
export class FollowService {
  private readonly store = inject(KeyValueCache);
  private readonly backend = inject(BackendClient);
  private readonly configured = inject(CONFIGURED_FIELDS);
  private readonly downloads = inject(DownloadQueue);
  private readonly downloadFolder = inject(DownloadFolder);
  private readonly notices = inject(Notices);
  private readonly isAndroid = inject(IS_ANDROID);
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  private readonly follows = signal<Followed[]>(readFollows(this.store.get(FOLLOWS_KEY)));
  private readonly running = signal<Promise<void> | undefined>(undefined);
  private watching = false;

  /** The followed names, in the order they were followed. */
  readonly list = this.follows.asReadonly();
  readonly checking = computed(() => this.running() !== undefined);

  /** Starts the checks at start and on each return to the foreground; later calls do nothing. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    let started = false;
    effect(
      () => {
        if (started || this.configured().SOCKETURLS === '') return;
        started = true;
        untracked(() => this.checkIfDue());
      },
      { injector: this.injector },
    );
    const resumed = this.platform.resume.subscribe(() => this.checkIfDue());
    this.destroyRef.onDestroy(() => resumed.unsubscribe());
  }

  isFollowed(follow: Pick<Followed, 'kind' | 'name'>): boolean {
    return this.follows().some((other) => isSame(other, follow));
  }

  follow(follow: Followed): void {
    this.write(withFollow(this.follows(), follow));
  }

  unfollow(follow: Pick<Followed, 'kind' | 'name'>): void {
    this.write(withoutFollow(this.follows(), follow));
  }

  /** Checks every name unless the last round ended less than 15 minutes ago. */
  checkIfDue(now = Date.now()): void {
    if (this.follows().length === 0 || !checkDue(lastRound(this.follows()), now)) return;
    void this.checkNow();
  }

  /** Checks every followed name now; while a check runs, resolves with that one. */
  checkNow(): Promise<void> {
    const running = this.running();
    if (running) return running;
    const check = this.checkAll().finally(() => this.running.set(undefined));
    this.running.set(check);
    return check;
  }

  private async checkAll(): Promise<void> {
    const folder = await this.folderNames();
    const results: { label: string; saved: number }[] = [];
    // One name after the other: a video two names share is fetched once, for the first.
    for (const follow of this.follows()) {
      if (!this.isFollowed(follow)) continue;
      const saved = await this.checkOne(follow, folder);
      if (saved !== undefined) results.push({ label: followLabel(follow), saved });
    }
    const message = newVideosMessage(results);
    if (message) this.notices.toast(message);
  }

  /** The number of new videos saved, or undefined when the search failed. */
  private async checkOne(follow: Followed, folder: ReadonlySet<string>): Promise<number | undefined> {
    let fetch: NewVideo[];
    let headers: HeadersRecord;
    try {
      const reply = await this.backend.search(this.configured().SOCKETURLS, followQuery(follow));
      const archive = new Set(this.archive());
      const hits = Array.isArray(reply?.collector) ? reply.collector : [];
      const sorted = sortHits(hits, follow.watermark, archive, folder);
      this.addToArchive(sorted.inFolder);
      fetch = sorted.fetch;
      headers = replyHeaders(reply);
    } catch (error) {
      console.error(`The check of ${followLabel(follow)} failed`, error);
      this.write(withOutcome(this.follows(), follow, { checkedAt: Date.now(), saved: 0, failed: true }));
      return undefined;
    }
    const outcomes = await Promise.all(
      fetch.map((video) =>
        this.save(video, headers).then((saved) => {
          if (saved) this.addToArchive([video.id]);
          return saved;
        }),
      ),
    );
    const saved = outcomes.filter(Boolean).length;
    this.write(withOutcome(this.follows(), follow, { checkedAt: Date.now(), saved, failed: false }));
    return saved;
  }

  /** The one hand-over to the download engine: a direct transfer, which tells the user how it ended. */
  private save(video: NewVideo, headers: HeadersRecord): Promise<boolean> {
    return this.downloads.transfer(video.url, video.fileName, headers, SAVED_TOAST_MS, video.id);
  }

  /** The names in the download folder; none off Android, where there is no folder to list. */
  private async folderNames(): Promise<ReadonlySet<string>> {
    if (!this.isAndroid) return new Set();
    try {
      const entries = await this.downloadFolder.list();
      return new Set(entries.filter((entry) => entry.isFile).map((entry) => entry.name));
    } catch (error) {
      // The archive still keeps saved videos from being fetched again.
      console.error('The download folder could not be listed', error);
      return new Set();
    }
  }

  private archive(): string[] {
    return readArchive(this.store.get(ARCHIVE_KEY));
  }

  private addToArchive(ids: readonly string[]): void {
    if (ids.length === 0) return;
    this.store.set(ARCHIVE_KEY, JSON.stringify(archiveWith(this.archive(), ids)));
  }

  private write(follows: Followed[]): void {
    this.follows.set(follows);
    this.store.set(FOLLOWS_KEY, JSON.stringify(follows));
  }
}
