import { describe, expect, it } from 'vitest';
import { finishPolicy, hashSource, inlineScripts, policyOf } from './index.mjs';
import {
  SYNCED_PAGE,
  addAndroid,
  builtPage,
  change,
  removeAndroid,
  project,
  refusesEach,
} from './fixtures.mjs';

describe('the page policy on broken copies', () => {
  refusesEach([
    [
      'an edited inline script',
      change(
        'index',
        "gtag('js', new Date());",
        "gtag('js', new Date());\n      gtag('set', 'ads_data_redaction', true);",
      ),
      'not allowed by its hash',
    ],
    [
      'inline scripts allowed',
      change('index', "script-src 'self'", "script-src 'self' 'unsafe-inline'"),
      "script-src allows 'unsafe-inline'",
    ],
    [
      'eval allowed',
      change('index', "script-src 'self'", "script-src 'self' 'unsafe-eval'"),
      "script-src allows 'unsafe-eval'",
    ],
    [
      'the tag loaded over http',
      change(
        'index',
        "script-src 'self' https://www.googletagmanager.com",
        "script-src 'self' http://www.googletagmanager.com",
      ),
      'script-src allows http://www.googletagmanager.com',
    ],
    ['plugins allowed', change('index', " object-src 'none';", ''), 'object-src must be'],
    ['frames allowed', change('index', "frame-src 'none'", "frame-src 'self'"), 'frame-src must be'],
    ['the base address changeable', change('index', " base-uri 'self';", ''), 'base-uri must be'],
    [
      'http requests in the committed page',
      change('index', "connect-src 'self' https:", "connect-src 'self' https: http://127.0.0.1:*"),
      'connect-src allows http://127.0.0.1:*',
    ],
    ['images from anywhere', change('index', "img-src 'self'", "img-src * 'self'"), 'img-src allows *'],
    [
      'no policy at all',
      change('index', /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
      'no Content-Security-Policy',
    ],
    [
      'a built page for a loopback API address',
      addAndroid(SYNCED_PAGE, builtPage('https://127.0.0.1:8935/api/')),
      'assets/public/index.html: connect-src allows http://127.0.0.1:*',
    ],
    ['a sync without its built page', removeAndroid(SYNCED_PAGE), 'index.html is missing'],
  ]);
});

describe('the page policy of a build', () => {
  const page = project.index.replaceAll('%BRINDLE_ANALYTICS_ID%', 'G-TEST123');
  const committed = policyOf(page);

  it.each([
    ['no API address (the stand-ins)', undefined, ['http://127.0.0.1:*']],
    ['the stand-ins by address', 'http://127.0.0.1:8100/api/', ['http://127.0.0.1:*']],
    ['the stand-ins by name', 'http://localhost:8100/api/', ['http://127.0.0.1:*', 'http://localhost:*']],
    ['an operator over https', 'https://api.example.com/', []],
    ['an operator over http', 'http://api.example.com/', []],
    ['a host that only looks like loopback', 'http://127.0.0.1.example.com/', []],
  ])('with %s adds http for %j only', (_name, apiUrl, added) => {
    const built = policyOf(finishPolicy(page, { apiUrl }));
    for (const name of ['connect-src', 'img-src', 'media-src'])
      expect(built.get(name)).toEqual([...committed.get(name), ...added]);
    for (const name of ['script-src', 'default-src', 'object-src', 'frame-src', 'base-uri'])
      expect(built.get(name)).toEqual(committed.get(name));
  });

  it('allows the analytics queue, the only inline script, by its hash', () => {
    const scripts = inlineScripts(page);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain("gtag('config'");
    expect(committed.get('script-src')).toContain(hashSource(scripts[0]));
  });

  it.each([
    [
      'an inline script without a hash',
      page.replace('</body>', '<script>alert(1)</script></body>'),
      /not allowed by its policy/,
    ],
    [
      'a page without a policy',
      page.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
      /no Content-Security-Policy/,
    ],
  ])('refuses to build %s', (_name, html, error) => {
    expect(() => finishPolicy(html, {})).toThrow(error);
  });
});
