import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { FaultKind, FaultTarget } from '../src/schemas.js';
import { JSON_HEADER, rawGet, searchInput, useRunningServers, type RawResponse } from './helpers.js';

const PATHS: Record<FaultTarget, string> = {
  config: '/api/BRINDLE_ADMOB_FILL?APPNAME=Brindle&UUID=1000000001',
  top: '/api/TIKTOK_GET_TOP_LIST?PASSWORD=12345678',
  savename: '/api/TIKTOK_SAVE_USERNAME_HASHTAG?TIKTOK_TYPE=user&NAME=mila.moves&TOTAL=5',
  search: searchInput({ TAG_TYPE: 'user', NAME: 'mila.moves', TOTAL: 5, WATERMARK: 'With' }),
  media: '/media/samples/sample1.mp4',
};
const TARGETS = Object.keys(PATHS) as FaultTarget[];

describe('POST /__test/fault', () => {
  const servers = useRunningServers();
  const base = (target: FaultTarget) => (target === 'search' ? servers().searchUrl : servers().mgmtUrl);
  const request = (target: FaultTarget) => rawGet(base(target), PATHS[target]);
  const inject = async (target: FaultTarget, kind: FaultKind) => {
    const res = await fetch(`${servers().mgmtUrl}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ target, kind }),
    });
    expect(res.status).toBe(200);
  };
  const isJson = (res: RawResponse) => {
    try {
      JSON.parse(res.body.toString());
      return true;
    } catch {
      return false;
    }
  };

  it.each(TARGETS)('leaves %s answering normally without a fault', async (target) => {
    const res = await request(target);
    expect(res).toMatchObject({ status: 200, outcome: 'complete' });
  });

  it.each(TARGETS)('"down" drops the %s connection without an answer', async (target) => {
    await inject(target, 'down');
    expect(await request(target)).toMatchObject({ status: undefined, outcome: 'failed' });
  });

  it.each(TARGETS)('"status500" answers %s with a 500 JSON error', async (target) => {
    await inject(target, 'status500');
    const res = await request(target);
    expect(res.status).toBe(500);
    expect(isJson(res)).toBe(true);
  });

  it.each(TARGETS)('"notjson" answers %s with 200 and a body that is not JSON', async (target) => {
    await inject(target, 'notjson');
    const res = await request(target);
    expect(res).toMatchObject({ status: 200, outcome: 'complete' });
    expect(isJson(res)).toBe(false);
  });

  it.each(TARGETS)(
    '"cut" sends about half of the %s body under the full length, then drops it',
    async (target) => {
      const whole = await request(target);
      await inject(target, 'cut');
      const res = await request(target);
      expect(res.status).toBe(200);
      expect(res.outcome).toBe('failed');
      expect(Number(res.headers['content-length'])).toBe(whole.body.length);
      expect(res.body.length).toBe(Math.floor(Number(res.headers['content-length']) / 2));
    },
  );

  it.each(TARGETS)('"hang" never answers %s, and closing the servers still finishes', async (target) => {
    await inject(target, 'hang');
    const outcome = await Promise.race([request(target), sleep(300).then(() => 'no answer yet')]);
    expect(outcome).toBe('no answer yet');
  });

  it.each(['config', 'top', 'savename'] as const)(
    '"success0" answers %s with Success 0 and an Error',
    async (target) => {
      await inject(target, 'success0');
      const res = await request(target);
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body.toString())).toEqual({ Success: 0, Error: expect.stringMatching(/.+/) });
    },
  );

  it('faults one target only, keeps logging the requests, and "none" clears it', async () => {
    await inject('config', 'down');
    expect((await request('top')).status).toBe(200);
    expect((await request('config')).outcome).toBe('failed');
    await inject('config', 'none');
    expect((await request('config')).status).toBe(200);
    const logged = (await (await fetch(`${servers().mgmtUrl}/__test/api-requests`)).json()) as {
      url: string;
    }[];
    expect(logged.map((entry) => entry.url)).toEqual([PATHS.top, PATHS.config, PATHS.config]);
  });

  it('lasts until reset', async () => {
    await inject('media', 'status500');
    expect((await request('media')).status).toBe(500);
    expect((await request('media')).status).toBe(500);
    await fetch(`${servers().mgmtUrl}/__test/reset`, { method: 'POST', headers: JSON_HEADER });
    expect((await request('media')).status).toBe(200);
  });

  it.each([
    [{ target: 'media', kind: 'success0' }],
    [{ target: 'search', kind: 'success0' }],
    [{ target: 'database', kind: 'down' }],
    [{ target: 'config', kind: 'slow' }],
    [{ target: 'config' }],
  ])('refuses %j with 400', async (body) => {
    const res = await fetch(`${servers().mgmtUrl}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});
