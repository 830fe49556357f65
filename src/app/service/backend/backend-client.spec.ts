/*
 * Runs BackendClient through Angular's injector on a fake platform, so its requests end in a
 * recording fake instead of the network. Some tests register answers by a piece of the address
 * before calling the client; others leave the requests open and settle them by hand. The checks
 * then read the recorded requests, the console calls or the way the promises ended.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp, jsonReply, textReply, type FakeRequest } from '../../../testing/fakes/http';
import { fakePlatform, type FakePlatform } from '../../../testing/fakes/index';
import { flush } from '../../../testing/fakes/call-log';
import { BackendClient } from './backend-client';

/**
 * The providers have to be registered before the inject call, because BackendClient takes HTTP_GET
 * from the injector while it is being constructed.
 */
function backendOn(platform: FakePlatform): BackendClient {
  TestBed.configureTestingModule({ providers: platform.providers });
  return TestBed.inject(BackendClient);
}

const MANAGEMENT_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

describe('BackendClient', () => {
  afterEach(() => vi.restoreAllMocks());

  it('puts the management header on management requests only', async () => {
    const platform = fakePlatform();
    platform.http.answer('/api/', { Success: 1, Result: [] });
    platform.http.answer('/search?', { collector: [], headers: {} });
    const backend = backendOn(platform);
    await backend.configuration('tok');
    await backend.saveUserName('hashtag', 'a b', '10');
    await backend.topList();
    await backend.search('http://127.0.0.1:8200', {
      TAG_TYPE: 'hashtag',
      NAME: 'a b',
      TOTAL: '10',
      WATERMARK: 'With',
    });
    // The calls above are awaited one after another, so the recorded order is fixed. Search hands
    // getJson an empty header object, hence the `{}` in the last row.
    expect(platform.http.requests.map((r) => [new URL(r.url).pathname, r.headers])).toEqual([
      ['/api/BRINDLE_ADMOB_FILL', MANAGEMENT_HEADER],
      ['/api/TIKTOK_SAVE_USERNAME_HASHTAG', MANAGEMENT_HEADER],
      ['/api/TIKTOK_GET_TOP_LIST', MANAGEMENT_HEADER],
      ['/search', {}],
    ]);
    // The leading comma skips the configuration request; the other three follow in call order.
    const [, save, top, search] = platform.http.requests.map((r) => FakeHttp.query(r));
    expect(save).toEqual({ TIKTOK_TYPE: 'hashtag', NAME: 'a b', TOTAL: '10' });
    expect(top).toEqual({ PASSWORD: '12345678' });
    // Comparing parsed JSON leaves the member order unchecked here; the tests of searchQueryJson
    // compare the exact text.
    expect(JSON.parse(search['input'])).toEqual({
      TAG_TYPE: 'hashtag',
      NAME: 'a b',
      TOTAL: '10',
      WATERMARK: 'With',
    });
  });

  it('logs the configuration and search replies only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = fakePlatform();
    // `Success: 0` does not make the call fail: getJson looks at the status and the JSON, not at
    // the envelope, so this reply is still logged and returned.
    platform.http.answer('BRINDLE_ADMOB_FILL', { Success: 0 });
    platform.http.answer('TIKTOK_', { Success: 1 });
    platform.http.answer('/search?', { collector: [{ id: '7' }] });
    const backend = backendOn(platform);
    await backend.saveUserName('user', 'ana', 5);
    await backend.topList();
    // Has to stand before the next two calls, which do log.
    expect(log).not.toHaveBeenCalled();
    await backend.configuration('tok');
    await backend.search('http://s', { TAG_TYPE: 'user', NAME: 'ana', TOTAL: 5, WATERMARK: 'With' });
    expect(log.mock.calls).toEqual([
      ['GetAdsList', { Success: 0 }],
      ['SearchVideos', { collector: [{ id: '7' }] }],
    ]);
  });

  it('fails a search before the search server is known, without sending anything', async () => {
    const platform = fakePlatform();
    const backend = backendOn(platform);
    // An empty address is falsy, so search throws before it reaches getJson; being async, it turns
    // the throw into a rejection.
    await expect(
      backend.search('', { TAG_TYPE: 'user', NAME: 'ana', TOTAL: 5, WATERMARK: 'With' }),
    ).rejects.toThrow(/search server/);
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    {
      what: 'a lost connection',
      settle: (r: FakeRequest) => r.done.reject(new TypeError('Failed to fetch')),
    },
    { what: 'status 500', settle: (r: FakeRequest) => r.done.resolve(jsonReply({ Success: 1 }, 500)) },
    { what: 'a reply that is not JSON', settle: (r: FakeRequest) => r.done.resolve(textReply('<html>')) },
  ])('fails every request on $what', async ({ settle }) => {
    const platform = fakePlatform();
    const backend = backendOn(platform);
    const calls = [
      backend.configuration('tok'),
      backend.saveUserName('user', 'a', 5),
      backend.topList(),
      backend.search('http://s', { TAG_TYPE: 'user', NAME: 'a', TOTAL: 5, WATERMARK: 'With' }),
    ];
    // All four requests must be recorded before the next line, since forEach settles just those
    // already in the list.
    await flush();
    platform.http.requests.forEach(settle);
    // allSettled waits for all four calls, so one that wrongly succeeded would show as 'fulfilled'
    // in its place.
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
  });
});
