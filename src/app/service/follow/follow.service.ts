import { DestroyRef, Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import {
  FOLLOWING,
  type CheckInterval,
  type FollowCheckedEvent,
  type FollowMode,
  type FollowOptions,
  type FollowTarget,
  type FollowingState,
} from '../../platform/ports';
import { CONFIGURED_FIELDS } from '../config/configured-fields';
import { DownloadFolder } from '../downloads/download-folder';
import { Notices } from '../notices/notices';
import { KeyValueCache } from '../store/key-value-cache';
import { ARCHIVE_KEY, FOLLOWS_KEY, MOVED_KEY, isSame, readArchive, readFollows } from './follow-rules';

/**
 * The followed creators and hashtags as the page sees them. The download engine keeps them and
 * checks them, also while the app is closed (a periodic job); this side names the follows and
 * their options, hands the engine the search server and the folder from each configuration, asks
 * for a check at start, on each return to the front (the engine takes the names not checked in
 * the last 15 minutes) and on request, and shows one bottom toast for each check that found
 * something while the app is on screen. A check logs no name, shows no overlay and no ad, and
 * counts no download.
 */
@Injectable({ providedIn: 'root' })
export class FollowService {
  private readonly port = inject(FOLLOWING);
  private readonly store = inject(KeyValueCache);
  private readonly configured = inject(CONFIGURED_FIELDS);
  private readonly folder = inject(DownloadFolder);
  private readonly notices = inject(Notices);
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  private readonly current = signal<FollowingState>({
    follows: [],
    interval: 4,
    checking: false,
    revision: -1,
  });
  private connecting?: Promise<void>;
  private watching = false;

  /** The followed names, in the order they were followed. */
  readonly list = computed(() => this.current().follows);
  readonly checking = computed(() => this.current().checking);
  readonly interval = computed(() => this.current().interval);

  /** Hears the engine, and hands it what an older build kept in the page's store; later calls wait for the first. */
  connect(): Promise<void> {
    this.connecting ??= (async () => {
      await this.port.addListener('state', (state) => this.show(state));
      await this.port.addListener('checked', (event) => this.checked(event));
      await this.moveOldFollows();
      this.take(this.port.state());
    })().catch((error: unknown) => console.error('The follow check could not be reached', error));
    return this.connecting;
  }

  /** Checks at start once the configuration has named the search server, and on each return to the front. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    void this.connect();
    let started = false;
    effect(
      () => {
        const server = this.configured().SOCKETURLS;
        if (started || server === '') return;
        started = true;
        untracked(() => void this.start(server));
      },
      { injector: this.injector },
    );
    const resumed = this.platform.resume.subscribe(() => this.check('opened'));
    this.destroyRef.onDestroy(() => resumed.unsubscribe());
  }

  isFollowed(target: FollowTarget): boolean {
    return this.list().some((other) => isSame(other, target));
  }

  follow(options: FollowOptions): void {
    if (this.isFollowed(options)) return;
    this.take(this.port.follow({ ...options }));
  }

  unfollow(target: FollowTarget): void {
    this.take(this.port.unfollow({ kind: target.kind, name: target.name }));
  }

  setOptions(target: FollowTarget, options: { mode?: FollowMode; wifiOnly?: boolean }): void {
    this.take(this.port.setOptions({ kind: target.kind, name: target.name, ...options }));
  }

  setInterval(interval: CheckInterval): void {
    this.take(this.port.configure({ interval }));
  }

  /** Checks every name now; while a check runs, the engine goes on with that one. */
  checkNow(): void {
    this.check('all');
  }

  /** Saves what the "Only tell me" names have found. */
  saveWaiting(): void {
    this.take(this.port.save());
  }

  private async start(server: string): Promise<void> {
    await this.connect();
    // The engine keeps the address for its checks while the app is closed: each start names it anew.
    await this.port
      .configure({ searchServer: { url: server, headers: {} }, folder: this.folder.layout().folderPath })
      .then((state) => this.show(state))
      .catch((error: unknown) => console.error('The follow check could not be configured', error));
    this.check('opened');
  }

  private check(reason: 'all' | 'opened'): void {
    if (reason === 'opened' && this.list().length === 0) return;
    this.take(this.connect().then(() => this.port.check({ reason })));
  }

  /** One toast per check that found something, while the app is on screen to show it. */
  private checked({ message }: FollowCheckedEvent): void {
    if (message !== undefined && document.visibilityState === 'visible') this.notices.toast(message);
  }

  private async moveOldFollows(): Promise<void> {
    if (this.store.get(MOVED_KEY) !== undefined) return;
    const follows = readFollows(this.store.get(FOLLOWS_KEY));
    const archive = readArchive(this.store.get(ARCHIVE_KEY));
    if (follows.length > 0 || archive.length > 0)
      await this.port.configure({ imported: { follows, archive } });
    this.store.set(MOVED_KEY, '1');
  }

  private take(state: Promise<FollowingState | undefined>): void {
    state.then(
      (next) => next && this.show(next),
      (error: unknown) => console.error('The follow check did not answer', error),
    );
  }

  /** An answer that crossed a newer event on its way is older than what is shown. */
  private show(state: FollowingState): void {
    if (state.revision >= this.current().revision) this.current.set(state);
  }
}
