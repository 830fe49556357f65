import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { fakePlatform, type FakePlatform } from '../../../testing/fakes/index';
import { FakeHttp } from '../../../testing/fakes/http';
import { flush } from '../../../testing/fakes/call-log';
import { CONFIGURED_FIELDS, DEFAULTS } from '../config/configured-fields';
import { DownloadFolder } from '../downloads/download-folder';
import { DownloadQueue } from '../downloads/download-queue';
import { KeyValueCache } from '../store/key-value-cache';
import type { FolderEntry, HeadersRecord, SearchHit } from '../types';
import { ARCHIVE_KEY, CHECK_INTERVAL_MS, FOLLOWS_KEY, type Followed } from './follow-rules';
import { FollowService } from './follow.service';

const SEARCH_SERVER = 'http://search.test';

/** The download engine as the check sees it: files it was handed, and the folder they land in. */
class FakeQueue {
  readonly handed: { url: string; fileName: string; headers: HeadersRecord | undefined; post?: string }[] =
    [];
  readonly folder = new Set<string>();
  readonly failing = new Set<string>();
  transfer(
    url: string,
    fileName: string,
    headers: HeadersRecord | undefined,
    _duration: number,
    post?: string,
  ): Promise<boolean> {
    this.handed.push({ url, fileName, headers, post });
    if (this.failing.has(url)) return Promise.resolve(false);
    this.folder.add(fileName);
    return Promise.resolve(true);
  }
  list(): Promise<FolderEntry[]> {
    return Promise.resolve(
      [...this.folder].map((name) => ({
        name,
        nativeURL: `file:///${name}`,
        isFile: true,
        isDirectory: false,
      })),
    );
  }
}

function hit(id: string, name = 'alice'): SearchHit {
  return {
    id,
    videoUrl: `http://media.test/wm/${id}.mp4`,
    videoUrlNoWaterMark: `http://media.test/nowm/${id}.mp4`,
    authorMeta: { name, nickName: name.toUpperCase(), avatar: '' },
  };
}

const alice: Followed = { kind: 'user', name: 'alice', watermark: 'With', total: 5 };
const dance: Followed = { kind: 'hashtag', name: 'dance', watermark: 'Without', total: '10' };

describe('FollowService', () => {
  let platform: FakePlatform;
  let queue: FakeQueue;
  let resume: Subject<void>;
  let posts: Record<string, SearchHit[]>;

  async function service(store: Record<string, string> = {}, server = SEARCH_SERVER): Promise<FollowService> {
    platform = fakePlatform({ store });
    queue = new FakeQueue();
    resume = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        { provide: DownloadQueue, useValue: queue },
        { provide: DownloadFolder, useValue: queue },
        { provide: Platform, useValue: { resume } },
      ],
    });
    TestBed.inject(CONFIGURED_FIELDS).set({ ...DEFAULTS, SOCKETURLS: server });
    await TestBed.inject(KeyValueCache).load();
    return TestBed.inject(FollowService);
  }

  /** The search server answers each name with its posts, newest first, and a token. */
  function answerSearches(): void {
    for (const [name, hits] of Object.entries(posts))
      platform.http.answer(new RegExp(`%22NAME%22%3A%22${name}%22`), {
        collector: hits,
        headers: { 'X-Media-Token': `token-${name}` },
      });
  }

  const searched = () =>
    platform.http.requests.map((request) => JSON.parse(FakeHttp.query(request)['input']) as { NAME: string });
  const toasts = () => platform.toasts.shown().map((toast) => toast['message']);
  const stored = (key: string) => JSON.parse(platform.keyValue.values[key] ?? 'null') as unknown;

  beforeEach(() => {
    posts = { alice: [hit('3'), hit('2'), hit('1')], dance: [hit('9', 'mila'), hit('2')] };
  });

  it('saves every video of a first check as its post, with the reply headers, and says how many', async () => {
    const follows = await service();
    answerSearches();
    follows.follow(alice);
    await follows.checkNow();
    expect(queue.handed).toEqual(
      ['3', '2', '1'].map((id) => ({
        url: `http://media.test/wm/${id}.mp4`,
        fileName: `ALICE_${id}.mp4`,
        headers: { 'X-Media-Token': 'token-alice' },
        post: id,
      })),
    );
    expect(toasts()).toEqual(['3 new videos from @alice']);
    // Only the search: no searched-name log.
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      `${SEARCH_SERVER}/search?input=${encodeURIComponent('{"TAG_TYPE":"user","NAME":"alice","TOTAL":5,"WATERMARK":"With"}')}`,
    ]);
    await flush();
    expect(stored(ARCHIVE_KEY)).toEqual(['3', '2', '1']);
    expect(follows.list()).toEqual([{ ...alice, checkedAt: expect.any(Number), saved: 3 }]);
    expect(stored(FOLLOWS_KEY)).toEqual(follows.list());
  });

  it('fetches only the new posts, and never again a file the user deleted', async () => {
    const follows = await service();
    answerSearches();
    follows.follow(alice);
    await follows.checkNow();
    queue.folder.delete('ALICE_2.mp4');
    posts['alice'] = [hit('5'), hit('4'), ...posts['alice']];
    answerSearches();
    queue.handed.length = 0;
    await follows.checkNow();
    expect(queue.handed.map((h) => h.fileName)).toEqual(['ALICE_5.mp4', 'ALICE_4.mp4']);
    expect(toasts()).toEqual(['3 new videos from @alice', '2 new videos from @alice']);

    queue.handed.length = 0;
    await follows.checkNow();
    expect(queue.handed).toEqual([]);
    expect(toasts()).toHaveLength(2);
    expect(follows.list()[0].saved).toBe(0);
  });

  it('skips videos already in the folder and archives them, and retries one that failed', async () => {
    const follows = await service();
    answerSearches();
    queue.folder.add('ALICE_3.mp4');
    queue.failing.add('http://media.test/wm/1.mp4');
    follows.follow(alice);
    await follows.checkNow();
    expect(queue.handed.map((h) => h.fileName)).toEqual(['ALICE_2.mp4', 'ALICE_1.mp4']);
    expect(toasts()).toEqual(['1 new video from @alice']);
    await flush();
    expect(stored(ARCHIVE_KEY)).toEqual(['3', '2']);

    queue.failing.clear();
    queue.folder.delete('ALICE_3.mp4');
    queue.handed.length = 0;
    await follows.checkNow();
    expect(queue.handed.map((h) => h.fileName)).toEqual(['ALICE_1.mp4']);
  });

  it('names a failed search and goes on with the next name; a video two names share is fetched once', async () => {
    const follows = await service();
    posts['bob'] = [hit('7', 'bob')];
    answerSearches();
    platform.http.refuse(/%22NAME%22%3A%22bob%22/);
    follows.follow(alice);
    follows.follow({ ...alice, name: 'bob' });
    follows.follow(dance);
    await follows.checkNow();
    expect(searched().map((q) => q.NAME)).toEqual(['alice', 'bob', 'dance']);
    expect(follows.list().map((f) => [f.name, f.failed ?? false, f.saved])).toEqual([
      ['alice', false, 3],
      ['bob', true, 0],
      ['dance', false, 1],
    ]);
    expect(queue.handed.map((h) => h.url)).toContain('http://media.test/nowm/9.mp4');
    expect(queue.handed.filter((h) => h.url.endsWith('/2.mp4'))).toHaveLength(1);
    expect(toasts()).toEqual(['3 new videos from @alice, 1 new video from #dance']);
  });

  it('no longer searches a name once it is unfollowed', async () => {
    const follows = await service();
    answerSearches();
    follows.follow(alice);
    follows.follow(dance);
    follows.unfollow(alice);
    await follows.checkNow();
    expect(searched().map((q) => q.NAME)).toEqual(['dance']);
    expect(follows.isFollowed(alice)).toBe(false);
    await flush();
    expect(stored(FOLLOWS_KEY)).toEqual([{ ...dance, checkedAt: expect.any(Number), saved: 2 }]);
  });

  it('checks once the search server is known, and on a return to the foreground at most every 15 minutes', async () => {
    const checkedAt = Date.now() - CHECK_INTERVAL_MS - 1;
    const follows = await service({ [FOLLOWS_KEY]: JSON.stringify([{ ...alice, checkedAt }]) }, '');
    answerSearches();
    follows.watch();
    TestBed.tick();
    expect(platform.http.requests).toEqual([]);
    TestBed.inject(CONFIGURED_FIELDS).update((fields) => ({ ...fields, SOCKETURLS: SEARCH_SERVER }));
    TestBed.tick();
    await expect.poll(() => follows.checking()).toBe(false);
    expect(searched()).toHaveLength(1);
    resume.next();
    await flush();
    expect(searched()).toHaveLength(1);
    follows.checkIfDue(Date.now() + CHECK_INTERVAL_MS);
    await expect.poll(() => searched().length).toBe(2);
  });

  it('runs one check at a time', async () => {
    const follows = await service();
    answerSearches();
    follows.follow(alice);
    const first = follows.checkNow();
    expect(follows.checkNow()).toBe(first);
    await first;
    expect(searched()).toHaveLength(1);
    expect(follows.checking()).toBe(false);
  });
});
