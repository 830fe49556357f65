import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SearchHit } from '../src/schemas.js';
import { SERVER_DIR } from '../src/app.js';
import { parseRange } from '../src/routes/media.js';
import { rawGet, searchInput, useRunningServers, useTestApps } from './helpers.js';

const sample = readFileSync(join(SERVER_DIR, 'seed', 'media', 'samples', 'sample1.mp4'));

describe('GET /media/…', () => {
  const apps = useTestApps();
  const get = (address: string, headers: Record<string, string> = {}) =>
    apps().mgmt.inject({ method: 'GET', url: new URL(address, 'http://127.0.0.1:8100').pathname, headers });
  const firstHit = async (name = 'lunacooks') => {
    const res = await apps().search.inject({
      method: 'GET',
      url: searchInput({ TAG_TYPE: 'user', NAME: name, TOTAL: 5, WATERMARK: 'Without' }),
    });
    const body = res.json();
    return { hit: body.collector[0] as SearchHit, token: body.headers['X-Media-Token'] as string };
  };

  it('serves every address of a search hit with its content type', async () => {
    const { hit } = await firstHit();
    const expected: [string, string][] = [
      [hit.videoUrl, 'video/mp4'],
      [hit.videoUrlNoWaterMark, 'video/mp4'],
      [hit.covers.origin, 'image/jpeg'],
      [hit.musicMeta.playUrl, 'audio/mpeg'],
      [hit.authorMeta.avatar, 'image/jpeg'],
    ];
    for (const [address, type] of expected) {
      const res = await get(address);
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeGreaterThan(0);
    }
  });

  it('serves different bytes with and without the watermark', async () => {
    const { hit } = await firstHit();
    const [marked, clean] = await Promise.all([get(hit.videoUrl), get(hit.videoUrlNoWaterMark)]);
    expect(marked.rawPayload.equals(clean.rawPayload)).toBe(false);
  });

  it.each([1, 2, 3, 4])('serves sample video %i', async (n) => {
    const res = await get(`/media/samples/sample${n}.mp4`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    if (n === 1) expect(res.rawPayload.equals(sample)).toBe(true);
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await apps().mgmt.inject({ method: 'HEAD', url: '/media/samples/sample1.mp4' });
    expect(res.statusCode).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(sample.length);
    expect(res.rawPayload.length).toBe(0);
  });

  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, sample.length - 1],
    ['bytes=-16', sample.length - 16, sample.length - 1],
    [`bytes=10-${sample.length + 999}`, 10, sample.length - 1],
  ])('answers the range %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await get('/media/samples/sample1.mp4', { range });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${sample.length}`);
    expect(Number(res.headers['content-length'])).toBe(end - start + 1);
    expect(res.rawPayload.equals(sample.subarray(start, end + 1))).toBe(true);
  });

  it.each([`bytes=${sample.length}-`, 'bytes=-0'])(
    'answers the unsatisfiable range %s with 416',
    async (range) => {
      const res = await get('/media/samples/sample1.mp4', { range });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${sample.length}`);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );

  it.each(['bytes=9-3', 'bytes=0-1,5-9', 'items=0-9', 'bytes=x-y'])(
    'sends the whole file for the range %s',
    async (range) => {
      const res = await get('/media/samples/sample1.mp4', { range });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(sample)).toBe(true);
    },
  );

  it.each([
    '/media/',
    '/media/samples/',
    '/media/samples',
    '/media/samples/nothing.mp4',
    '/media/wm/7301000000000009999.mp4',
    '/media/wm/7301000000000000001.jpg',
    '/media/covers/7301000000000000001.mp4',
    '/media/avatars/1.png',
    '/media/avatars/999.jpg',
    '/media/clips/clip1.mp4',
    '/media/seed/catalog.json',
    '/media/wm/x/7301000000000000001.mp4',
  ])('answers %s with a 404 JSON error', async (url) => {
    const res = await apps().mgmt.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('records the headers of each media request, newest last', async () => {
    await get('/media/samples/sample2.mp4', { 'x-media-token': 'abc' });
    await get('/media/samples/nothing.mp4', { range: 'bytes=0-1' });
    expect(apps().runtime.mediaLog.list()).toEqual([
      expect.objectContaining({
        url: '/media/samples/sample2.mp4',
        status: 200,
        headers: expect.objectContaining({ 'x-media-token': 'abc' }),
      }),
      expect.objectContaining({
        url: '/media/samples/nothing.mp4',
        status: 404,
        headers: expect.objectContaining({ range: 'bytes=0-1' }),
      }),
    ]);
  });

  describe('in strict mode', () => {
    const strict = useTestApps({ strictMedia: true });
    const strictGet = (address: string, headers: Record<string, string> = {}) =>
      strict().mgmt.inject({ method: 'GET', url: new URL(address).pathname, headers });

    it('wants a search token for videos and music, not for pictures and samples', async () => {
      const res = await strict().search.inject({
        method: 'GET',
        url: searchInput({ TAG_TYPE: 'hashtag', NAME: 'art', TOTAL: 5, WATERMARK: 'With' }),
      });
      const { collector, headers } = res.json();
      const hit: SearchHit = collector[0];
      const token = headers['X-Media-Token'];
      for (const address of [hit.videoUrl, hit.videoUrlNoWaterMark, hit.musicMeta.playUrl]) {
        expect((await strictGet(address)).statusCode, address).toBe(403);
        expect((await strictGet(address, { 'X-Media-Token': 'f'.repeat(32) })).statusCode, address).toBe(403);
        expect((await strictGet(address, { 'X-Media-Token': token })).statusCode, address).toBe(200);
      }
      for (const address of [
        hit.covers.origin,
        hit.authorMeta.avatar,
        'http://127.0.0.1:8100/media/samples/sample3.mp4',
      ]) {
        expect((await strictGet(address)).statusCode, address).toBe(200);
      }
      expect((await strictGet(hit.videoUrl)).json()).toEqual({
        error: expect.stringContaining('X-Media-Token'),
      });
    });

    it('accepts the token of any earlier search', async () => {
      const tokenOf = async (name: string) =>
        (
          await strict().search.inject({
            method: 'GET',
            url: searchInput({ TAG_TYPE: 'user', NAME: name, TOTAL: 1, WATERMARK: 'With' }),
          })
        ).json();
      const older = await tokenOf('oskar.trails');
      await tokenOf('lunacooks');
      const res = await strictGet(older.collector[0].videoUrl, {
        'X-Media-Token': older.headers['X-Media-Token'],
      });
      expect(res.statusCode).toBe(200);
    });
  });

  describe('CORS', () => {
    it.each(['http://localhost:4200', 'http://127.0.0.1:8100', 'capacitor://localhost', 'https://localhost'])(
      'lets the app at %s send the token header and read the range headers',
      async (origin) => {
        const preflight = await apps().mgmt.inject({
          method: 'OPTIONS',
          url: '/media/samples/sample1.mp4',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'x-media-token,range',
          },
        });
        expect(preflight.statusCode).toBe(204);
        expect(preflight.headers['access-control-allow-origin']).toBe(origin);
        expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
          'x-media-token',
        );
        const res = await apps().mgmt.inject({
          method: 'GET',
          url: '/media/samples/sample1.mp4',
          headers: { origin, range: 'bytes=0-1' },
        });
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        expect(String(res.headers['access-control-expose-headers'])).toMatch(/Content-Range/);
      },
    );

    it('gives other origins no access', async () => {
      const res = await apps().mgmt.inject({
        method: 'GET',
        url: '/media/samples/sample1.mp4',
        headers: { origin: 'https://elsewhere.example' },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });
  });
});

describe('GET /media/… over the wire', () => {
  const servers = useRunningServers();

  it('serves a plain sample path (the control for the refusals below)', async () => {
    const res = await rawGet(servers().mgmtUrl, '/media/samples/sample1.mp4');
    expect(res.status).toBe(200);
    expect(res.body.equals(sample)).toBe(true);
  });

  it.each([
    '/media/samples/../../package.json',
    '/media/samples/../clips/clip1.mp4',
    '/media/samples/%2e%2e/%2e%2e/package.json',
    '/media/samples/..%2F..%2Fpackage.json',
    '/media/samples%2Fsample1.mp4',
    '/media/samples%2fsample1.mp4',
    '/media/samples/..%5Csample1.mp4',
    '/media/samples%5Csample1.mp4',
    '/media/samples\\sample1.mp4',
    '/media//etc/passwd',
    '/media/samples//etc/passwd',
    '/media/samples/%2Fetc%2Fpasswd',
    '/media/samples/C:%5Cwindows%5Cwin.ini',
    '/media/samples/sample1.mp4%00.jpg',
    '/media/./samples/sample1.mp4',
  ])('refuses %s with 404', async (path) => {
    const res = await rawGet(servers().mgmtUrl, path);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString())).toEqual({ error: expect.any(String) });
  });
});

describe('parseRange', () => {
  it.each([
    [undefined, 10, undefined],
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=-20', 10, { start: 0, end: 9 }],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-', 10, undefined],
  ] as const)('reads %s of a %i-byte file as %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
