import { EnvironmentInjector, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { errorText } from '../notices/error-text';
import { Notices } from '../notices/notices';
import type { HeadersRecord } from '../types';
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
  /** Files asked for before the stack came. */
  private readonly asked = new Set<string>();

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

  /** Whether a file of that name is being downloaded now. */
  busy(name: string): boolean {
    return this.loaded()?.queue.busy(name) ?? this.asked.has(name);
  }

  /** `DownloadQueue.video`: resolves, never rejects, with whether the file is in the folder at the end. */
  video(
    url: string,
    headers: HeadersRecord | undefined,
    name: string,
    downloadType: unknown,
  ): Promise<boolean> {
    return this.handOver(name, (queue) => queue.video(url, headers, name, downloadType));
  }

  /** `DownloadQueue.transfer`: resolves, never rejects, with whether the file was saved. */
  transfer(
    url: string,
    name: string,
    headers: HeadersRecord | undefined,
    duration: number,
  ): Promise<boolean> {
    return this.handOver(name, (queue) => queue.transfer(url, name, headers, duration));
  }

  private handOver(
    name: string,
    start: (queue: DownloadStack['queue']) => Promise<boolean>,
  ): Promise<boolean> {
    const stack = this.loaded();
    if (stack) return start(stack.queue);
    this.asked.add(name);
    return this.load().then(
      (stack) => {
        this.asked.delete(name);
        return start(stack.queue);
      },
      (error: unknown) => {
        this.asked.delete(name);
        this.notices.alertBox('downloadfile() error: ' + errorText(error));
        return false;
      },
    );
  }
}
