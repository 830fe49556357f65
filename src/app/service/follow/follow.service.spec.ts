import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { fakePlatform, type FakePlatform } from '../../../testing/fakes/index';
import { flush } from '../../../testing/fakes/call-log';
import { record } from '../../../testing/fakes/following';
import { CONFIGURED_FIELDS, DEFAULTS } from '../config/configured-fields';
import { KeyValueCache } from '../store/key-value-cache';
import { ARCHIVE_KEY, FOLLOWS_KEY, MOVED_KEY } from './follow-rules';
import { FollowService } from './follow.service';

const SEARCH_SERVER = 'http://search.test';
const alice = { kind: 'user', name: 'alice', watermark: 'With', total: 5 } as const;
const dance = { kind: 'hashtag', name: 'dance', watermark: 'Without', total: '10' } as const;

describe('FollowService', () => {
  let platform: FakePlatform;
  let resume: Subject<void>;

  async function service(store: Record<string, string> = {}, server = SEARCH_SERVER): Promise<FollowService> {
    platform = fakePlatform({ store });
    resume = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [...platform.providers, { provide: Platform, useValue: { resume } }],
    });
    TestBed.inject(CONFIGURED_FIELDS).set({ ...DEFAULTS, SOCKETURLS: server });
    await TestBed.inject(KeyValueCache).load();
    return TestBed.inject(FollowService);
  }

  const toasts = () => platform.toasts.shown().map((toast) => toast['message']);

  it('follows and unfollows through the engine, and shows what the engine holds', async () => {
    const follows = await service();
    await follows.connect();
    follows.follow(alice);
    follows.follow(dance);
    await flush();
    expect(follows.list()).toEqual([record(alice), record(dance)]);
    expect(follows.isFollowed(alice)).toBe(true);
    follows.follow(alice);
    follows.unfollow(alice);
    follows.setOptions(dance, { mode: 'tell', wifiOnly: false });
    follows.setInterval(12);
    await flush();
    expect(follows.list()).toEqual([record(dance, { mode: 'tell', wifiOnly: false })]);
    expect(follows.interval()).toBe(12);
    expect(platform.log.of('following', 'follow')).toEqual([[{ ...alice }], [{ ...dance }]]);
  });

  it('names the search server and the folder of the configuration, then checks the names due', async () => {
    const follows = await service({}, '');
    await follows.connect();
    follows.follow(alice);
    follows.watch();
    TestBed.tick();
    await flush();
    expect(platform.following.setups).toEqual([]);
    expect(platform.following.checks).toEqual([]);
    TestBed.inject(CONFIGURED_FIELDS).update((fields) => ({ ...fields, SOCKETURLS: SEARCH_SERVER }));
    TestBed.tick();
    await flush();
    expect(platform.following.setups).toEqual([
      { searchServer: { url: SEARCH_SERVER, headers: {} }, folder: 'Download/TiktokVideos' },
    ]);
    expect(platform.following.checks).toEqual(['opened']);
    // A later configuration of the same run names nothing new.
    TestBed.inject(CONFIGURED_FIELDS).update((fields) => ({ ...fields, SOCKETURLS: 'http://other.test' }));
    TestBed.tick();
    await flush();
    expect(platform.following.setups).toHaveLength(1);
  });

  it('asks for a check on each return to the front, and for every name on Check now', async () => {
    const follows = await service();
    await follows.connect();
    follows.follow(alice);
    await flush();
    follows.watch();
    TestBed.tick();
    await flush();
    resume.next();
    await flush();
    follows.checkNow();
    await flush();
    expect(platform.following.checks).toEqual(['opened', 'opened', 'all']);
  });

  it('shows what the engine says while it checks, and one toast for a check that found something', async () => {
    const follows = await service();
    await follows.connect();
    follows.checkNow();
    await flush();
    expect(follows.checking()).toBe(true);
    platform.following.endCheck('all', '3 new videos from @alice');
    await flush();
    expect(follows.checking()).toBe(false);
    platform.following.endCheck('scheduled');
    expect(toasts()).toEqual(['3 new videos from @alice']);
  });

  it('keeps the newer state when an answer crosses an event on its way', async () => {
    const follows = await service();
    await follows.connect();
    const fake = platform.following;
    // The check was over before its answer, which says it runs, reached the page.
    fake.check = async () => {
      fake.checking = true;
      const answer = fake.tell();
      fake.endCheck('all');
      return answer;
    };
    follows.checkNow();
    await flush();
    expect(follows.checking()).toBe(false);
  });

  it('shows no toast for a check that ended while the app was off the screen', async () => {
    await (await service()).connect();
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    platform.following.endCheck('scheduled', '2 new videos from @alice');
    hidden.mockRestore();
    expect(toasts()).toEqual([]);
  });

  it('hands the engine, once, the follows and saved ids an older build kept', async () => {
    const kept = {
      [FOLLOWS_KEY]: JSON.stringify([{ ...alice, checkedAt: 42, saved: 3 }, dance]),
      [ARCHIVE_KEY]: JSON.stringify(['1', '2']),
    };
    const follows = await service(kept);
    await follows.connect();
    expect(platform.following.setups).toEqual([
      { imported: { follows: [{ ...alice, checkedAt: 42 }, dance], archive: ['1', '2'] } },
    ]);
    expect(follows.list().map((follow) => follow.name)).toEqual(['alice', 'dance']);
    await flush();
    expect(platform.keyValue.values[MOVED_KEY]).toBe('1');

    TestBed.resetTestingModule();
    const again = await service({ ...kept, [MOVED_KEY]: '1' });
    await again.connect();
    expect(platform.following.setups).toEqual([]);
  });

  it('saves what the "Only tell me" names found', async () => {
    const follows = await service();
    follows.saveWaiting();
    await flush();
    expect(platform.following.saves).toBe(1);
  });
});
