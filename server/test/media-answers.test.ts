import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/app.js';
import { ifRangeHolds, laterVersion } from '../src/routes/media.js';
import { useTestApps } from './helpers.js';

const sample = readFileSync(join(SERVER_DIR, 'seed', 'media', 'samples', 'sample1.mp4'));
const PATH = '/media/samples/sample1.mp4';

const post = (url: string, payload: unknown) => ({
  method: 'POST' as const,
  url,
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(payload),
});

describe('GET /media/… validators and If-Range', () => {
  const apps = useTestApps();
  const get = (headers: Record<string, string> = {}) =>
    apps().mgmt.inject({ method: 'GET', url: PATH, headers });

  it('names each file with a strong ETag and a Last-Modified, the same on every answer', async () => {
    const whole = await get();
    const part = await get({ range: 'bytes=10-' });
    expect(whole.headers['etag']).toMatch(/^"[^"]+"$/);
    expect(new Date(String(whole.headers['last-modified'])).toUTCString()).toBe(
      whole.headers['last-modified'],
    );
    expect(part.headers['etag']).toBe(whole.headers['etag']);
    expect(part.headers['last-modified']).toBe(whole.headers['last-modified']);
  });

  it('sends the range while If-Range names the file, and the whole file once it does not', async () => {
    const { etag, 'last-modified': lastModified } = (await get()).headers as {
      etag: string;
      'last-modified': string;
    };
    for (const ifRange of [etag, lastModified]) {
      const res = await get({ range: 'bytes=100-', 'if-range': ifRange });
      expect(res.statusCode, ifRange).toBe(206);
      expect(res.rawPayload.equals(sample.subarray(100))).toBe(true);
    }
    for (const ifRange of ['"other"', `W/${etag}`, 'Tue, 01 Jan 2019 00:00:00 GMT', 'not a date']) {
      const res = await get({ range: 'bytes=100-', 'if-range': ifRange });
      expect(res.statusCode, ifRange).toBe(200);
      expect(res.rawPayload.equals(sample)).toBe(true);
    }
  });

  it('lets the app send If-Range and read the validators and the encoding across origins', async () => {
    const origin = 'https://localhost';
    const preflight = await apps().mgmt.inject({
      method: 'OPTIONS',
      url: PATH,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range,if-range',
      },
    });
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('if-range');
    const res = await get({ origin });
    expect(String(res.headers['access-control-expose-headers']).split(/\s*,\s*/)).toEqual(
      expect.arrayContaining(['Content-Encoding', 'ETag', 'Last-Modified']),
    );
  });

  it.each([
    { header: undefined, current: {}, holds: true },
    { header: '"a"', current: { etag: '"a"' }, holds: true },
    { header: ' "a" ', current: { etag: '"a"' }, holds: true },
    { header: 'W/"a"', current: { etag: '"a"' }, holds: false },
    { header: '"a"', current: { etag: 'W/"a"' }, holds: false },
    { header: '"a"', current: {}, holds: false },
    {
      header: 'Mon, 02 Jan 2023 03:04:05 GMT',
      current: { lastModified: 'Mon, 02 Jan 2023 03:04:05 GMT' },
      holds: true,
    },
    {
      header: 'Mon, 02 Jan 2023 03:04:06 GMT',
      current: { lastModified: 'Mon, 02 Jan 2023 03:04:05 GMT' },
      holds: false,
    },
    { header: 'Mon, 02 Jan 2023 03:04:05 GMT', current: { etag: '"a"' }, holds: false },
  ])('If-Range $header against $current holds: $holds', ({ header, current, holds }) => {
    expect(ifRangeHolds(header, current)).toBe(holds);
  });
});

describe('POST /__test/media-headers', () => {
  const apps = useTestApps();
  const get = (headers: Record<string, string> = {}) =>
    apps().mgmt.inject({ method: 'GET', url: PATH, headers });
  const set = (body: unknown) => apps().mgmt.inject(post('/__test/media-headers', body));

  it('leaves out the validators it is told to, and changes only what it is given', async () => {
    const before = (await get()).headers;
    expect((await set({ etag: false })).json()).toEqual({
      etag: false,
      lastModified: true,
      rangeTotal: 'known',
      ifRange: true,
    });
    let res = await get();
    expect(res.headers['etag']).toBeUndefined();
    expect(res.headers['last-modified']).toBe(before['last-modified']);
    // An entity tag the host no longer sends matches nothing: the whole file.
    expect((await get({ range: 'bytes=5-', 'if-range': String(before['etag']) })).statusCode).toBe(200);
    await set({ lastModified: false, etag: true });
    res = await get();
    expect(res.headers['last-modified']).toBeUndefined();
    expect(res.headers['etag']).toBe(before['etag']);
  });

  it('hides the size in a range answer with "unknown"', async () => {
    await set({ rangeTotal: 'unknown' });
    const res = await get({ range: 'bytes=100-' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 100-${sample.length - 1}/*`);
    expect(Number(res.headers['content-length'])).toBe(sample.length - 100);
  });

  it('sends the range whatever If-Range says once told to ignore it', async () => {
    await set({ ifRange: false });
    const res = await get({ range: 'bytes=100-', 'if-range': '"not this file"' });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload.equals(sample.subarray(100))).toBe(true);
  });

  it('is back to every header after a reset', async () => {
    await set({ etag: false, lastModified: false, rangeTotal: 'unknown', ifRange: false });
    await apps().mgmt.inject(post('/__test/reset', {}));
    const res = await get({ range: 'bytes=100-' });
    expect(res.headers['etag']).toBeDefined();
    expect(res.headers['last-modified']).toBeDefined();
    expect(res.headers['content-range']).toBe(`bytes 100-${sample.length - 1}/${sample.length}`);
  });

  it.each([[{ etag: 'yes' }], [{ rangeTotal: 'maybe' }], [{ ifRange: 'sometimes' }]])(
    'refuses %j with 400',
    async (body) => {
      expect((await set(body)).statusCode).toBe(400);
    },
  );
});

describe('POST /__test/media-change', () => {
  const apps = useTestApps();
  const get = (headers: Record<string, string> = {}) =>
    apps().mgmt.inject({ method: 'GET', url: PATH, headers });
  const change = (body: unknown = {}) => apps().mgmt.inject(post('/__test/media-change', body));

  it('serves every byte changed under new validators, the same length unless told', async () => {
    const first = await get();
    expect((await change()).json()).toEqual({ version: 2, sameLength: true });
    const second = await get();
    expect(second.rawPayload.length).toBe(sample.length);
    expect(second.rawPayload.every((byte, i) => byte !== sample[i])).toBe(true);
    expect(second.headers['etag']).not.toBe(first.headers['etag']);
    expect(Date.parse(String(second.headers['last-modified']))).toBeGreaterThan(
      Date.parse(String(first.headers['last-modified'])),
    );
    // A resume that names the first version gets the second one whole.
    const resumed = await get({ range: 'bytes=100-', 'if-range': String(first.headers['etag']) });
    expect(resumed.statusCode).toBe(200);
    expect(resumed.rawPayload.equals(second.rawPayload)).toBe(true);
    // One that names the second gets its rest.
    const rest = await get({ range: 'bytes=100-', 'if-range': String(second.headers['etag']) });
    expect(rest.statusCode).toBe(206);
    expect(rest.rawPayload.equals(second.rawPayload.subarray(100))).toBe(true);
  });

  it('makes the file longer with "sameLength": false, and a reset brings the first version back', async () => {
    expect((await change({ sameLength: false })).json()).toEqual({ version: 2, sameLength: false });
    const longer = await get();
    expect(longer.rawPayload.length).toBe(sample.length + 1000);
    expect(Number(longer.headers['content-length'])).toBe(sample.length + 1000);
    expect(longer.rawPayload.equals(laterVersion(sample, 2, false))).toBe(true);
    await apps().mgmt.inject(post('/__test/reset', {}));
    expect((await get()).rawPayload.equals(sample)).toBe(true);
  });

  it('refuses a body it does not know with 400', async () => {
    expect((await change({ sameLength: 'no' })).statusCode).toBe(400);
    expect(apps().runtime.mediaVersion).toBe(1);
  });
});
