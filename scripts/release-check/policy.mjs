// The page's Content-Security-Policy: what the build writes into it and what a release allows.
import { createHash } from 'node:crypto';
import { loopbackSources } from './addresses.mjs';
import { SYNCED_CONFIG, SYNCED_PAGE } from './project.mjs';

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
// Where requests, images and media go; http is added only for the loopback stand-ins.
const FETCH_DIRECTIVES = ['connect-src', 'img-src', 'media-src'];

// The text of every inline script, in page order.
export function inlineScripts(html) {
  return [...html.matchAll(SCRIPT)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map((m) => m[2]);
}

export const hashSource = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export function parsePolicy(text) {
  const policy = new Map();
  for (const directive of text.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

export const formatPolicy = (policy) =>
  [...policy].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');

export function policyOf(html) {
  const match = POLICY_META.exec(html);
  return match ? parsePolicy(match[1]) : undefined;
}

// The built page with its final policy: every inline script must already be allowed by its hash
// (so an edited script fails the build instead of silently not running), and builds whose API
// address is unset or loopback may also reach http on loopback.
export function finishPolicy(html, { apiUrl } = {}) {
  const match = POLICY_META.exec(html);
  if (!match) throw new Error('index.html has no Content-Security-Policy.');
  const policy = parsePolicy(match[1]);
  const scripts = policy.get('script-src') ?? [];
  for (const script of inlineScripts(html)) {
    const source = hashSource(script);
    if (!scripts.includes(source))
      throw new Error(`An inline script of index.html is not allowed by its policy; its hash is ${source}.`);
  }
  const extra = loopbackSources(apiUrl);
  for (const name of FETCH_DIRECTIVES) policy.set(name, [...(policy.get(name) ?? ["'self'"]), ...extra]);
  return html.replace(
    match[0],
    () => `<meta http-equiv="Content-Security-Policy" content="${formatPolicy(policy)}">`,
  );
}

const isHttp = (source) => source === '*' || source === 'http:' || source.startsWith('http://');

export function checkPagePolicy(html, where = 'src/index.html') {
  const policy = policyOf(html);
  if (!policy) return [`${where}: no Content-Security-Policy`];
  const problems = [];
  const scripts = policy.get('script-src') ?? policy.get('default-src') ?? [];
  for (const broad of ["'unsafe-inline'", "'unsafe-eval'", '*', 'https:', 'data:', 'blob:'])
    if (scripts.includes(broad)) problems.push(`${where}: script-src allows ${broad}`);
  for (const source of scripts.filter(isHttp)) problems.push(`${where}: script-src allows ${source}`);
  for (const script of inlineScripts(html))
    if (!scripts.includes(hashSource(script)))
      problems.push(`${where}: an inline script is not allowed by its hash ${hashSource(script)}`);
  const mustBe = (name, allowed) => {
    const sources = policy.get(name);
    if (sources === undefined || sources.some((s) => !allowed.includes(s)))
      problems.push(`${where}: ${name} must be ${allowed.join(' or ')}`);
  };
  mustBe('object-src', ["'none'"]);
  mustBe('frame-src', ["'none'"]);
  mustBe('base-uri', ["'self'", "'none'"]);
  for (const name of ['default-src', ...FETCH_DIRECTIVES])
    for (const source of (policy.get(name) ?? []).filter(isHttp))
      problems.push(`${where}: ${name} allows ${source}; a release talks https only`);
  return problems;
}

// The committed page and, after a sync, the page built into android/.
export function checkPolicies(files) {
  const problems = files.index === undefined ? [] : checkPagePolicy(files.index);
  const android = files.android ?? {};
  if (android[SYNCED_CONFIG] === undefined) return problems;
  const page = android[SYNCED_PAGE];
  if (typeof page !== 'string') problems.push(`android/${SYNCED_PAGE} is missing; run npm run android:sync`);
  else problems.push(...checkPagePolicy(page, `android/${SYNCED_PAGE}`));
  return problems;
}
