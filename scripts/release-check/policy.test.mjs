/*
 * Checks how the page's Content-Security-Policy is judged and how the build rewrites it. Broken
 * copies must each be refused with a given problem; then finishPolicy runs on a good page and
 * policyOf reads its result back, so writing and parsing are checked together; last come pages
 * that look odd as text but hold a good policy once parsed as HTML. Most pages are made by
 * replacing exact text of the fixture page, so the cases depend on its wording and spacing.
 */
import { describe, expect, it } from 'vitest';
import { checkRelease, finishPolicy, hashSource, inlineScripts, policyOf } from './index.mjs';
import {
  SYNCED_PAGE,
  addAndroid,
  builtPage,
  change,
  removeAndroid,
  project,
  refusesEach,
} from './fixtures.mjs';

// Problems quote a source as the policy gives it, while the comparison ignores case: 'UNSAFE-EVAL'
// is judged as 'unsafe-eval' but reported in capitals. Entities are decoded by the HTML parser
// first, so an encoded quote is reported as a plain one.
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
    // The policy as a browser reads it.
    [
      'the policy only inside a comment',
      change('index', /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, (meta) => `<!-- ${meta} -->`),
      'no Content-Security-Policy (one in a comment or outside <head> counts for nothing)',
    ],
    [
      'a strict policy in a comment before a lax one',
      change(
        'index',
        /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/,
        (meta) =>
          `<!-- ${meta} -->\n    ${meta.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")}`,
      ),
      "script-src allows 'unsafe-inline'",
    ],
    [
      'the policy in the body, where browsers ignore it',
      (files) => {
        const meta = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/.exec(files.index)[0];
        // The page holds the policy twice when the change runs. The one in the head stands first
        // in the text and is the one that has to go, so that only the copy in the body remains.
        return change(
          'index',
          meta,
          '',
        )({ ...files, index: files.index.replace('<app-root>', `${meta}<app-root>`) });
      },
      'no Content-Security-Policy',
    ],
    [
      'the analytics tag placed before the policy',
      change(
        'index',
        '<meta charset="utf-8" />',
        '<meta charset="utf-8" />\n    <script async src="https://www.googletagmanager.com/gtag/js?id=G-1"></script>',
      ),
      'a <script> comes before the Content-Security-Policy, which does not govern it',
    ],
    [
      'a lax script-src given first, a strict one after it',
      change('index', "default-src 'self';", "default-src 'self'; script-src *;"),
      'script-src allows *',
    ],
    [
      'eval allowed in capitals',
      change('index', "script-src 'self'", "script-src 'self' 'UNSAFE-EVAL'"),
      "script-src allows 'UNSAFE-EVAL'",
    ],
    [
      'the tag loaded over HTTP in capitals',
      change('index', 'https://www.googletagmanager.com', 'HTTP://www.googletagmanager.com'),
      'script-src allows HTTP://www.googletagmanager.com',
    ],
    [
      'inline scripts allowed through an entity',
      change('index', "script-src 'self'", "script-src &#39;unsafe-inline&#39; 'self'"),
      "script-src allows 'unsafe-inline'",
    ],
    [
      'scripts from any https host for script elements',
      change('index', "default-src 'self';", "default-src 'self'; script-src-elem 'self' https:;"),
      'script-src-elem allows https:',
    ],
    [
      'inline event handlers allowed',
      change('index', "default-src 'self';", "default-src 'self'; script-src-attr 'unsafe-inline';"),
      "script-src-attr allows 'unsafe-inline'",
    ],
    [
      'workers from blob addresses',
      change('index', "default-src 'self';", "default-src 'self'; worker-src 'self' blob:;"),
      'worker-src allows blob:',
    ],
    [
      'scripts from a host outside our own',
      change('index', "script-src 'self'", "script-src 'self' https://cdn.example.com"),
      'script-src allows https://cdn.example.com',
    ],
    [
      'scripts loaded by whatever script is trusted',
      change('index', "script-src 'self'", "script-src 'self' 'strict-dynamic'"),
      "script-src allows 'strict-dynamic'",
    ],
    [
      'a fixed nonce',
      change('index', "script-src 'self'", "script-src 'self' 'nonce-abc123'"),
      "script-src allows 'nonce-abc123'",
    ],
    [
      'no script-src and no default-src',
      change('index', /default-src 'self'; script-src [^;]*;/, ''),
      'so scripts may come from anywhere',
    ],
    [
      'websockets in cleartext',
      change('index', "connect-src 'self' https:", "connect-src 'self' https: ws:"),
      'connect-src allows ws:',
    ],
    [
      'a websocket host in cleartext',
      change('index', "connect-src 'self' https:", "connect-src 'self' https: ws://ops.example.com"),
      'connect-src allows ws://ops.example.com',
    ],
    [
      'http requests in capitals',
      change('index', "connect-src 'self' https:", "connect-src 'self' https: HTTP://127.0.0.1:*"),
      'connect-src allows HTTP://127.0.0.1:*; a release talks https only',
    ],
  ]);
});

describe('the page policy of a build', () => {
  // A hash covers the exact text of the inline script, so the placeholder must stay outside it: a
  // value filled in there would give another hash, and finishPolicy would throw.
  const page = project.index.replaceAll('%BRINDLE_ANALYTICS_ID%', 'G-TEST123');
  // Each policyOf call parses the page anew, so the sources finishPolicy adds to its own map do
  // not reach this one.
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
    // An API address may widen only where requests, images and media go; these directives must
    // keep their committed sources exactly.
    for (const name of ['script-src', 'default-src', 'object-src', 'frame-src', 'base-uri'])
      expect(built.get(name)).toEqual(committed.get(name));
  });

  it('allows the analytics queue, the only inline script, by its hash', () => {
    const scripts = inlineScripts(page);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain("gtag('config'");
    // The hash is taken over the script's text with its line breaks and indentation, so even
    // reformatting the script calls for a new hash in the policy.
    expect(committed.get('script-src')).toContain(hashSource(scripts[0]));
  });

  // finishPolicy throws at the first of three checks: no policy, a script before it, an inline
  // script without its hash. The page without a policy still has its inline script, yet the
  // missing policy is what gets reported.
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
    [
      'a script before the policy',
      page.replace('<meta charset="utf-8" />', '<meta charset="utf-8" /><script src="x.js"></script>'),
      /comes before its Content-Security-Policy/,
    ],
  ])('refuses to build %s', (_name, html, error) => {
    expect(() => finishPolicy(html, {})).toThrow(error);
  });
});

describe('the policy read as a browser reads it', () => {
  const page = project.index;
  // The element exactly as written, to serve as a search string. The pattern needs http-equiv
  // first, in double quotes, and no closing angle bracket inside the policy; without a match, the
  // [0] throws while the tests are being collected.
  const meta = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/.exec(page)[0];

  // In ordinary HTML content a CDATA section is read as a comment, so the policy after it is still
  // in the head. A script tag inside a comment makes no element, and so does not count as a script
  // before the policy.
  it.each([
    [
      'a harmless CDATA section in <head>',
      page.replace(meta, `<![CDATA[ the policy follows ]]>\n    ${meta}`),
    ],
    [
      'a CDATA section inside a comment',
      page.replace(meta, `<!-- <![CDATA[ <script src="x.js"></script> ]]> -->\n    ${meta}`),
    ],
    ['directives and keywords in capitals', page.replace("object-src 'none'", "OBJECT-SRC 'NONE'")],
    [
      'a second, stricter policy later in <head>',
      page.replace(
        '<title>',
        `<meta http-equiv="Content-Security-Policy" content="script-src 'none'">\n    <title>`,
      ),
    ],
  ])('passes %s', (_name, html) => {
    expect(checkRelease({ ...project, index: html })).toEqual([]);
  });

  it('keeps the first of two directives of the same name', () => {
    // The inserted script-src stands before the page's own, which parsePolicy skips because the
    // name is already taken.
    expect(
      policyOf(page.replace("default-src 'self';", "default-src 'self'; script-src *;")).get('script-src'),
    ).toEqual(['*']);
  });

  it('rewrites only the counted policy, where it stands', () => {
    // The comment puts the same text ahead of the real policy, so a plain text search would
    // rewrite the wrong one; finishPolicy cuts at the offsets the parser gives for the counted
    // element.
    const commented = page.replace(meta, `<!-- ${meta} -->\n    ${meta}`);
    const built = finishPolicy(commented, { apiUrl: 'http://127.0.0.1:8100/api/' });
    expect(built).toContain(`<!-- ${meta} -->`);
    expect(policyOf(built).get('connect-src')).toContain('http://127.0.0.1:*');
  });
});
