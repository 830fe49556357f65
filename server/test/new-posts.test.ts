import { describe, expect, it } from 'vitest';
import { setTimeout as sleep } from 'node:timers/promises';
import { JSON_HEADER, rawGet, searchInput, useRunningServers, useTestApps } from './helpers.js';

const post = (url: string, payload: unknown) => ({
  method: 'POST' as const,
  url,
  headers: JSON_HEADER,
  payload: JSON.stringify(payload),
});

describe('POST /__test/posts', () => {
  const apps = useTestApps();
  const search = async (TAG_TYPE: 'user' | 'hashtag', NAME: string, TOTAL = 5) => {
    const res = await apps().search.inject({
      method: 'GET',
      url: searchInput({ TAG_TYPE, NAME, TOTAL, WATERMARK: 'With' }),
    });
    expect(res.statusCode).toBe(200);
    return res.json() as { collector: { id: string; authorMeta: { name: string } }[] };
  };

  it('makes a new creator with the posts, which a user search then finds', async () => {
    const { mgmt, runtime } = apps();
    expect((await search('user', 'alice')).collector).toEqual([]);
    const res = await mgmt.inject(post('/__test/posts', { creator: 'alice', count: 3 }));
    expect(res.statusCode).toBe(200);
    const { ids } = res.json() as { ids: string[] };
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(runtime.repos.catalog.video(id)?.creator.name).toBe('alice');
    expect((await search('user', 'Alice')).collector.map((hit) => hit.id)).toEqual([...ids].reverse());
  });

  it('puts the new posts of a seeded creator before the old ones, and under their hashtags', async () => {
    const { mgmt } = apps();
    const before = (await search('user', 'oskar.trails', 10)).collector.map((hit) => hit.id);
    const res = await mgmt.inject(
      post('/__test/posts', { creator: 'oskar.trails', count: 2, hashtags: ['sunrise'] }),
    );
    const { ids } = res.json() as { ids: string[] };
    const after = (await search('user', 'oskar.trails', 10)).collector.map((hit) => hit.id);
    expect(after).toEqual([ids[1], ids[0], ...before]);
    const tagged = await search('hashtag', 'sunrise');
    expect(tagged.collector.map((hit) => [hit.id, hit.authorMeta.name])).toEqual([
      [ids[1], 'oskar.trails'],
      [ids[0], 'oskar.trails'],
    ]);
  });

  it('gives each post media the host serves', async () => {
    const { mgmt } = apps();
    await mgmt.inject(post('/__test/posts', { creator: 'alice', count: 2 }));
    const hits = (
      await apps().search.inject({
        method: 'GET',
        url: searchInput({ TAG_TYPE: 'user', NAME: 'alice', TOTAL: 5, WATERMARK: 'Without' }),
      })
    ).json() as { collector: { videoUrl: string; videoUrlNoWaterMark: string }[] };
    for (const hit of hits.collector) {
      for (const url of [hit.videoUrl, hit.videoUrlNoWaterMark]) {
        const media = await mgmt.inject({ method: 'GET', url: new URL(url).pathname });
        expect(media.statusCode).toBe(200);
        expect(media.headers['content-type']).toBe('video/mp4');
      }
    }
  });

  it('is undone by a reset', async () => {
    const { mgmt, runtime } = apps();
    const videos = runtime.repos.catalog.count();
    await mgmt.inject(post('/__test/posts', { creator: 'alice', count: 4 }));
    expect(runtime.repos.catalog.count()).toBe(videos + 4);
    await mgmt.inject(post('/__test/reset', {}));
    expect(runtime.repos.catalog.count()).toBe(videos);
    expect(runtime.repos.catalog.creatorByName('alice')).toBeUndefined();
  });

  it.each([
    [{ creator: 'alice' }],
    [{ creator: '', count: 1 }],
    [{ creator: 'alice', count: 0 }],
    [{ creator: 'alice', count: 51 }],
    [{ creator: 'alice', count: 1.5 }],
    [{ creator: 'alice', count: 1, hashtags: [''] }],
  ])('refuses %j with 400 and adds nothing', async (body) => {
    const { mgmt, runtime } = apps();
    const videos = runtime.repos.catalog.count();
    const res = await mgmt.inject(post('/__test/posts', body));
    expect(res.statusCode).toBe(400);
    expect(runtime.repos.catalog.count()).toBe(videos);
  });
});

describe('POST /__test/search-fail', () => {
  const apps = useTestApps();
  const status = async (TAG_TYPE: 'user' | 'hashtag', NAME: string) =>
    (
      await apps().search.inject({
        method: 'GET',
        url: searchInput({ TAG_TYPE, NAME, TOTAL: 5, WATERMARK: 'With' }),
      })
    ).statusCode;

  it('fails the searches for that name only, of either kind, until switched off', async () => {
    const { mgmt } = apps();
    const res = await mgmt.inject(post('/__test/search-fail', { name: 'Dance', on: true }));
    expect(res.json()).toEqual({ names: ['dance'] });
    expect(await status('hashtag', 'dance')).toBe(500);
    expect(await status('user', 'DANCE')).toBe(500);
    expect(await status('user', 'mila.moves')).toBe(200);
    await mgmt.inject(post('/__test/search-fail', { name: 'dance', on: false }));
    expect(await status('hashtag', 'dance')).toBe(200);
  });

  it('refuses a kind it does not know', async () => {
    const res = await apps().mgmt.inject(post('/__test/search-fail', { name: 'x', on: true, kind: 'slow' }));
    expect(res.statusCode).toBe(400);
    expect(apps().runtime.searchFails('x')).toBe(false);
  });

  it('is switched off by a reset', async () => {
    const { mgmt, runtime } = apps();
    await mgmt.inject(post('/__test/search-fail', { name: 'travel', on: true }));
    await mgmt.inject(post('/__test/reset', {}));
    expect(runtime.searchFails('travel')).toBe(false);
    expect(await status('hashtag', 'travel')).toBe(200);
  });

  it('refuses a body without "on"', async () => {
    const res = await apps().mgmt.inject(post('/__test/search-fail', { name: 'x' }));
    expect(res.statusCode).toBe(400);
    expect(apps().runtime.searchFails('x')).toBe(false);
  });
});

describe('POST /__test/search-fail with "hang"', () => {
  const servers = useRunningServers();
  const path = (NAME: string) => searchInput({ TAG_TYPE: 'user', NAME, TOTAL: 5, WATERMARK: 'With' });

  it('leaves the searches for that name unanswered and answers the others, until a reset', async () => {
    const { mgmtUrl, searchUrl, runtime } = servers();
    const res = await fetch(`${mgmtUrl}/__test/search-fail`, {
      method: 'POST',
      headers: JSON_HEADER,
      body: JSON.stringify({ name: 'lunacooks', on: true, kind: 'hang' }),
    });
    expect(await res.json()).toEqual({ names: ['lunacooks'] });
    const hung = rawGet(searchUrl, path('LunaCooks'));
    expect((await rawGet(searchUrl, path('mila.moves'))).status).toBe(200);
    expect(await Promise.race([hung, sleep(300).then(() => 'no answer yet')])).toBe('no answer yet');
    expect(runtime.held.size).toBe(1);
    await fetch(`${mgmtUrl}/__test/reset`, { method: 'POST', headers: JSON_HEADER, body: '{}' });
    expect(await hung).toMatchObject({ status: undefined, outcome: 'failed' });
    expect(runtime.searchFault('lunacooks')).toBeUndefined();
  });
});
