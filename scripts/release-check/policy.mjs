// The page's Content-Security-Policy, read as a browser reads it: the page is parsed as HTML (so a
// policy inside a comment is none), the policy is the first <meta> of <head> and governs only what
// comes after it, a directive given twice keeps its first value, and keywords, schemes and hosts
// compare without case. Also what the build writes into the policy.
import { createHash } from 'node:crypto';
import { JSDOM } from 'jsdom';
import { loopbackSources } from './addresses.mjs';
import { SYNCED_PAGE, isSynced, shown } from './project.mjs';

// Where requests, images and media go; http is added only for the loopback stand-ins.
const FETCH_DIRECTIVES = ['connect-src', 'img-src', 'media-src'];
// The one host besides the app that may serve scripts: the analytics tag's (README).
const SCRIPT_HOST = 'https://www.googletagmanager.com';
const SCRIPT_KEYWORDS = ["'self'", "'none'", "'report-sample'"];
// Which directive decides, for each kind of script, when the first ones are absent.
const SCRIPT_DIRECTIVES = {
  elements: ['script-src-elem', 'script-src', 'default-src'],
  attributes: ['script-src-attr', 'script-src', 'default-src'],
  workers: ['worker-src', 'child-src', 'script-src', 'default-src'],
  eval: ['script-src', 'default-src'],
};
// Schemes that requests, images and media may use besides https.
const FETCH_SCHEMES = { 'img-src': ['data:', 'blob:'], 'media-src': ['data:', 'blob:'] };

export const hashSource = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Directives in the order given; a directive given again is ignored, as browsers ignore it. */
export function parsePolicy(text) {
  const policy = new Map();
  for (const directive of text.split(';')) {
    const [name, ...sources] = directive.trim().split(/[\t\n\f\r ]+/);
    if (name && !policy.has(name.toLowerCase())) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

export const formatPolicy = (policy) =>
  [...policy].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');

// A source as browsers compare it: keywords, schemes and hosts without case, hashes by their value.
export function normalizedSource(source) {
  const hash = /^'(sha256|sha384|sha512|nonce)-(.*)$/i.exec(source);
  if (hash) return `'${hash[1].toLowerCase()}-${hash[2]}`;
  if (source.startsWith("'")) return source.toLowerCase();
  const [, scheme = '', host = '', path] = /^([a-z][a-z0-9+.-]*:)?(\/\/[^/]*)?(.*)$/is.exec(source);
  return scheme.toLowerCase() + host.toLowerCase() + path;
}

// The page parsed as HTML: its counted policy <meta>, its scripts, and whether one comes first.
function readPage(html) {
  const dom = new JSDOM(html, { includeNodeLocations: true });
  const { document, Node } = dom.window;
  const isPolicy = (meta) =>
    (meta.getAttribute('http-equiv') ?? '').trim().toLowerCase() === 'content-security-policy';
  // Browsers take a policy <meta> only as a child of <head>.
  const meta = [...document.querySelectorAll('meta')].find(
    (element) => isPolicy(element) && element.parentElement === document.head,
  );
  const scripts = [...document.querySelectorAll('script')];
  const before =
    meta && scripts.some((script) => meta.compareDocumentPosition(script) & Node.DOCUMENT_POSITION_PRECEDING);
  const policy = meta ? parsePolicy(meta.getAttribute('content') ?? '') : undefined;
  return { dom, meta, policy, scripts, scriptBeforePolicy: Boolean(before) };
}

/** The text of every inline script, in page order. */
export const inlineScripts = (html) =>
  readPage(html)
    .scripts.filter((script) => !script.hasAttribute('src'))
    .map((script) => script.textContent);

/** The policy a browser applies to the page, or undefined when it applies none. */
export const policyOf = (html) => readPage(html).policy;

// The directive that decides for one kind of script, and its sources (undefined: nothing limits it).
function deciding(policy, chain) {
  const name = chain.find((directive) => policy.has(directive));
  return { name, sources: name === undefined ? undefined : policy.get(name) };
}

const allowsInline = (sources, script) => (sources ?? []).map(normalizedSource).includes(hashSource(script));

/**
 * The built page with its final policy: every inline script must already be allowed by its hash
 * (so an edited script fails the build instead of silently not running), and builds whose API
 * address is unset or loopback may also reach http on loopback.
 */
export function finishPolicy(html, { apiUrl } = {}) {
  const { dom, meta, policy, scripts, scriptBeforePolicy } = readPage(html);
  if (!meta) throw new Error('index.html has no Content-Security-Policy.');
  if (scriptBeforePolicy) throw new Error('A script of index.html comes before its Content-Security-Policy.');
  const { sources } = deciding(policy, SCRIPT_DIRECTIVES.elements);
  for (const script of scripts.filter((s) => !s.hasAttribute('src')))
    if (!allowsInline(sources, script.textContent))
      throw new Error(
        `An inline script of index.html is not allowed by its policy; its hash is ${hashSource(script.textContent)}.`,
      );
  const extra = loopbackSources(apiUrl);
  for (const name of FETCH_DIRECTIVES) policy.set(name, [...(policy.get(name) ?? ["'self'"]), ...extra]);
  const { startOffset, endOffset } = dom.nodeLocation(meta);
  const content = formatPolicy(policy).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return `${html.slice(0, startOffset)}<meta http-equiv="Content-Security-Policy" content="${content}">${html.slice(endOffset)}`;
}

const isAllowedScriptSource = (source) =>
  SCRIPT_KEYWORDS.includes(source) ||
  /^'sha(256|384|512)-/.test(source) ||
  source === SCRIPT_HOST ||
  source === `${SCRIPT_HOST}/`;

// Every kind of script comes only from the app, the analytics host or a hash; no eval.
function scriptProblems(policy, where) {
  const problems = new Set();
  for (const chain of Object.values(SCRIPT_DIRECTIVES)) {
    const { name, sources } = deciding(policy, chain);
    if (sources === undefined) {
      problems.add(`${where}: no ${chain[0]}, script-src or default-src, so scripts may come from anywhere`);
      continue;
    }
    for (const source of sources)
      if (!isAllowedScriptSource(normalizedSource(source)))
        problems.add(`${where}: ${name} allows ${source}`);
  }
  return [...problems];
}

// Requests, images and media over https only (the search server and media hosts vary).
function fetchProblems(policy, where) {
  const problems = [];
  for (const name of ['default-src', ...FETCH_DIRECTIVES])
    for (const source of policy.get(name) ?? []) {
      const normal = normalizedSource(source);
      const https = normal === 'https:' || normal.startsWith('https://');
      const allowed = ["'self'", "'none'", ...(FETCH_SCHEMES[name] ?? [])].includes(normal);
      if (!https && !allowed) problems.push(`${where}: ${name} allows ${source}; a release talks https only`);
    }
  return problems;
}

export function checkPagePolicy(html, where = 'src/index.html') {
  const { policy, scripts, scriptBeforePolicy } = readPage(html);
  if (!policy) {
    const hidden = /content-security-policy/i.test(html)
      ? ' (one in a comment or outside <head> counts for nothing)'
      : '';
    return [`${where}: no Content-Security-Policy${hidden}`];
  }
  const problems = [...scriptProblems(policy, where), ...fetchProblems(policy, where)];
  if (scriptBeforePolicy)
    problems.push(`${where}: a <script> comes before the Content-Security-Policy, which does not govern it`);
  const { sources } = deciding(policy, SCRIPT_DIRECTIVES.elements);
  for (const script of scripts.filter((s) => !s.hasAttribute('src')))
    if (!allowsInline(sources, script.textContent))
      problems.push(
        `${where}: an inline script is not allowed by its hash ${hashSource(script.textContent)}`,
      );
  const mustBe = (name, allowed) => {
    const given = policy.get(name);
    if (given === undefined || given.some((source) => !allowed.includes(normalizedSource(source))))
      problems.push(`${where}: ${name} must be ${allowed.join(' or ')}`);
  };
  mustBe('object-src', ["'none'"]);
  mustBe('frame-src', ["'none'"]);
  mustBe('base-uri', ["'self'", "'none'"]);
  return problems;
}

// The committed page and, after a sync, the page built into android/.
export function checkPolicies(files) {
  const problems = files.index === undefined ? [] : checkPagePolicy(files.index);
  const android = files.android ?? {};
  if (!isSynced(android)) return problems;
  const page = android[SYNCED_PAGE];
  if (typeof page !== 'string') problems.push(`${shown(SYNCED_PAGE)} is missing; run npm run android:sync`);
  else problems.push(...checkPagePolicy(page, shown(SYNCED_PAGE)));
  return problems;
}
