import { describe, expect, it } from 'vitest';
import { FORM_HEADER, JSON_HEADER, searchInput, useTestApps } from './helpers.js';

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
