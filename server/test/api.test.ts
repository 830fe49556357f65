import { describe, expect, it } from 'vitest';
import { ROW0_MEMBERS, ROW1_MEMBERS } from '../src/config-members.js';
import { SEARCH_LOG_ROWS } from '../src/repositories/search-log.js';
import { FORM_HEADER, SEARCH_URL, useTestApps } from './helpers.js';

describe('GET /api/BRINDLE_ADMOB_FILL', () => {
  const apps = useTestApps();
  const url = '/api/BRINDLE_ADMOB_FILL?APPNAME=Brindle&UUID=1000000001';

  it('answers both rows with every member in the form the app reads', async () => {
    const res = await apps().mgmt.inject({ method: 'GET', url, headers: FORM_HEADER });
    expect(res.statusCode).toBe(200);
    const { Success, Result } = res.json();
    expect(Success).toBe(1);
    expect(Result).toHaveLength(2);
    const [row0, row1] = Result;
    expect(Object.keys(row0)).toEqual(ROW0_MEMBERS.map(([name]) => name));
    expect(Object.keys(row1)).toEqual(ROW1_MEMBERS.map(([name]) => name));
    for (const [name, form] of ROW0_MEMBERS) {
      const value = row0[name];
      if (form === 'flag') expect(['True', 'False'], name).toContain(value);
      if (form === 'number') expect(typeof value, name).toBe('number');
      if (form === 'list') expect(Array.isArray(JSON.parse(value)), name).toBe(true);
      if (form === 'text') expect(typeof value, name).toBe('string');
    }
    expect(row0.AllDownloadActive).toBe('False');
    expect(row0.SOCKETURLS).toBe(SEARCH_URL);
    expect(row0.VERSIONCODE).toBeLessThanOrEqual(10000);
    expect(JSON.parse(row0.RecordList)).toEqual([5, 10, 15, 20, 25, 50, 70, 100, 150, 200]);
    expect(JSON.parse(row0.RecordListWithoutWatermark)).toEqual([5, 10]);
    expect(row1.ACTIVE).toBe('True');
  });

  it('answers what is stored, in the stored form', async () => {
    const { config } = apps().runtime.repos;
    config.set(0, 'DOWNLOAD_TYPE', '1');
    config.set(0, 'MESSAGE', 'Maintenance tonight');
    config.set(1, 'ACTIVE', 'False');
    const [row0, row1] = (await apps().mgmt.inject({ method: 'GET', url })).json().Result;
    expect(row0.DOWNLOAD_TYPE).toBe('1');
    expect(row0.MESSAGE).toBe('Maintenance tonight');
    expect(row1.ACTIVE).toBe('False');
  });

  it.each([
    ['APPNAME', '/api/BRINDLE_ADMOB_FILL?UUID=1'],
    ['UUID', '/api/BRINDLE_ADMOB_FILL?APPNAME=Brindle'],
  ])('refuses a request without %s with a JSON error', async (_member, missing) => {
    const res = await apps().mgmt.inject({ method: 'GET', url: missing, headers: FORM_HEADER });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Success: 0, Error: expect.any(String) });
  });
});

describe('GET /api/TIKTOK_SAVE_USERNAME_HASHTAG', () => {
  const apps = useTestApps();
  const save = (type: string, name: string, total: string) =>
    apps().mgmt.inject({
      method: 'GET',
      url: `/api/TIKTOK_SAVE_USERNAME_HASHTAG?TIKTOK_TYPE=${type}&NAME=${encodeURIComponent(name)}&TOTAL=${encodeURIComponent(total)}`,
      headers: FORM_HEADER,
    });

  it.each([
    ['user', 'salt & pepper', '5'],
    ['hashtag', 'c#', '10'],
    ['user', 'a+b', '5'],
    ['hashtag', '100%', '200'],
    ['user', '  spaced out ', '5'],
    ['user', 'zoé_paints', '15'],
    ['hashtag', 'fête🎉', '5'],
    ['user', "x' OR '1'='1", '5'],
  ])('stores %s "%s" exactly as sent', async (type, name, total) => {
    const res = await save(type, name, total);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ Success: 1 });
    expect(apps().runtime.repos.searchLog.list()).toEqual([
      { id: expect.any(Number), type, name, total, at: expect.any(String) },
    ]);
  });

  it('stores one row per call, repeated names included', async () => {
    await save('user', 'mila.moves', '5');
    await save('user', 'mila.moves', '5');
    await save('hashtag', 'dance', '10');
    const rows = apps().runtime.repos.searchLog.list();
    expect(rows.map((row) => [row.type, row.name, row.total])).toEqual([
      ['user', 'mila.moves', '5'],
      ['user', 'mila.moves', '5'],
      ['hashtag', 'dance', '10'],
    ]);
  });

  it('keeps the newest 10,000 rows, dropping the oldest as new ones come', async () => {
    const { db, repos } = apps().runtime;
    expect(SEARCH_LOG_ROWS).toBe(10_000);
    db.transaction(() => {
      for (let n = 1; n < SEARCH_LOG_ROWS; n++)
        repos.searchLog.add({ type: 'user', name: `old ${n}`, total: '5' });
    })();
    await save('user', 'fills the log', '5');
    expect(db.prepare('SELECT count(*) FROM search_log').pluck().get()).toBe(SEARCH_LOG_ROWS);

    await save('hashtag', 'newest', '10');
    await save('hashtag', 'newest again', '10');
    const rows = repos.searchLog.list();
    expect(rows).toHaveLength(SEARCH_LOG_ROWS);
    expect(rows.slice(0, 2).map((row) => row.name)).toEqual(['old 3', 'old 4']);
    expect(rows.slice(-3).map((row) => row.name)).toEqual(['fills the log', 'newest', 'newest again']);
  });

  it.each([
    ['an unknown type', 'TIKTOK_TYPE=video&NAME=x&TOTAL=5'],
    ['no name', 'TIKTOK_TYPE=user&TOTAL=5'],
    ['an empty name', 'TIKTOK_TYPE=user&NAME=&TOTAL=5'],
    ['no count', 'TIKTOK_TYPE=user&NAME=x'],
    ['a repeated name', 'TIKTOK_TYPE=user&NAME=x&NAME=y&TOTAL=5'],
  ])('refuses %s and stores nothing', async (_case, query) => {
    const res = await apps().mgmt.inject({
      method: 'GET',
      url: `/api/TIKTOK_SAVE_USERNAME_HASHTAG?${query}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Success: 0, Error: expect.any(String) });
    expect(apps().runtime.repos.searchLog.list()).toEqual([]);
  });
});

describe('GET /api/TIKTOK_GET_TOP_LIST', () => {
  const apps = useTestApps();
  const topList = (password: string) =>
    apps().mgmt.inject({
      method: 'GET',
      url: `/api/TIKTOK_GET_TOP_LIST?PASSWORD=${encodeURIComponent(password)}`,
      headers: FORM_HEADER,
    });

  it('answers the twelve top creators in their fixed order, pictures on the media host', async () => {
    const res = await topList('12345678');
    expect(res.statusCode).toBe(200);
    const { Success, Result } = res.json();
    expect(Success).toBe(1);
    expect(Result).toHaveLength(12);
    expect(Result.map((row: { USERNAME: string }) => row.USERNAME)).toEqual(
      apps()
        .runtime.repos.topList.list()
        .map((row) => row.USERNAME),
    );
    for (const row of Result) {
      expect(Object.keys(row).sort()).toEqual([
        'DESCRIPTION',
        'FOLLOWERS',
        'IMAGE_URL',
        'LIKES',
        'NAME',
        'USERNAME',
      ]);
      expect(row.IMAGE_URL).toMatch(/^http:\/\/127\.0\.0\.1:8100\/media\/images\//);
      const picture = await apps().mgmt.inject({ method: 'GET', url: new URL(row.IMAGE_URL).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('keeps an imported order and leaves absolute picture addresses alone', async () => {
    const rows = [
      {
        IMAGE_URL: 'https://img.example/b.jpg',
        NAME: 'B',
        USERNAME: 'b',
        DESCRIPTION: '',
        LIKES: 1,
        FOLLOWERS: '2K',
      },
      {
        IMAGE_URL: 'https://img.example/a.jpg',
        NAME: 'A',
        USERNAME: 'a',
        DESCRIPTION: 'd',
        LIKES: '9',
        FOLLOWERS: 3,
      },
    ];
    apps().runtime.repos.topList.replace(rows);
    expect((await topList('12345678')).json()).toEqual({ Success: 1, Result: rows });
  });

  it.each(['', '1234567', '123456789', '12345678 ', '87654321', "' OR 1=1 --"])(
    'answers Success 0 with an Error text for the code "%s"',
    async (password) => {
      const res = await topList(password);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ Success: 0, Error: expect.stringMatching(/.+/) });
    },
  );

  it('refuses a request without a code', async () => {
    const res = await apps().mgmt.inject({ method: 'GET', url: '/api/TIKTOK_GET_TOP_LIST' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Success: 0 });
  });

  describe('with a configured code', () => {
    const custom = useTestApps({ topListPassword: '24681357' });

    it('accepts that code and no longer the default', async () => {
      const get = (password: string) =>
        custom().mgmt.inject({ method: 'GET', url: `/api/TIKTOK_GET_TOP_LIST?PASSWORD=${password}` });
      expect((await get('24681357')).json().Success).toBe(1);
      expect((await get('12345678')).json().Success).toBe(0);
    });
  });
});

describe('unknown /api operations', () => {
  const apps = useTestApps();

  it('are logged like the known ones', async () => {
    await apps().mgmt.inject({ method: 'GET', url: '/api/TIKTOK_DELETE_EVERYTHING?x=1' });
    expect(apps().runtime.apiLog.list()).toEqual([
      expect.objectContaining({ url: '/api/TIKTOK_DELETE_EVERYTHING?x=1', query: 'x=1' }),
    ]);
  });

  it.each([
    ['GET', '/api/TIKTOK_DELETE_EVERYTHING?x=1'],
    ['GET', '/api/brindle_admob_fill?APPNAME=Brindle&UUID=1'],
    ['GET', '/api/'],
    ['GET', '/api/BRINDLE_ADMOB_FILL/extra'],
    ['POST', '/api/BRINDLE_ADMOB_FILL'],
  ] as const)('%s %s is a 404 with a JSON error', async (method, url) => {
    const res = await apps().mgmt.inject({ method, url, headers: FORM_HEADER });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ Success: 0, Error: expect.stringContaining('Unknown operation') });
  });
});

describe('/api addresses that do not decode', () => {
  const apps = useTestApps();

  it.each([
    ['a broken escape in the operation', '/api/BRINDLE_ADMOB_FILL%E0%A4%A'],
    ['a lone "%"', '/api/TIKTOK_GET_TOP_LIST%'],
    ['an escape of no character', '/api/%C0%AF'],
  ])('answer %s with a 400 in the service envelope', async (_case, url) => {
    const res = await apps().mgmt.inject({ method: 'GET', url, headers: FORM_HEADER });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ Success: 0, Error: expect.stringMatching(/.+/) });
  });

  it('leave the other paths answering {error}', async () => {
    const res = await apps().mgmt.inject({ method: 'GET', url: '/media/samples/sample%E0%A4%A.mp4' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringMatching(/.+/) });
  });
});
