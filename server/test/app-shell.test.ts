import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeDir, tempDir, useTestApps } from './helpers.js';

const INDEX = '<!doctype html><title>Brindle</title><app-root></app-root>';
const www = tempDir('www');
writeFileSync(join(www, 'index.html'), INDEX);
writeFileSync(join(www, 'main-ABC123.js'), 'console.log("app")');
mkdirSync(join(www, 'assets'));
writeFileSync(join(www, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
afterAll(() => removeDir(www));

describe('GET / (the built app)', () => {
  const apps = useTestApps({ wwwDir: www });

  it.each(['/', '/tabs/tab1', '/tabs/tabtop', '/tabs/tab5?x=1', '/home'])(
    'answers %s with index.html',
    async (url) => {
      const res = await apps().mgmt.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toBe(INDEX);
    },
  );

  it.each([
    ['/main-ABC123.js', /javascript/],
    ['/assets/logo.svg', /^image\/svg\+xml/],
  ])('serves the file %s', async (url, type) => {
    const res = await apps().mgmt.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
  });

  it.each([
    ['GET', '/main-MISSING.js'],
    ['GET', '/assets/none.png'],
    ['GET', '/media'],
    ['GET', '/__test/reset'],
    ['POST', '/tabs/tab1'],
  ] as const)('answers %s %s with a 404 JSON error, not the page', async (method, url) => {
    const res = await apps().mgmt.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('GET / before the app is built', () => {
  const apps = useTestApps({ wwwDir: join(www, 'not-built') });

  it.each(['/', '/tabs/tab1'])('answers %s with a 503 saying how to build', async (url) => {
    const res = await apps().mgmt.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
  });

  it('still serves the service and the media', async () => {
    expect((await apps().mgmt.inject({ method: 'GET', url: '/media/samples/sample1.mp4' })).statusCode).toBe(
      200,
    );
    expect(
      (await apps().mgmt.inject({ method: 'GET', url: '/api/BRINDLE_ADMOB_FILL?APPNAME=Brindle&UUID=1' }))
        .statusCode,
    ).toBe(200);
  });
});
