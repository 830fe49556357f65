import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { FaultKind, FaultTarget, MediaInflight } from '../src/schemas.js';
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

describe('media faults for transfers', () => {
  const servers = useRunningServers();
  const path = '/media/samples/sample1.mp4';
  const whole = readFileSync(new URL('../seed/media/samples/sample1.mp4', import.meta.url));
  const get = (headers: Record<string, string> = {}) => rawGet(servers().mgmtUrl, path, headers);
  const control = async (route: string, body: unknown) => {
    const res = await fetch(`${servers().mgmtUrl}/__test/${route}`, {
      method: 'POST',
      headers: JSON_HEADER,
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as unknown };
  };

  it('"cut" with bytes sends exactly that many bytes under the full length, also for a range', async () => {
    await control('fault', { target: 'media', kind: 'cut', bytes: 1000 });
    const res = await get();
    expect(res).toMatchObject({ status: 200, outcome: 'failed' });
    expect(Number(res.headers['content-length'])).toBe(whole.length);
    expect(res.body.equals(whole.subarray(0, 1000))).toBe(true);
    const ranged = await get({ range: 'bytes=5000-' });
    expect(ranged).toMatchObject({ status: 206, outcome: 'failed' });
    expect(ranged.body.equals(whole.subarray(5000, 6000))).toBe(true);
  });

  it('"stall" sends the first bytes, then nothing, holding the connection until reset', async () => {
    await control('fault', { target: 'media', kind: 'stall', bytes: 2048 });
    const { hostname, port } = new URL(servers().mgmtUrl);
    const received: Buffer[] = [];
    let ended = false;
    const req = httpRequest({ hostname, port, path, agent: false }, (res) => {
      res.on('data', (chunk: Buffer) => received.push(chunk));
      res.on('close', () => (ended = true));
    });
    req.on('error', () => (ended = true));
    req.end();
    await sleep(400);
    expect(Buffer.concat(received).equals(whole.subarray(0, 2048))).toBe(true);
    expect(ended).toBe(false);
    const inflight = (await (
      await fetch(`${servers().mgmtUrl}/__test/media-inflight`)
    ).json()) as MediaInflight;
    expect(inflight.current).toBe(1);
    await control('reset', {});
    await sleep(100);
    expect(ended).toBe(true);
  });

  it('"ignorerange" answers a range with the whole file and a 200, and logs the range asked for', async () => {
    await control('fault', { target: 'media', kind: 'ignorerange' });
    const res = await get({ range: 'bytes=100-' });
    expect(res).toMatchObject({ status: 200, outcome: 'complete' });
    expect(res.headers['content-range']).toBeUndefined();
    expect(res.body.equals(whole)).toBe(true);
    const log = (await (await fetch(`${servers().mgmtUrl}/__test/media-requests`)).json()) as {
      headers: Record<string, string>;
      status: number;
    }[];
    expect(log.map((entry) => [entry.headers['range'], entry.status])).toEqual([['bytes=100-', 200]]);
  });

  it('"notjson" on media is a captive portal: a 200 text/html page instead of the file', async () => {
    await control('fault', { target: 'media', kind: 'notjson' });
    const res = await get({ range: 'bytes=100-' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body.toString()).toContain('<html>');
  });

  it('"times" makes a fault transient: the first K requests fail, then the target is well', async () => {
    expect(await control('fault', { target: 'media', kind: 'status500', times: 2 })).toEqual({
      status: 200,
      body: { target: 'media', kind: 'status500', times: 2 },
    });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get()).status);
    expect(statuses).toEqual([500, 500, 200, 200]);
  });

  it('"times" with a cut counts the requests it cut', async () => {
    await control('fault', { target: 'media', kind: 'cut', bytes: 10, times: 1 });
    expect((await get()).outcome).toBe('failed');
    const next = await get();
    expect(next.outcome).toBe('complete');
    expect(next.body.equals(whole)).toBe(true);
  });

  it('slow media by bytes per second keeps a steady pace and exact bytes', async () => {
    expect(await control('slow-media', { bytesPerSecond: 20_000 })).toEqual({
      status: 200,
      body: { bytesPerSecond: 20_000 },
    });
    const started = Date.now();
    const res = await get({ range: 'bytes=0-9999' });
    const took = Date.now() - started;
    expect(res.status).toBe(206);
    expect(res.body.equals(whole.subarray(0, 10_000))).toBe(true);
    // 10,000 bytes at 20,000 a second: five parts a tenth of a second apart.
    expect(took).toBeGreaterThanOrEqual(380);
    expect(took).toBeLessThan(3000);
    expect(servers().runtime.slowMediaMs).toBe(0);
    await control('slow-media', { ms: 0 });
    expect(servers().runtime.slowMediaBytesPerSecond).toBe(0);
  });

  it('"gzip" sends the file compressed whatever Accept-Encoding asked for, under its own length', async () => {
    await control('fault', { target: 'media', kind: 'gzip', times: 1 });
    const res = await get({ 'accept-encoding': 'identity' });
    expect(res).toMatchObject({ status: 200, outcome: 'complete' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(gunzipSync(res.body).equals(whole)).toBe(true);
    expect((await get()).headers['content-encoding']).toBeUndefined();
  });

  it('"empty" answers with a whole, empty file', async () => {
    await control('fault', { target: 'media', kind: 'empty' });
    const res = await get({ range: 'bytes=100-' });
    expect(res).toMatchObject({ status: 200, outcome: 'complete' });
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['content-length']).toBe('0');
    expect(res.body.length).toBe(0);
  });

  it('"trickle" sends the first bytes, then one byte a pause, and holds the connection until reset', async () => {
    expect(await control('fault', { target: 'media', kind: 'trickle', bytes: 1000, everyMs: 100 })).toEqual({
      status: 200,
      body: { target: 'media', kind: 'trickle', bytes: 1000, everyMs: 100 },
    });
    const { hostname, port } = new URL(servers().mgmtUrl);
    const received: Buffer[] = [];
    let ended = false;
    const req = httpRequest({ hostname, port, path, agent: false }, (res) => {
      res.on('data', (chunk: Buffer) => received.push(chunk));
      res.on('close', () => (ended = true));
    });
    req.on('error', () => (ended = true));
    req.end();
    await sleep(550);
    const got = Buffer.concat(received);
    // A thousand at once, then about five more in half a second.
    expect(got.length).toBeGreaterThanOrEqual(1003);
    expect(got.length).toBeLessThanOrEqual(1006);
    expect(got.equals(whole.subarray(0, got.length))).toBe(true);
    expect(ended).toBe(false);
    await control('reset', {});
    await sleep(100);
    expect(ended).toBe(true);
  });

  it.each([
    [{ target: 'search', kind: 'stall' }],
    [{ target: 'config', kind: 'ignorerange' }],
    [{ target: 'media', kind: 'status500', bytes: 10 }],
    [{ target: 'media', kind: 'cut', bytes: -1 }],
    [{ target: 'media', kind: 'cut', times: 0 }],
    [{ target: 'search', kind: 'gzip' }],
    [{ target: 'config', kind: 'empty' }],
    [{ target: 'media', kind: 'cut', everyMs: 10 }],
    [{ target: 'media', kind: 'trickle', everyMs: 0 }],
  ])('refuses %j with 400', async (body) => {
    expect((await control('fault', body)).status).toBe(400);
    expect(servers().runtime.fault('media')).toBe('none');
  });

  it.each([[{ bytesPerSecond: -5 }], [{ ms: 10, bytesPerSecond: 10 }], [{ bytesPerSecond: 'fast' }]])(
    'slow media refuses %j with 400',
    async (body) => {
      expect((await control('slow-media', body)).status).toBe(400);
    },
  );
});
