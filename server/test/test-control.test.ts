import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/app.js';
import type { MediaInflight } from '../src/schemas.js';
import { FORM_HEADER, JSON_HEADER, rawGet, searchInput, useRunningServers, useTestApps } from './helpers.js';

const sample = readFileSync(join(SERVER_DIR, 'seed', 'media', 'samples', 'sample1.mp4'));

const post = (payload: unknown) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(payload),
});

describe('the /__test routes', () => {
  describe('when not enabled', () => {
    const apps = useTestApps({ testRoutes: false });

    it.each(['/__test/config', '/__test/media-requests', '/__test/search-log'])(
      'do not exist: GET %s is a 404',
      async (url) => {
        expect((await apps().mgmt.inject({ method: 'GET', url })).statusCode).toBe(404);
      },
    );

    it('do not exist: POST /__test/reset is a 404 and resets nothing', async () => {
      apps().runtime.repos.config.set(0, 'MESSAGE', 'kept');
      expect((await apps().mgmt.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
      expect(apps().runtime.repos.config.get(0, 'MESSAGE')).toBe('kept');
    });
  });

  const apps = useTestApps();

  it('answer loopback clients only', async () => {
    const res = await apps().mgmt.inject({
      method: 'GET',
      url: '/__test/config',
      remoteAddress: '192.168.1.20',
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  describe('the Host they answer to', () => {
    it.each(['127.0.0.1', '127.0.0.1:8100', 'localhost', 'LOCALHOST:4200', '[::1]', '[::1]:8100'])(
      'accept %s',
      async (host) => {
        const res = await apps().mgmt.inject({ method: 'GET', url: '/__test/config', headers: { host } });
        expect(res.statusCode).toBe(200);
      },
    );

    it.each([
      'evil.example',
      'evil.example:8100',
      '127.0.0.1.evil.example',
      'localhost.evil.example',
      'localhost:8100@evil.example',
      '127.0.0.2:8100',
      '[::2]',
    ])('refuse "%s" with 403 and change nothing', async (host) => {
      const { mgmt, runtime } = apps();
      runtime.repos.config.set(0, 'MESSAGE', 'kept');
      const res = await mgmt.inject({
        method: 'POST',
        url: '/__test/reset',
        headers: { ...JSON_HEADER, host },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(runtime.repos.config.get(0, 'MESSAGE')).toBe('kept');
    });
  });

  describe('the bodies they take', () => {
    it.each([
      ['text/plain', { 'content-type': 'text/plain' }],
      ['a form', FORM_HEADER],
      ['multipart', { 'content-type': 'multipart/form-data; boundary=x' }],
      ['JSON-looking text', { 'content-type': 'text/json' }],
      ['no type', {}],
    ])('refuse a POST with %s with 415 and change nothing', async (_case, headers) => {
      const { mgmt, runtime } = apps();
      runtime.repos.config.set(0, 'MESSAGE', 'kept');
      await mgmt.inject({ ...post({ on: true }), url: '/__test/strict' });
      const res = await mgmt.inject({ method: 'POST', url: '/__test/reset', headers, payload: '{}' });
      expect(res.statusCode).toBe(415);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(runtime.repos.config.get(0, 'MESSAGE')).toBe('kept');
      expect(runtime.strict).toBe(true);
    });

    it('accept JSON with a charset', async () => {
      const res = await apps().mgmt.inject({
        method: 'POST',
        url: '/__test/strict',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify({ on: true }),
      });
      expect(res.statusCode).toBe(200);
      expect(apps().runtime.strict).toBe(true);
    });
  });

  it('answer an unknown test route with a 404 of their own', async () => {
    const res = await apps().mgmt.inject({ method: 'GET', url: '/__test/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'No test route GET /__test/nothing' });
  });

  describe('POST /__test/reset', () => {
    it('brings back the seeded state with nothing logged, strict mode off and no faults', async () => {
      const { runtime, mgmt, search } = apps();
      const seededConfig = runtime.repos.config.rows();
      await mgmt.inject({
        method: 'GET',
        url: '/api/TIKTOK_SAVE_USERNAME_HASHTAG?TIKTOK_TYPE=user&NAME=x&TOTAL=5',
      });
      await mgmt.inject({ ...post({ row: 0, member: 'MESSAGE', value: 'changed' }), url: '/__test/config' });
      await mgmt.inject({ ...post({ on: true }), url: '/__test/strict' });
      await mgmt.inject({ ...post({ target: 'search', kind: 'status500' }), url: '/__test/fault' });
      await mgmt.inject({ method: 'GET', url: '/media/samples/sample1.mp4' });
      await mgmt.inject({ ...post({ ms: 500 }), url: '/__test/slow-media' });
      runtime.repos.topList.replace([]);

      const res = await mgmt.inject({ method: 'POST', url: '/__test/reset', headers: JSON_HEADER });
      expect(res.statusCode).toBe(200);
      expect(runtime.repos.config.rows()).toEqual(seededConfig);
      expect(runtime.repos.searchLog.list()).toEqual([]);
      expect(runtime.repos.topList.list()).toHaveLength(12);
      expect(runtime.strict).toBe(false);
      expect(runtime.fault('search')).toBe('none');
      expect(runtime.mediaLog.list()).toEqual([]);
      expect(runtime.apiLog.list()).toEqual([]);
      expect(runtime.slowMediaMs).toBe(0);
      expect(runtime.mediaInflight.read()).toEqual({ current: 0, max: 0 });
      const hits = await search.inject({
        method: 'GET',
        url: searchInput({ TAG_TYPE: 'user', NAME: 'x', TOTAL: 5, WATERMARK: 'With' }),
      });
      expect(hits.statusCode).toBe(200);
    });

    it('accepts an empty JSON body', async () => {
      const res = await apps().mgmt.inject({
        method: 'POST',
        url: '/__test/reset',
        headers: { 'content-type': 'application/json' },
      });
      expect(res.statusCode).toBe(200);
    });
  });

  describe('POST /__test/strict', () => {
    it('switches strict media on and off', async () => {
      const { mgmt, runtime } = apps();
      const video = '/media/wm/7301000000000000001.mp4';
      await mgmt.inject({ ...post({ on: true }), url: '/__test/strict' });
      expect(runtime.strict).toBe(true);
      expect((await mgmt.inject({ method: 'GET', url: video })).statusCode).toBe(403);
      await mgmt.inject({ ...post({ on: false }), url: '/__test/strict' });
      expect((await mgmt.inject({ method: 'GET', url: video })).statusCode).toBe(200);
    });

    it('refuses a body without "on"', async () => {
      const res = await apps().mgmt.inject({ ...post({}), url: '/__test/strict' });
      expect(res.statusCode).toBe(400);
    });
  });

  describe('/__test/config', () => {
    it.each([
      [0, 'MESSAGE', 'Hello & welcome 👋'],
      [0, 'RecordList', 'not a list'],
      [0, 'WaterMarkActive', 'true'],
      [0, 'DOWNLOAD_TYPE', ''],
      [0, 'VERSIONCODE', 20000],
      [0, 'UTCTIME', 1735689600],
      [1, 'ACTIVE', 'False'],
    ])('sets row %i %s to %j, which the configuration reply then carries', async (row, member, value) => {
      const { mgmt, runtime } = apps();
      const res = await mgmt.inject({ ...post({ row, member, value }), url: '/__test/config' });
      expect(res.statusCode).toBe(200);
      expect(runtime.repos.config.get(row as 0 | 1, member)).toBe(value);
      const reply = await mgmt.inject({
        method: 'GET',
        url: '/api/BRINDLE_ADMOB_FILL?APPNAME=Brindle&UUID=1',
        headers: FORM_HEADER,
      });
      expect(reply.json().Result[row][member]).toBe(value);
    });

    it.each([
      [{ row: 0, member: 'NoSuchMember', value: 'x' }],
      [{ row: 1, member: 'MESSAGE', value: 'row 1 has no message' }],
      [{ row: 2, member: 'MESSAGE', value: 'x' }],
      [{ row: 0, member: 'WaterMarkActive', value: true }],
      [{ row: 0, member: 'RecordList', value: [5, 10] }],
      [{ row: 0, member: 'MESSAGE', value: null }],
      [{ row: 0, member: 'MESSAGE' }],
    ])('refuses %j and changes nothing', async (body) => {
      const { mgmt, runtime } = apps();
      const before = runtime.repos.config.rows();
      const res = await mgmt.inject({ ...post(body), url: '/__test/config' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(runtime.repos.config.rows()).toEqual(before);
    });

    it('refuses a body that is not JSON', async () => {
      const res = await apps().mgmt.inject({
        method: 'POST',
        url: '/__test/config',
        headers: { 'content-type': 'application/json' },
        payload: '{row:0',
      });
      expect(res.statusCode).toBe(400);
    });

    it('GET answers both rows', async () => {
      const res = await apps().mgmt.inject({ method: 'GET', url: '/__test/config' });
      expect(res.json()).toEqual(apps().runtime.repos.config.rows());
      expect(res.json()).toHaveLength(2);
    });
  });

  describe('GET /__test/api-requests', () => {
    it('records the raw query and the search input exactly as received', async () => {
      const { mgmt, search } = apps();
      const name = 'Zoé & "friends" #1 + 100% 🎨';
      const input = JSON.stringify({ TAG_TYPE: 'user', NAME: name, TOTAL: '10', WATERMARK: 'Without' });
      const saveQuery = `TIKTOK_TYPE=user&NAME=${encodeURIComponent(name)}&TOTAL=10`;
      await mgmt.inject({
        method: 'GET',
        url: `/api/TIKTOK_SAVE_USERNAME_HASHTAG?${saveQuery}`,
        headers: FORM_HEADER,
      });
      await search.inject({ method: 'GET', url: `/search?input=${encodeURIComponent(input)}` });

      const log = (await mgmt.inject({ method: 'GET', url: '/__test/api-requests' })).json();
      expect(log).toEqual([
        {
          url: `/api/TIKTOK_SAVE_USERNAME_HASHTAG?${saveQuery}`,
          query: saveQuery,
          headers: expect.objectContaining(FORM_HEADER),
          at: expect.any(String),
        },
        {
          url: `/search?input=${encodeURIComponent(input)}`,
          query: `input=${encodeURIComponent(input)}`,
          input,
          headers: expect.any(Object),
          at: expect.any(String),
        },
      ]);
    });
  });

  describe('GET /__test/media-requests', () => {
    it('lists the media requests with their headers and statuses, newest last', async () => {
      const { mgmt } = apps();
      await mgmt.inject({
        method: 'GET',
        url: '/media/samples/sample4.mp4',
        headers: { 'X-Media-Token': 't1' },
      });
      await mgmt.inject({ method: 'GET', url: '/media/nowhere/x.mp4' });
      const log = (await mgmt.inject({ method: 'GET', url: '/__test/media-requests' })).json();
      expect(log.map((entry: { url: string; status: number }) => [entry.url, entry.status])).toEqual([
        ['/media/samples/sample4.mp4', 200],
        ['/media/nowhere/x.mp4', 404],
      ]);
      expect(log[0].headers['x-media-token']).toBe('t1');
    });
  });

  describe('GET /__test/search-log', () => {
    it('lists the searched-name rows', async () => {
      const { mgmt } = apps();
      await mgmt.inject({
        method: 'GET',
        url: '/api/TIKTOK_SAVE_USERNAME_HASHTAG?TIKTOK_TYPE=hashtag&NAME=caf%C3%A9&TOTAL=5',
      });
      const log = (await mgmt.inject({ method: 'GET', url: '/__test/search-log' })).json();
      expect(log).toEqual([
        { id: expect.any(Number), type: 'hashtag', name: 'café', total: '5', at: expect.any(String) },
      ]);
    });
  });
});

describe('the /__test media routes over the wire', () => {
  const servers = useRunningServers();
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${servers().mgmtUrl}/__test/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: JSON_HEADER,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const inflight = async () => (await control('media-inflight')).body as MediaInflight;
  const media = (n = 1) => rawGet(servers().mgmtUrl, `/media/samples/sample${n}.mp4`);

  describe('POST /__test/slow-media', () => {
    it('spreads each media body over about the given time, headers first, bytes intact', async () => {
      expect(await control('slow-media', { ms: 600 })).toEqual({ status: 200, body: { ms: 600 } });
      expect(servers().runtime.slowMediaMs).toBe(600);
      const started = Date.now();
      const res = await fetch(`${servers().mgmtUrl}/media/samples/sample1.mp4`);
      const headersAfter = Date.now() - started;
      const body = Buffer.from(await res.arrayBuffer());
      const doneAfter = Date.now() - started;
      expect(res.status).toBe(200);
      expect(Number(res.headers.get('content-length'))).toBe(sample.length);
      expect(body.equals(sample)).toBe(true);
      expect(headersAfter).toBeLessThan(400);
      expect(doneAfter).toBeGreaterThanOrEqual(550);
    });

    it('keeps byte ranges exact', async () => {
      await control('slow-media', { ms: 200 });
      const res = await rawGet(servers().mgmtUrl, '/media/samples/sample1.mp4', { range: 'bytes=100-1099' });
      expect(res.status).toBe(206);
      expect(res.body.equals(sample.subarray(100, 1100))).toBe(true);
    });

    it('goes back to full speed with 0 and with a reset', async () => {
      await control('slow-media', { ms: 2000 });
      await control('slow-media', { ms: 0 });
      let started = Date.now();
      expect((await media()).status).toBe(200);
      expect(Date.now() - started).toBeLessThan(1000);
      await control('slow-media', { ms: 2000 });
      await control('reset', {});
      started = Date.now();
      expect((await media()).status).toBe(200);
      expect(Date.now() - started).toBeLessThan(1000);
    });

    it.each([[{ ms: -1 }], [{ ms: 60_001 }], [{ ms: 1.5 }], [{ ms: 'slow' }], [{}]])(
      'refuses %j with 400',
      async (body) => {
        expect((await control('slow-media', body)).status).toBe(400);
        expect(servers().runtime.slowMediaMs).toBe(0);
      },
    );
  });

  describe('GET /__test/media-inflight', () => {
    it('counts the media requests in flight and the most at once since the last reset', async () => {
      expect(await inflight()).toEqual({ current: 0, max: 0 });
      await control('slow-media', { ms: 800 });
      const transfers = Promise.all([1, 2, 3].map((n) => media(n)));
      await sleep(300);
      expect(await inflight()).toEqual({ current: 3, max: 3 });
      const results = await transfers;
      expect(results.map((res) => res.outcome)).toEqual(['complete', 'complete', 'complete']);
      await sleep(50);
      expect(await inflight()).toEqual({ current: 0, max: 3 });

      await control('reset', {});
      expect(await inflight()).toEqual({ current: 0, max: 0 });
      await media();
      await sleep(50);
      expect(await inflight()).toEqual({ current: 0, max: 1 });
    });

    it('counts one after another as one at a time', async () => {
      for (const n of [1, 2, 3, 4]) await media(n);
      await sleep(50);
      expect(await inflight()).toEqual({ current: 0, max: 1 });
    });

    it('counts out the requests a fault drops or holds, and counts nothing else', async () => {
      await control('fault', { target: 'media', kind: 'down' });
      expect((await media()).outcome).toBe('failed');
      await control('fault', { target: 'media', kind: 'hang' });
      void media();
      await sleep(200);
      expect(await inflight()).toEqual({ current: 1, max: 1 });
      await rawGet(servers().mgmtUrl, '/api/TIKTOK_GET_TOP_LIST?PASSWORD=12345678');
      await rawGet(servers().searchUrl, '/search?input=x');

      await control('reset', {});
      await sleep(50);
      expect(await inflight()).toEqual({ current: 0, max: 0 });
    });
  });
});
