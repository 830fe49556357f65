import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CONFIGURED_FIELDS, type ConfiguredFields } from '../app/service/config/configured-fields';
import { BackendClient } from '../app/service/backend/backend-client';
import { DownloadFolder, type FolderHead } from '../app/service/downloads/download-folder';
import { DownloadQueue, type DownloadOutcome } from '../app/service/downloads/download-queue';
import type {
  FolderEntry,
  HeadersRecord,
  RemoteConfig,
  SearchQuery,
  SearchReply,
  ServiceReply,
} from '../app/service/types';
import { Deferred } from './fakes/call-log';

/* Fakes of the service's helpers, for screen tests: each records its calls and the test answers them. */

type Public<T> = { [K in keyof T]: T[K] };

/** A cancelled request fails as a dropped `fetch` does. */
function rejectOnAbort<T>(reply: Deferred<T>, cancel: AbortSignal | undefined): void {
  cancel?.addEventListener('abort', () => reply.reject(new DOMException('cancelled', 'AbortError')));
}

/** Requests that stay pending until the test settles them. */
export class FakeBackend implements Public<BackendClient> {
  readonly configurations: { token: string; reply: Deferred<ServiceReply<RemoteConfig>> }[] = [];
  readonly logged: [string, string, number | string][] = [];
  readonly searches: {
    searchServer: string;
    query: SearchQuery;
    reply: Deferred<SearchReply>;
    cancel?: AbortSignal;
  }[] = [];
  readonly topLists: Deferred<ServiceReply>[] = [];
  /** The signal each top-list request was sent with, in the order of `topLists`. */
  readonly topListCancels: (AbortSignal | undefined)[] = [];
  /** Makes the searched-name log fail. */
  failLog = false;

  configuration(token: string) {
    const reply = new Deferred<ServiceReply<RemoteConfig>>();
    this.configurations.push({ token, reply });
    return reply.promise;
  }
  async saveUserName(type: string, name: string, total: number | string) {
    this.logged.push([type, name, total]);
    if (this.failLog) throw new Error('the log is down');
    return { Success: 1 };
  }
  topList(cancel?: AbortSignal) {
    const reply = new Deferred<ServiceReply>();
    this.topLists.push(reply);
    this.topListCancels.push(cancel);
    rejectOnAbort(reply, cancel);
    return reply.promise;
  }
  search(searchServer: string, query: SearchQuery, cancel?: AbortSignal) {
    const reply = new Deferred<SearchReply>();
    this.searches.push({ searchServer, query, reply, ...(cancel ? { cancel } : {}) });
    rejectOnAbort(reply, cancel);
    return reply.promise;
  }
}

/** Downloads recorded instead of started, and listings the test delivers. */
export class FakeDownloadQueue implements Public<DownloadQueue> {
  /** Each video download: address, headers, file name, download type and batch. */
  readonly videos: [string, HeadersRecord | undefined, string, unknown, string | undefined][] = [];
  readonly transfers: [string, string, HeadersRecord | undefined, number][] = [];
  /** The outcome of each video download, in the order of `videos`. */
  readonly videoOutcomes: Deferred<DownloadOutcome>[] = [];
  /** The outcome of each direct transfer, in the order of `transfers`. */
  readonly transferOutcomes: Deferred<boolean>[] = [];
  /** The post each video download and each direct transfer was asked for, in their orders. */
  readonly videoPosts: (string | undefined)[] = [];
  readonly transferPosts: (string | undefined)[] = [];
  /** Names being downloaded, as the queue would answer `busy`. */
  readonly busyNames = new Set<string>();
  /** Names the test has another post hold: `holds` says no for any other post. */
  readonly heldBy = new Map<string, string>();
  readonly controls: [string, string][] = [];
  connections = 0;
  refreshes = 0;

  connect() {
    this.connections++;
    return Promise.resolve();
  }
  refresh() {
    this.refreshes++;
    return Promise.resolve();
  }
  busy(fileName: string, post?: string) {
    return this.busyNames.has(fileName) && (post === undefined || this.holds(fileName, post));
  }
  holds(fileName: string, post: string) {
    const holder = this.heldBy.get(fileName);
    return holder === undefined || holder === post;
  }
  taskId(fileName: string) {
    return Promise.resolve(this.busyNames.has(fileName) ? `id-${fileName}` : undefined);
  }
  pause(id: string) {
    this.controls.push(['pause', id]);
  }
  resume(id: string) {
    this.controls.push(['resume', id]);
  }
  cancel(id: string) {
    this.controls.push(['cancel', id]);
  }

  video(
    url: string,
    headers: HeadersRecord | undefined,
    fileName: string,
    downloadType: unknown,
    post?: string,
    batch?: string,
  ) {
    this.videos.push([url, headers, fileName, downloadType, batch]);
    this.videoPosts.push(post);
    const outcome = new Deferred<DownloadOutcome>();
    this.videoOutcomes.push(outcome);
    this.busyUntil(fileName, outcome.promise);
    return outcome.promise;
  }
  transfer(
    url: string,
    fileName: string,
    headers: HeadersRecord | undefined,
    duration: number,
    post?: string,
  ) {
    this.transfers.push([url, fileName, headers, duration]);
    this.transferPosts.push(post);
    const outcome = new Deferred<boolean>();
    this.transferOutcomes.push(outcome);
    this.busyUntil(fileName, outcome.promise);
    return outcome.promise;
  }
  private busyUntil(fileName: string, outcome: Promise<unknown>) {
    this.busyNames.add(fileName);
    void outcome.finally(() => this.busyNames.delete(fileName));
  }
}

/** The download folder's listings, each delivered by the test. */
export class FakeListings {
  readonly listings: Deferred<FolderEntry[]>[] = [];
  /** The head receiver each listing was asked with, in the order of `listings`. */
  readonly heads: (((head: FolderHead) => void) | undefined)[] = [];

  list(head?: (head: FolderHead) => void) {
    const listing = new Deferred<FolderEntry[]>();
    this.listings.push(listing);
    this.heads.push(head);
    return listing.promise;
  }
}

/** The download folder over the fake ports, whose listings the test delivers. */
class ListedDownloadFolder extends DownloadFolder {
  constructor(private readonly listed: FakeListings) {
    super();
  }
  override list(head?: (head: FolderHead) => void) {
    return this.listed.list(head);
  }
}

export interface FakeHelpers {
  backend: FakeBackend;
  downloads: FakeDownloadQueue;
  folder: FakeListings;
  providers: Provider[];
}

export function fakeHelpers(): FakeHelpers {
  const backend = new FakeBackend();
  const downloads = new FakeDownloadQueue();
  const folder = new FakeListings();
  return {
    backend,
    downloads,
    folder,
    providers: [
      { provide: BackendClient, useValue: backend },
      { provide: DownloadQueue, useValue: downloads },
      { provide: DownloadFolder, useFactory: () => new ListedDownloadFolder(folder) },
    ],
  };
}

/** Sets configured fields by name, as a configuration reply does. */
export function configure(changes: Partial<ConfiguredFields>): void {
  TestBed.inject(CONFIGURED_FIELDS).update((fields) => ({ ...fields, ...changes }));
}
