import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { apiAddressProblem, checkReleaseSettings, developmentDefaults } from './index.mjs';
import { BUNDLE, OPERATOR_BUNDLE, addAndroid, refusesEach, removeAndroid, root } from './fixtures.mjs';

describe('the settings a release build needs', () => {
  const defaults = developmentDefaults(readFileSync(join(root, 'src/environments/environment.ts'), 'utf8'));
  const operator = {
    BRINDLE_API_URL: 'https://ops.example.com/api/',
    BRINDLE_TOP_LIST_PASSWORD: '73519024',
    BRINDLE_DEFAULT_TOKEN: '4820193847',
  };

  it('reads the development defaults from the build settings', () => {
    expect(defaults).toEqual({ BRINDLE_TOP_LIST_PASSWORD: '12345678', BRINDLE_DEFAULT_TOKEN: '1000000001' });
  });

  it.each([
    ["the operator's own values", {}],
    ['a public address by number', { BRINDLE_API_URL: 'https://203.0.113.7/api/' }],
    ['a name that only starts like loopback', { BRINDLE_API_URL: 'https://127.0.0.1.example.com/api/' }],
  ])('accepts %s', (_name, edit) => {
    expect(checkReleaseSettings({ ...operator, ...edit }, defaults)).toEqual([]);
  });

  it.each([
    ['no API address', { BRINDLE_API_URL: undefined }, 'BRINDLE_API_URL is not set'],
    ['an http API address', { BRINDLE_API_URL: 'http://ops.example.com/api/' }, 'must be an https address'],
    ['the loopback stand-ins', { BRINDLE_API_URL: 'http://127.0.0.1:8100/api/' }, 'must be an https address'],
    ['an API address that is no address', { BRINDLE_API_URL: 'ops/api/' }, 'is not an address'],
    ['an empty API address', { BRINDLE_API_URL: '' }, 'is not an address'],
    [
      'loopback over https',
      { BRINDLE_API_URL: 'https://127.0.0.1:8935/api/' },
      'loopback, private or reserved',
    ],
    [
      'loopback written as a number',
      { BRINDLE_API_URL: 'https://2130706433/api/' },
      'loopback, private or reserved',
    ],
    ['a private address', { BRINDLE_API_URL: 'https://10.0.2.2/api/' }, 'loopback, private or reserved'],
    [
      'a home network address',
      { BRINDLE_API_URL: 'https://192.168.1.20/api/' },
      'loopback, private or reserved',
    ],
    ['a 172.16/12 address', { BRINDLE_API_URL: 'https://172.20.0.5/api/' }, 'loopback, private or reserved'],
    [
      'a link-local address',
      { BRINDLE_API_URL: 'https://169.254.1.1/api/' },
      'loopback, private or reserved',
    ],
    ['the IPv6 loopback', { BRINDLE_API_URL: 'https://[::1]/api/' }, 'IPv6 literal'],
    ['an IPv6 literal', { BRINDLE_API_URL: 'https://[2001:db8::1]/api/' }, 'IPv6 literal'],
    ['localhost', { BRINDLE_API_URL: 'https://localhost/api/' }, 'single-label host name'],
    ['a .local name', { BRINDLE_API_URL: 'https://ops.local/api/' }, 'local host name'],
    [
      'a user and password',
      { BRINDLE_API_URL: 'https://user:pass@ops.example.com/api/' },
      'user name or password',
    ],
    [
      'the development access code',
      { BRINDLE_TOP_LIST_PASSWORD: '12345678' },
      'BRINDLE_TOP_LIST_PASSWORD is the development default',
    ],
    ['no access code', { BRINDLE_TOP_LIST_PASSWORD: undefined }, 'BRINDLE_TOP_LIST_PASSWORD is not set'],
    [
      'an empty access code',
      { BRINDLE_TOP_LIST_PASSWORD: '' },
      'BRINDLE_TOP_LIST_PASSWORD must be eight digits',
    ],
    [
      'an access code of letters',
      { BRINDLE_TOP_LIST_PASSWORD: 'abcdefgh' },
      'BRINDLE_TOP_LIST_PASSWORD must be eight digits',
    ],
    [
      'an access code too long',
      { BRINDLE_TOP_LIST_PASSWORD: '123456789' },
      'BRINDLE_TOP_LIST_PASSWORD must be eight digits',
    ],
    [
      'the development token',
      { BRINDLE_DEFAULT_TOKEN: '1000000001' },
      'BRINDLE_DEFAULT_TOKEN is the development default',
    ],
    ['no token', { BRINDLE_DEFAULT_TOKEN: undefined }, 'BRINDLE_DEFAULT_TOKEN is not set'],
    ['an empty token', { BRINDLE_DEFAULT_TOKEN: '' }, 'BRINDLE_DEFAULT_TOKEN must be ten digits'],
    [
      'a token with a space',
      { BRINDLE_DEFAULT_TOKEN: '48201 9384' },
      'BRINDLE_DEFAULT_TOKEN must be ten digits',
    ],
  ])('refuses %s', (_name, edit, expected) => {
    const env = Object.fromEntries(
      Object.entries({ ...operator, ...edit }).filter(([, v]) => v !== undefined),
    );
    expect(checkReleaseSettings(env, defaults)).toEqual([expect.stringContaining(expected)]);
  });

  it('names no problem for a public host name', () => {
    expect(apiAddressProblem('https://api.brindle.example/')).toBeUndefined();
  });
});

describe("the built bundle's settings on broken copies", () => {
  const bundle = (settings) => addAndroid(BUNDLE, OPERATOR_BUNDLE.replace(/API_URL:`[^`]*`/, settings));
  refusesEach([
    [
      'a bundle built for the loopback stand-ins',
      bundle('API_URL:`http://127.0.0.1:8100/api/`'),
      '(the built bundle): BRINDLE_API_URL must be an https address',
    ],
    [
      'a bundle built for a private address',
      bundle('API_URL:`https://10.0.2.2/api/`'),
      '(the built bundle): BRINDLE_API_URL is a loopback, private or reserved address',
    ],
    [
      'a bundle built without an API address',
      bundle('API_URL:typeof BRINDLE_API_URL==`string`?BRINDLE_API_URL:`http://127.0.0.1:8100/api/`'),
      '(the built bundle): BRINDLE_API_URL is not set',
    ],
    [
      'a bundle with the development token',
      addAndroid(BUNDLE, OPERATOR_BUNDLE.replace('DEFAULT_TOKEN:`4820193847`', 'DEFAULT_TOKEN:`1000000001`')),
      '(the built bundle): BRINDLE_DEFAULT_TOKEN is the development default',
    ],
    [
      'a second chunk with another address',
      addAndroid(
        'app/src/main/assets/public/chunk-OTHER.js',
        'var e={API_URL:"https://other.example.com/api/"};',
      ),
      'holds 2 different API_URL values',
    ],
    ['a sync without its bundle', removeAndroid(BUNDLE), '(the built bundle): holds no script'],
  ]);
});
