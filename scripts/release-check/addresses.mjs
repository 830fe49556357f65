// The addresses and secrets a release is built with: the management service's address and the
// operator's own access code and token, never the development defaults, checked in the build's
// environment before a sync and in the built bundle after it.
import { SYNCED_PUBLIC, isSynced, shown } from './project.mjs';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];
// Where the build-time settings and their development defaults are written.
const ENVIRONMENT = 'src/environments/environment.ts';

export function isLoopback(url) {
  try {
    return LOOPBACK_HOSTS.includes(new URL(url).hostname);
  } catch {
    return false;
  }
}

// The http sources a build adds for the stand-ins: none unless the API address is unset or loopback.
export function loopbackSources(apiUrl) {
  if (apiUrl !== undefined && !isLoopback(apiUrl)) return [];
  const sources = ['http://127.0.0.1:*'];
  const host = apiUrl === undefined ? '127.0.0.1' : new URL(apiUrl).hostname;
  if (host !== '127.0.0.1') sources.push(`http://${host}:*`);
  return sources;
}

// IPv4 ranges that are not a public operator's address: unspecified, private, carrier-grade NAT,
// loopback, link-local, benchmarking, multicast and reserved.
const NON_PUBLIC_V4 = [
  [0, 8],
  [10, 8],
  [100.64, 10],
  [127, 8],
  [169.254, 16],
  [172.16, 12],
  [192.168, 16],
  [198.18, 15],
  [224, 4],
  [240, 4],
].map(([prefix, bits]) => {
  const [a, b = 0] = String(prefix).split('.').map(Number);
  return { start: ((a << 24) | (b << 16)) >>> 0, bits };
});
const LOCAL_NAME_SUFFIXES = ['localhost', 'local', 'internal', 'lan', 'home.arpa', 'localdomain'];

function ipv4(hostname) {
  const parts = hostname.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return undefined;
  return parts.reduce((n, p) => ((n << 8) | Number(p)) >>> 0, 0);
}

// Why an https address is not a public operator's, or undefined when it is one.
export function apiAddressProblem(url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return 'is not an address';
  }
  if (parsed.protocol !== 'https:') return 'must be an https address: the release shell allows no cleartext';
  if (parsed.username !== '' || parsed.password !== '')
    return 'carries a user name or password, which would ship inside the app';
  // The URL parser has already turned forms like 2130706433 or 0x7f.1 into dotted quads.
  const host = parsed.hostname.replace(/\.$/, '').toLowerCase();
  if (host.startsWith('[')) return 'is an IPv6 literal; use the operator’s host name';
  const v4 = ipv4(host);
  if (v4 !== undefined) {
    const bad = NON_PUBLIC_V4.some(({ start, bits }) => v4 >>> (32 - bits) === start >>> (32 - bits));
    return bad ? 'is a loopback, private or reserved address that no phone reaches' : undefined;
  }
  if (!host.includes('.')) return 'is a single-label host name that only a local network resolves';
  if (LOCAL_NAME_SUFFIXES.some((suffix) => host === suffix || host.endsWith(`.${suffix}`)))
    return 'is a local host name that no phone reaches';
  return undefined;
}

// The development defaults of environment.ts that must never reach users.
export function developmentDefaults(environmentSource) {
  const fallback = (name) =>
    new RegExp(`${name}:\\s*typeof[^?]*\\?[^:]*:\\s*'([^']*)'`).exec(environmentSource)?.[1];
  return {
    BRINDLE_TOP_LIST_PASSWORD: fallback('TOP_LIST_PASSWORD'),
    BRINDLE_DEFAULT_TOKEN: fallback('DEFAULT_TOKEN'),
  };
}

// The form of each secret (README, "Build-time settings").
const SECRET_FORMS = {
  BRINDLE_TOP_LIST_PASSWORD: [/^\d{8}$/, 'eight digits'],
  BRINDLE_DEFAULT_TOKEN: [/^\d{10}$/, 'ten digits'],
};

/** The build settings a release needs: the operator's own public https address and secrets. */
export function checkReleaseSettings(env, defaults) {
  const problems = [];
  const api = env.BRINDLE_API_URL;
  if (api === undefined)
    problems.push("BRINDLE_API_URL is not set: a release needs the management service's https address");
  else {
    const why = apiAddressProblem(api);
    if (why) problems.push(`BRINDLE_API_URL ${why}`);
  }
  for (const [name, value] of Object.entries(defaults)) {
    const given = env[name];
    const [form, described] = SECRET_FORMS[name] ?? [/^.+$/, 'a value'];
    if (given === undefined || given === value)
      problems.push(
        `${name} is ${given === undefined ? 'not set' : 'the development default'}: set the operator's own value`,
      );
    else if (!form.test(given)) problems.push(`${name} must be ${described}`);
  }
  return problems;
}

// ---- The built bundle -----------------------------------------------------------------------------

// Each setting as the build writes it into the bundle's environment record (`API_URL:`…``), or the
// `typeof` test that a build without the variable keeps, with its development default after it.
const BUILT_SETTINGS = {
  BRINDLE_API_URL: 'API_URL',
  BRINDLE_TOP_LIST_PASSWORD: 'TOP_LIST_PASSWORD',
  BRINDLE_DEFAULT_TOKEN: 'DEFAULT_TOKEN',
};
const builtValues = (key, text) =>
  [
    ...text.matchAll(
      new RegExp(`\\b${key}:(?:\`([^\`$\\\\]*)\`|"([^"\\\\]*)"|'([^'\\\\]*)'|(typeof\\b))`, 'g'),
    ),
  ].map(([, template, double, single]) => template ?? double ?? single);

/**
 * The settings a synced bundle was built with, as the build environment they came from; a setting
 * the bundle holds twice with different values is a problem.
 */
export function builtSettings(bundle) {
  const env = {};
  const problems = [];
  for (const [name, key] of Object.entries(BUILT_SETTINGS)) {
    const values = [...new Set(bundle.flatMap((text) => builtValues(key, text)))];
    if (values.length > 1) problems.push(`holds ${values.length} different ${key} values`);
    else if (values.length === 1 && values[0] !== undefined) env[name] = values[0];
    else if (values.length === 0) problems.push(`names no ${key}`);
  }
  return { env, problems };
}

/** What the WebView will run after a sync: the built bundle's own address and secrets. */
export function checkBuiltSettings(files) {
  const android = files.android ?? {};
  if (!isSynced(android)) return [];
  const where = `${shown(SYNCED_PUBLIC)} (the built bundle)`;
  const bundle = Object.keys(android)
    .filter(
      (path) => path.startsWith(SYNCED_PUBLIC) && path.endsWith('.js') && typeof android[path] === 'string',
    )
    .map((path) => android[path]);
  if (bundle.length === 0) return [`${where}: holds no script; run npm run android:sync`];
  const environment = (files.sources ?? []).find(({ path }) => path === ENVIRONMENT)?.text ?? '';
  const { env, problems } = builtSettings(bundle);
  return [...problems, ...checkReleaseSettings(env, developmentDefaults(environment))].map(
    (problem) => `${where}: ${problem}`,
  );
}
