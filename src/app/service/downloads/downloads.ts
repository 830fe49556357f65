import { EnvironmentInjector, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { errorText } from '../notices/error-text';
import { Notices } from '../notices/notices';
import { claimOf } from '../../shared/file-names';
import type { HeadersRecord } from '../types';
import type { DownloadOutcome } from './download-queue';
import type { DownloadStack } from './download-stack';

/** Loads the download side's chunk. */
export const DOWNLOAD_STACK = new InjectionToken<() => Promise<typeof import('./download-stack')>>(
  'DownloadStack',
  { providedIn: 'root', factory: () => () => import('./download-stack') },
);

/**
 * The download side of the app: the queue with the engine's mirror, the kept batches and the
 * follows. The first screen draws none of it, so it comes in a chunk of its own, loaded once the
 * first screen is up (the start asks for it then) or by the first call that needs it. A file asked
 * for before the chunk has come counts as busy from that call on and is handed over on its arrival;
 * once it is here, every call reaches the queue at once, as a direct call would.
 */
@Injectable({ providedIn: 'root' })
export class Downloads {
  private readonly injector = inject(EnvironmentInjector);
  private readonly loader = inject(DOWNLOAD_STACK);
  private readonly notices = inject(Notices);
  private readonly loaded = signal<DownloadStack | undefined>(undefined);
  private loading?: Promise<DownloadStack>;
  private arrived!: (stack: DownloadStack) => void;
  /** Resolves once the stack is here, without asking for it. */
  readonly arrival = new Promise<DownloadStack>((resolve) => (this.arrived = resolve));
  /** Files asked for before the stack came, with the post that asked first for each (if any). */
  private readonly asked = new Map<string, string | undefined>();

  /** The stack, once it is here. */
  readonly stack = this.loaded.asReadonly();

  load(): Promise<DownloadStack> {
    this.loading ??= this.loader().then(
      ({ downloadStack }) => {
        const stack = downloadStack(this.injector);
        this.loaded.set(stack);
        this.arrived(stack);
        return stack;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Reads the engine's state once the local store is loaded; the stack is loaded for it. */
  connect(): Promise<void> {
    return this.load().then((stack) => stack.queue.connect());
  }

  /** Reads the engine's state again, if the stack is here; otherwise its connection will. */
  refresh(): Promise<void> {
    return this.loaded()?.queue.refresh() ?? Promise.resolve();
  }

  /**
   * `DownloadQueue.busy`: whether a file of that name is being downloaded now for this post, or
   * for a call that named none.
   */
  busy(name: string, post?: string): boolean {
    const stack = this.loaded();
    if (stack) return stack.queue.busy(name, post);
    return this.asked.has(name) && !this.refused(name, post);
  }

  /** `DownloadQueue.holds`: whether the file of that name is the post's, or nobody's in this run. */
  holds(name: string, post: string): boolean {
    return this.loaded()?.queue.holds(name, post) ?? !this.refused(name, post);
  }

  /** `DownloadQueue.video`: resolves, never rejects, with how the download ended. */
  video(
    url: string,
    headers: HeadersRecord | undefined,
    name: string,
    downloadType: unknown,
    post?: string,
    batch?: string,
  ): Promise<DownloadOutcome> {
    return this.handOver(name, post, 'failed', (queue) =>
      queue.video(url, headers, name, downloadType, post, batch),
    );
  }

  /** `DownloadQueue.transfer`: resolves, never rejects, with whether the file was saved. */
  transfer(
    url: string,
    name: string,
    headers: HeadersRecord | undefined,
    duration: number,
    post?: string,
  ): Promise<boolean> {
    return this.handOver(name, post, false, (queue) => queue.transfer(url, name, headers, duration, post));
  }

  /** Whether a call before the stack came named another post for that file, as the queue will refuse it. */
  private refused(name: string, post: string | undefined): boolean {
    const holder = this.asked.get(name);
    return post !== undefined && holder !== undefined && claimOf(post, holder) === 'taken';
  }

  private handOver<T>(
    name: string,
    post: string | undefined,
    failed: T,
    start: (queue: DownloadStack['queue']) => Promise<T>,
  ): Promise<T> {
    const stack = this.loaded();
    if (stack) return start(stack.queue);
    const first = !this.asked.has(name);
    if (first || (post !== undefined && this.asked.get(name) === undefined)) this.asked.set(name, post);
    const done = () => {
      if (first) this.asked.delete(name);
    };
    return this.load().then(
      (stack) => {
        done();
        return start(stack.queue);
      },
      (error: unknown) => {
        done();
        this.notices.alertBox('downloadfile() error: ' + errorText(error));
        return failed;
      },
    );
  }
}
