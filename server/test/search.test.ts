import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { SearchHit } from '../src/schemas.js';
import { MGMT_URL, searchInput, useTestApps } from './helpers.js';

const seed = JSON.parse(readFileSync(new URL('../seed/catalog.json', import.meta.url), 'utf8')) as {
  videos: { creator: string; hashtags: string[] }[];
};
const seeded = (match: (video: { creator: string; hashtags: string[] }) => boolean) =>
  seed.videos.filter(match).length;
const milaVideos = seeded((video) => video.creator === 'mila.moves');
const tagged = (tag: string) => seeded((video) => video.hashtags.includes(tag));

describe('GET /search', () => {
  const apps = useTestApps();
  const search = async (query: Record<string, unknown>) => {
    const res = await apps().search.inject({ method: 'GET', url: searchInput(query) });
    return { status: res.statusCode, body: res.json() };
  };
  const query = (overrides: Record<string, unknown>) => ({
    TAG_TYPE: 'user',
    NAME: 'mila.moves',
    TOTAL: 5,
    WATERMARK: 'With',
    ...overrides,
  });

  it('finds a creator by account name regardless of case, newest first, every member filled in', async () => {
    const { status, body } = await search(query({ NAME: 'MILA.Moves', TOTAL: 500 }));
    expect(status).toBe(200);
    const hits: SearchHit[] = body.collector;
    expect(hits).toHaveLength(milaVideos);
    expect(hits.every((hit) => hit.authorMeta.name === 'mila.moves')).toBe(true);
    const times = hits.map((hit) => hit.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const hit of hits) {
      expect(Number.isInteger(hit.createTime)).toBe(true);
      expect(hit.text).not.toBe('');
      expect(hit.authorMeta.nickName).toBe('Mila Moves');
      expect(hit.musicMeta.musicName).not.toBe('');
      expect(hit.webVideoUrl).toContain(hit.id);
      for (const address of [
        hit.videoUrl,
        hit.videoUrlNoWaterMark,
        hit.covers.origin,
        hit.musicMeta.playUrl,
        hit.authorMeta.avatar,
      ]) {
        expect(address.startsWith(`${MGMT_URL}/media/`)).toBe(true);
      }
    }
    const videoAddresses = hits.flatMap((hit) => [hit.videoUrl, hit.videoUrlNoWaterMark]);
    expect(new Set(videoAddresses).size).toBe(videoAddresses.length);
  });

  it.each([
    [5, 5],
    ['10', 10],
    ['25', 25],
    [500, milaVideos],
    ['1', 1],
  ])('with TOTAL %j answers at most that many (%i here)', async (total, expected) => {
    const { status, body } = await search(query({ TOTAL: total }));
    expect(status).toBe(200);
    expect(body.collector).toHaveLength(expected);
  });

  it.each([
    ['DANCE', 'dance'],
    ['café', 'café'],
    ['CAFÉ', 'café'],
    ['Travel', 'travel'],
  ])('finds the hashtag %s regardless of case', async (name, tag) => {
    const { body } = await search(query({ TAG_TYPE: 'hashtag', NAME: name, TOTAL: 500 }));
    expect(body.collector.length).toBeGreaterThan(0);
    expect(body.collector).toHaveLength(tagged(tag));
    const times = body.collector.map((hit: SearchHit) => hit.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('mixes the creators that share a hashtag', async () => {
    const { body } = await search(query({ TAG_TYPE: 'hashtag', NAME: 'cooking', TOTAL: 50 }));
    const creators = new Set(body.collector.map((hit: SearchHit) => hit.authorMeta.name));
    expect(creators).toEqual(new Set(['lunacooks', 'salt & pepper']));
  });

  it.each([
    ['an account name with "&" and a space', 'Salt & Pepper', 'salt & pepper'],
    ['an account name outside ASCII', 'ZOÉ_PAINTS', 'zoé_paints'],
  ])('finds %s', async (_case, name, account) => {
    const { body } = await search(query({ NAME: name }));
    expect(body.collector.length).toBeGreaterThan(0);
    expect(body.collector.every((hit: SearchHit) => hit.authorMeta.name === account)).toBe(true);
  });

  it.each([
    ['user', 'nobody.here'],
    ['user', 'dance'],
    ['hashtag', 'mila.moves'],
    ['user', 'mila'],
    ['user', "mila.moves' OR '1'='1"],
    ['hashtag', '%'],
  ])('answers an empty collector for %s "%s"', async (type, name) => {
    const { status, body } = await search(query({ TAG_TYPE: type, NAME: name }));
    expect(status).toBe(200);
    expect(body.collector).toEqual([]);
  });

  it('issues a fresh media token with every reply', async () => {
    const first = (await search(query({}))).body.headers['X-Media-Token'];
    const second = (await search(query({ NAME: 'nobody.here' }))).body.headers['X-Media-Token'];
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(apps().runtime.tokens.valid(first)).toBe(true);
    expect(apps().runtime.tokens.valid(second)).toBe(true);
  });

  it.each([
    ['no input', '/search'],
    ['an empty input', '/search?input='],
    ['input that is not JSON', `/search?input=${encodeURIComponent('{TAG_TYPE:user}')}`],
    ['input that is an array', searchInput(['user', 'mila.moves'] as unknown as Record<string, unknown>)],
    ['input that is a text', `/search?input=${encodeURIComponent('"mila.moves"')}`],
    ['an unknown TAG_TYPE', searchInput({ TAG_TYPE: 'music', NAME: 'x', TOTAL: 5, WATERMARK: 'With' })],
    ['a TAG_TYPE in capitals', searchInput({ TAG_TYPE: 'USER', NAME: 'x', TOTAL: 5, WATERMARK: 'With' })],
    ['no NAME', searchInput({ TAG_TYPE: 'user', TOTAL: 5, WATERMARK: 'With' })],
    ['an empty NAME', searchInput({ TAG_TYPE: 'user', NAME: '', TOTAL: 5, WATERMARK: 'With' })],
    ['a NAME that is a number', searchInput({ TAG_TYPE: 'user', NAME: 7, TOTAL: 5, WATERMARK: 'With' })],
    ['no TOTAL', searchInput({ TAG_TYPE: 'user', NAME: 'x', WATERMARK: 'With' })],
    ['a TOTAL of 0', searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: 0, WATERMARK: 'With' })],
    ['a TOTAL of 501', searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: 501, WATERMARK: 'With' })],
    ['a TOTAL of "501"', searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: '501', WATERMARK: 'With' })],
    ['a TOTAL of 2.5', searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: 2.5, WATERMARK: 'With' })],
    ['a TOTAL of "-1"', searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: '-1', WATERMARK: 'With' })],
    ['a TOTAL of "ten"', searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: 'ten', WATERMARK: 'With' })],
    ['a TOTAL of " 5"', searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: ' 5', WATERMARK: 'With' })],
    ['a TOTAL of true', searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: true, WATERMARK: 'With' })],
    ['an unknown WATERMARK', searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: 5, WATERMARK: 'without' })],
    ['two inputs', `${searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: 5, WATERMARK: 'With' })}&input=x`],
  ])('refuses %s with a 400 JSON error', async (_case, url) => {
    const res = await apps().search.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: expect.stringMatching(/.+/) });
  });

  it('answers other paths with a 404 JSON error', async () => {
    const res = await apps().search.inject({ method: 'GET', url: '/find?input=x' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
