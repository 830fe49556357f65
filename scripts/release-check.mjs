// Static checks of what a release ships, read the way Android, Gradle and Capacitor read it: the
// Capacitor configuration, every shipped source set of the Android app (manifest, network security
// configs, FileProvider paths, backup rules, in every res/xml* qualifier folder), the Gradle settings
// that make a release debuggable, shrunk or aimed at an SDK level, the page's Content-Security-Policy
// and the app's sources. What it does not understand it refuses instead of skipping. Run as a
// command (`node scripts/release-check.mjs`) it also checks what the last `cap sync` left in
// android/ (the synced configuration, the built page, the plugins' manifest), which is what Android
// Studio packages, and the AdMob app id the Gradle build would use.
import { DOMParser } from '@xmldom/xmldom';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import ts from 'typescript';

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];
// Where requests, images and media go; http is added only for the loopback stand-ins.
const FETCH_DIRECTIVES = ['connect-src', 'img-src', 'media-src'];

// Paths inside android/, as the keys of `files.android`.
export const SYNCED_CONFIG = 'app/src/main/assets/capacitor.config.json';
export const SYNCED_PAGE = 'app/src/main/assets/public/index.html';
export const SYNCED_PLUGIN_MANIFEST = 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
// What `cap sync` writes into the app's own source set; git ignores it.
const SYNCED_PARTS = ['app/src/main/assets/', 'app/src/main/res/xml/config.xml'];
const MANIFEST = 'app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'app/build.gradle';
const VARIABLES = 'variables.gradle';
// Google Play takes new apps and updates only when they target this API level or later.
export const MIN_TARGET_SDK = 36;
// The highest API level at which each storage permission still means something.
const STORAGE_PERMISSION_CEILINGS = { WRITE_EXTERNAL_STORAGE: 29, READ_EXTERNAL_STORAGE: 32 };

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

// ---- Release settings: the environment of a release sync --------------------------------------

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

// ---- Capacitor configuration --------------------------------------------------------------------

function runModule(source, fileName, requireModule, env) {
  const { outputText } = ts.transpileModule(source, {
    fileName,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2020,
      esModuleInterop: true,
    },
  });
  const module = { exports: {} };
  vm.runInNewContext(
    outputText,
    { module, exports: module.exports, require: requireModule, process: { env } },
    { filename: fileName },
  );
  return module.exports;
}

// The only variable the configuration may read: the switch to the development shell.
const CAPACITOR_SWITCH = 'BRINDLE_CAPACITOR_DEV';

// The configuration `cap sync` would use with the given environment (none: a release sync), and
// the environment variables it read on the way.
export function evaluateCapacitorConfig({ capacitorConfig, capacitorDevConfig }, env = {}) {
  const read = new Set();
  const environment = new Proxy(
    { ...env },
    {
      get: (target, name) => (read.add(String(name)), target[name]),
      has: (target, name) => (read.add(String(name)), name in target),
      ownKeys: (target) => (read.add('(all of them)'), Reflect.ownKeys(target)),
    },
  );
  const refuse = (id) => {
    throw new Error(`the Capacitor configuration may import only ./capacitor.dev.config, not ${id}`);
  };
  const requireModule = (id) =>
    id === './capacitor.dev.config'
      ? runModule(capacitorDevConfig ?? '', 'capacitor.dev.config.ts', refuse, environment)
      : refuse(id);
  const exports = runModule(capacitorConfig, 'capacitor.config.ts', requireModule, environment);
  return { config: exports.default ?? exports, read };
}

export const loadCapacitorConfig = (files, env = {}) => evaluateCapacitorConfig(files, env).config;

const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
const shown = (value) =>
  typeof value === 'string' ? `the text ${JSON.stringify(value)}` : JSON.stringify(value);

// Each setting the release check knows, with what a release may hold; `undefined` (absent) is the
// platform's safe default for each. Capacitor's Android side reads booleans leniently (the text
// "true" counts as true), so a boolean must be the boolean itself.
const mustBeFalse = (why) => (value) =>
  value === undefined || value === false
    ? undefined
    : `must be the boolean false, not ${shown(value)}: ${why}`;
const text = (value) => (typeof value === 'string' && value !== '' ? undefined : 'must be a text');
const CAPACITOR_SETTINGS = {
  appId: text,
  appName: text,
  webDir: text,
  plugins: (value) => (value === undefined || isObject(value) ? undefined : 'must be an object'),
  'android.allowMixedContent': mustBeFalse('mixed content lets the https page load http'),
  'android.webContentsDebuggingEnabled': mustBeFalse(
    'debugging lets a computer inspect and drive the WebView',
  ),
  'android.buildOptions': (value) =>
    value === undefined || isObject(value) ? undefined : 'must be an object',
  'server.url': (value) =>
    value === undefined ? undefined : 'loads the app from a server instead of its own files',
  'server.cleartext': mustBeFalse('cleartext allows http'),
  'server.androidScheme': (value) =>
    value === undefined || value === 'https'
      ? undefined
      : `serves the page over ${shown(value)} instead of "https"`,
  'server.allowNavigation': (value) =>
    value === undefined || (Array.isArray(value) && value.length === 0)
      ? undefined
      : 'lets the WebView navigate to other origins; it must be an empty list',
};

export function checkCapacitorConfig(config, where) {
  if (!isObject(config)) return [`${where}: is not an object`];
  const problems = [];
  const unknown = (name) => problems.push(`${where}: ${name} is a setting the release check does not know`);
  for (const [key, value] of Object.entries(config)) {
    if (key !== 'android' && key !== 'server') {
      if (!(key in CAPACITOR_SETTINGS)) unknown(key);
    } else if (!isObject(value)) problems.push(`${where}: ${key} must be an object`);
    else
      for (const inner of Object.keys(value))
        if (!(`${key}.${inner}` in CAPACITOR_SETTINGS)) unknown(`${key}.${inner}`);
  }
  for (const [name, rule] of Object.entries(CAPACITOR_SETTINGS)) {
    const [outer, inner] = name.split('.');
    const value =
      inner === undefined ? config[outer] : isObject(config[outer]) ? config[outer][inner] : undefined;
    const why = rule(value);
    if (why) problems.push(`${where}: ${name} ${why}`);
  }
  return problems;
}

// The committed configuration, evaluated for a release and for the development shell: a release
// setting that hangs on any other environment variable could be switched by whoever runs the sync.
function checkCapacitorSource(files) {
  const where = 'capacitor.config.ts';
  try {
    const release = evaluateCapacitorConfig(files, {});
    const dev = evaluateCapacitorConfig(files, { [CAPACITOR_SWITCH]: '1' });
    const others = [...new Set([...release.read, ...dev.read])].filter((name) => name !== CAPACITOR_SWITCH);
    return [
      ...checkCapacitorConfig(release.config, where),
      ...others.map(
        (name) =>
          `${where}: reads the environment variable ${name}; only ${CAPACITOR_SWITCH} may choose the shell`,
      ),
    ];
  } catch (error) {
    return [`${where} cannot be read: ${error instanceof Error ? error.message : error}`];
  }
}

// ---- XML ----------------------------------------------------------------------------------------

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

// The document element of an XML file, or a problem. Entity declarations are refused: aapt does
// not expand them the way a reader of the file would.
export function parseXml(text, where) {
  let message;
  const parser = new DOMParser({
    onError: (level, error) => {
      message ??= `${level}: ${error}`;
      throw new Error(error);
    },
  });
  let document;
  try {
    document = parser.parseFromString(text, 'text/xml');
  } catch (error) {
    return { problem: `${where}: is not well-formed XML (${message ?? error.message})` };
  }
  if (document.doctype) return { problem: `${where}: declares a DOCTYPE, which the release check refuses` };
  // Android's namespaces under their usual prefixes only: with a second prefix for the same
  // namespace one element could set an attribute twice, and which copy a reader takes is its choice.
  const prefixes = { android: ANDROID_NS, tools: TOOLS_NS };
  const renamed = [];
  const visit = (element) => {
    for (const a of element.attributes)
      if (a.namespaceURI === XMLNS_NS && a.prefix === 'xmlns') {
        const usual = Object.keys(prefixes).find((prefix) => prefixes[prefix] === a.value);
        if ((usual ?? a.localName) !== a.localName || (prefixes[a.localName] ?? a.value) !== a.value)
          renamed.push(`${a.localName} → ${a.value}`);
      }
    children(element).forEach(visit);
  };
  visit(document.documentElement);
  if (renamed.length > 0)
    return {
      problem: `${where}: binds a namespace to an unusual prefix (${renamed.join(', ')}), which the release check refuses`,
    };
  return { root: document.documentElement };
}

const children = (element) => [...element.childNodes].filter((node) => node.nodeType === 1);
const childrenNamed = (element, name) => children(element).filter((child) => child.tagName === name);
const has = (element, name, ns = ANDROID_NS) => element.hasAttributeNS(ns, name);
const get = (element, name, ns = ANDROID_NS) =>
  has(element, name, ns) ? element.getAttributeNS(ns, name) : undefined;
const plain = (element, name) => (element.hasAttribute(name) ? element.getAttribute(name) : undefined);
const attributes = (element) =>
  [...element.attributes].filter(
    (a) => a.namespaceURI !== XMLNS_NS && a.prefix !== 'xmlns' && a.name !== 'xmlns',
  );

// Problems for any attribute beyond `allowed` (plain names) and any text content.
function onlyAttributes(element, allowed, where) {
  return attributes(element)
    .filter((a) => !allowed.includes(a.name))
    .map((a) => `${where}: <${element.tagName}> has ${a.name}, which the release check does not read`);
}

// `@xml/name` → `name`; anything else (another package, a placeholder, a literal) is refused.
function xmlReference(value) {
  const match = /^@xml\/([a-z0-9_]+)$/.exec(value ?? '');
  return match?.[1];
}

// ---- Source sets and resources ------------------------------------------------------------------

// Source sets that no release contains: debug builds and the tests.
const UNSHIPPED_SOURCE_SETS = /^(debug|test|testDebug|testRelease|androidTest|androidTestDebug)$/;
const SHIPPED_SOURCE_SETS = ['main', 'release'];
const MAIN_ENTRIES = ['AndroidManifest.xml', 'java', 'res', 'assets'];

const sourceSetOf = (path) => /^app\/src\/([^/]+)\//.exec(path)?.[1];

// Every res/xml* file of a shipped source set, as { path, set, qualifier, name }.
function xmlResources(android) {
  return Object.keys(android)
    .map((path) => ({ path, match: /^app\/src\/(main|release)\/res\/(xml(?:-[^/]+)?)\/([^/]+)$/.exec(path) }))
    .filter(({ match }) => match)
    .map(({ path, match }) => ({ path, set: match[1], qualifier: match[2], file: match[3] }));
}

// Refuses a source set, a manifest overlay or a file the release check does not read.
function checkSourceSets(android) {
  const problems = [];
  const refused = new Set();
  for (const path of Object.keys(android)) {
    if (!path.startsWith('app/src/')) continue;
    const set = sourceSetOf(path);
    if (set === undefined || UNSHIPPED_SOURCE_SETS.test(set)) continue;
    const rest = path.slice(`app/src/${set}/`.length);
    if (!SHIPPED_SOURCE_SETS.includes(set)) {
      if (!refused.has(set))
        problems.push(
          `android/app/src/${set}/: a source set the release check does not read (a flavour or build type?)`,
        );
      refused.add(set);
    } else if (set === 'main') {
      if (!MAIN_ENTRIES.includes(rest.split('/')[0]))
        problems.push(`android/${path}: a part of the main source set the release check does not read`);
    } else if (rest === 'AndroidManifest.xml') {
      problems.push(
        `android/${path}: a release manifest overlay; the release check reads src/main/AndroidManifest.xml only, so keep release settings there`,
      );
    } else if (!/^res\/xml(-[^/]+)?\/[^/]+\.xml$/.test(rest)) {
      problems.push(`android/${path}: a release resource the release check does not read`);
    }
  }
  return problems;
}

// Every copy of an XML resource that a release may use, in every shipped source set and qualifier.
function resourceCopies(android, name) {
  return xmlResources(android).filter(({ file }) => file === `${name}.xml`);
}

// Runs `check(root, where)` on every copy of a named XML resource; a missing default copy is a problem.
function checkResource(android, name, label, check) {
  const copies = resourceCopies(android, name);
  const problems = [];
  if (!copies.some(({ set, qualifier }) => set === 'main' && qualifier === 'xml'))
    problems.push(`android/app/src/main/res/xml/${name}.xml (${label}) is missing`);
  for (const { path } of copies) {
    const where = `android/${path}`;
    const text = android[path];
    if (typeof text !== 'string') {
      problems.push(`${where}: cannot be read`);
      continue;
    }
    const { root, problem } = parseXml(text, where);
    problems.push(...(problem ? [problem] : check(root, where)));
  }
  return problems;
}

// Only resources the release check reads may sit in a shipped res/xml* folder.
function checkUnknownResources(android, known) {
  return xmlResources(android)
    .filter(({ path, file }) => {
      if (path === 'app/src/main/res/xml/config.xml') return false; // Cordova's plugin list, written by cap sync
      return !file.endsWith('.xml') || !known.includes(file.slice(0, -4));
    })
    .map(
      ({ path }) =>
        `android/${path}: a resource the release check does not read; name it in the check or remove it`,
    );
}

export function checkNetworkSecurityConfig(root, where) {
  if (root.tagName !== 'network-security-config')
    return [`${where}: the root element must be <network-security-config>`];
  const problems = [...onlyAttributes(root, [], where)];
  const bases = childrenNamed(root, 'base-config');
  for (const child of children(root))
    if (child.tagName !== 'base-config')
      problems.push(
        `${where}: <${child.tagName}> is not read by the release check; only one <base-config> is allowed`,
      );
  if (bases.length !== 1) problems.push(`${where}: must hold exactly one <base-config>`);
  for (const base of bases) {
    problems.push(...onlyAttributes(base, ['cleartextTrafficPermitted'], where));
    if (plain(base, 'cleartextTrafficPermitted') !== 'false')
      problems.push(
        `${where}: cleartextTrafficPermitted must be "false", so no version allows cleartext http`,
      );
    for (const child of children(base)) {
      if (child.tagName !== 'trust-anchors') {
        problems.push(`${where}: <${child.tagName}> in <base-config> is not read by the release check`);
        continue;
      }
      problems.push(...onlyAttributes(child, [], where));
      const certificates = children(child);
      if (certificates.length === 0) problems.push(`${where}: <trust-anchors> names no certificates`);
      for (const certificate of certificates) {
        if (certificate.tagName !== 'certificates') {
          problems.push(
            `${where}: <${certificate.tagName}> in <trust-anchors> is not read by the release check`,
          );
          continue;
        }
        problems.push(...onlyAttributes(certificate, ['src'], where));
        const src = plain(certificate, 'src');
        if (src === 'user') problems.push(`${where}: trusts certificate authorities that users install`);
        else if (src !== 'system')
          problems.push(
            `${where}: trusts certificates from ${JSON.stringify(src ?? '')}; only "system" is allowed`,
          );
      }
    }
  }
  return problems;
}

// The folders the share sheet may hand out: the download folder, from Android 10 and before it.
const SHARED_FOLDERS = ['Download/TiktokVideos', 'TiktokVideos'];

export function checkFileProviderPaths(root, where) {
  if (root.tagName !== 'paths') return [`${where}: the root element must be <paths>`];
  const problems = [];
  for (const entry of children(root)) {
    const tag = `<${entry.tagName} path="${plain(entry, 'path') ?? ''}">`;
    problems.push(...onlyAttributes(entry, ['name', 'path'], where));
    if (entry.tagName !== 'external-path') {
      problems.push(`${where}: ${tag} shares a storage area other than the download folder`);
      continue;
    }
    const path = plain(entry, 'path') ?? '';
    const folder = path.endsWith('/') ? path.slice(0, -1) : path;
    if (!SHARED_FOLDERS.includes(folder))
      problems.push(`${where}: ${tag} shares more than the download folder (${SHARED_FOLDERS.join(' or ')})`);
  }
  if (children(root).length === 0)
    problems.push(`${where}: shares nothing, yet the FileProvider needs the download folder`);
  return problems;
}

// Android 12 and later: what cloud backups and device-to-device transfers take.
const EXCLUDED_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const EXTRA_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

export function checkDataExtractionRules(root, where) {
  if (root.tagName !== 'data-extraction-rules')
    return [`${where}: the root element must be <data-extraction-rules>`];
  const problems = [...onlyAttributes(root, [], where)];
  for (const section of ['cloud-backup', 'device-transfer'])
    if (childrenNamed(root, section).length !== 1)
      problems.push(`${where}: must hold exactly one <${section}> that excludes every domain`);
  for (const section of children(root)) {
    if (!['cloud-backup', 'device-transfer'].includes(section.tagName)) {
      problems.push(`${where}: <${section.tagName}> is not read by the release check`);
      continue;
    }
    problems.push(...onlyAttributes(section, [], where));
    const excluded = new Set();
    for (const rule of children(section)) {
      problems.push(...onlyAttributes(rule, ['domain'], where));
      const domain = plain(rule, 'domain');
      if (rule.tagName !== 'exclude')
        problems.push(`${where}: <${rule.tagName}> in <${section.tagName}> lets data leave the phone`);
      else if (![...EXCLUDED_DOMAINS, ...EXTRA_DOMAINS].includes(domain))
        problems.push(`${where}: <exclude domain="${domain ?? ''}"> names no domain the release check knows`);
      else excluded.add(domain);
    }
    const missing = EXCLUDED_DOMAINS.filter((domain) => !excluded.has(domain));
    if (missing.length > 0)
      problems.push(
        `${where}: <${section.tagName}> does not exclude ${missing.join(', ')}, so the token and history leave the phone`,
      );
  }
  return problems;
}

// ---- The manifest -------------------------------------------------------------------------------

// Permissions a release may ask for, and why the storage and boot ones it may not.
const ALLOWED_PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'VIBRATE',
  'POST_NOTIFICATIONS',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'RUN_USER_INITIATED_JOBS',
];
const REFUSED_PERMISSIONS = {
  MANAGE_EXTERNAL_STORAGE: 'all-files access, which the app does not need and Google Play refuses',
  READ_MEDIA_VIDEO: 'the media of other apps; the app writes and reads only its own files',
  READ_MEDIA_IMAGES: 'the media of other apps; the app writes and reads only its own files',
  READ_MEDIA_AUDIO: 'the media of other apps; the app writes and reads only its own files',
  READ_MEDIA_VISUAL_USER_SELECTED: 'the media of other apps; the app writes and reads only its own files',
  RECEIVE_BOOT_COMPLETED: 'starts the app when the phone starts; transfers begin only when the user asks',
};
const BOOT_ACTIONS = [
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.LOCKED_BOOT_COMPLETED',
  'android.intent.action.QUICKBOOT_POWERON',
];
const MANIFEST_CHILDREN = ['application', 'uses-permission', 'uses-feature', 'queries'];
const APPLICATION_CHILDREN = ['activity', 'service', 'receiver', 'provider', 'meta-data'];
const TOOLS_ATTRIBUTES = ['targetApi', 'ignore'];
const FILE_PROVIDER = 'androidx.core.content.FileProvider';
const ADMOB_APP_ID = 'com.google.android.gms.ads.APPLICATION_ID';
const ADMOB_PLACEHOLDER = '${admobAppId}';
// The download engine's two services, when the manifest declares them.
const TRANSFER_SERVICE = '.transfers.TransferService';
const TRANSFER_JOB_SERVICE = '.transfers.TransferJobService';
const BIND_JOB_SERVICE = 'android.permission.BIND_JOB_SERVICE';

// `.Name` and `Name` are relative to the app's namespace; the answer is always relative.
function componentName(name, namespace) {
  if (name === undefined) return undefined;
  if (namespace && name.startsWith(`${namespace}.`)) return name.slice(namespace.length);
  if (!name.startsWith('.') && !name.includes('.')) return `.${name}`;
  return name;
}

const isLauncher = (activity) =>
  childrenNamed(activity, 'intent-filter').some(
    (filter) =>
      childrenNamed(filter, 'action').some((a) => get(a, 'name') === 'android.intent.action.MAIN') &&
      childrenNamed(filter, 'category').some((c) => get(c, 'name') === 'android.intent.category.LAUNCHER'),
  );

// Every use of the tools namespace beyond lint hints changes how Gradle merges the manifest.
function toolsProblems(root, where) {
  const problems = [];
  const visit = (element) => {
    for (const a of attributes(element))
      if (a.namespaceURI === TOOLS_NS && !TOOLS_ATTRIBUTES.includes(a.localName))
        problems.push(
          `${where}: <${element.tagName}> tools:${a.localName} changes the merged manifest in a way the release check does not follow`,
        );
    children(element).forEach(visit);
  };
  visit(root);
  return problems;
}

/**
 * The manifest as Android reads it. Returns its problems and the XML resources it names, so each
 * copy of them can be checked.
 */
export function checkManifest(root, where, { namespace } = {}) {
  const problems = [];
  const resources = {};
  if (root.tagName !== 'manifest')
    return { problems: [`${where}: the root element must be <manifest>`], resources };
  problems.push(...toolsProblems(root, where));
  for (const child of children(root))
    if (!MANIFEST_CHILDREN.includes(child.tagName))
      problems.push(`${where}: <${child.tagName}> in <manifest> is not read by the release check`);

  // Permissions, by name.
  const permissions = new Set();
  for (const permission of childrenNamed(root, 'uses-permission')) {
    const full = get(permission, 'name') ?? '';
    const name = full.startsWith('android.permission.') ? full.slice('android.permission.'.length) : full;
    permissions.add(name);
    if (REFUSED_PERMISSIONS[name]) problems.push(`${where}: ${name}: ${REFUSED_PERMISSIONS[name]}`);
    else if (!ALLOWED_PERMISSIONS.includes(name) || !full.startsWith('android.permission.'))
      problems.push(`${where}: the permission ${JSON.stringify(full)} is not one the release check allows`);
    const ceiling = STORAGE_PERMISSION_CEILINGS[name];
    if (ceiling !== undefined) {
      const max = get(permission, 'maxSdkVersion');
      if (!(/^\d+$/.test(max ?? '') && Number(max) <= ceiling))
        problems.push(`${where}: ${name} must carry android:maxSdkVersion="${ceiling}" or lower`);
    }
  }

  const applications = childrenNamed(root, 'application');
  if (applications.length !== 1) {
    problems.push(`${where}: must hold exactly one <application>`);
    return { problems, resources };
  }
  const [application] = applications;
  const literal = (name, wanted, why) => {
    const value = get(application, name);
    if (!wanted.includes(value)) problems.push(`${where}: android:${name} ${why}`);
  };
  literal(
    'usesCleartextTraffic',
    [undefined, 'false'],
    'must be absent or "false": usesCleartextTraffic allows cleartext http',
  );
  literal(
    'debuggable',
    [undefined, 'false'],
    'must be absent or "false": android:debuggable makes the release, WebView included, debuggable',
  );
  literal(
    'allowBackup',
    ['false'],
    'must be "false": backups are on, so the local store (token, search history) leaves the phone',
  );
  literal('fullBackupContent', [undefined, 'false'], 'must be absent or "false"');
  resources.networkSecurityConfig = xmlReference(get(application, 'networkSecurityConfig'));
  if (resources.networkSecurityConfig === undefined)
    problems.push(
      `${where}: no network security config (android:networkSecurityConfig="@xml/…"), so Android 7 and 8 would still allow cleartext`,
    );
  resources.dataExtractionRules = xmlReference(get(application, 'dataExtractionRules'));
  if (resources.dataExtractionRules === undefined)
    problems.push(
      `${where}: no android:dataExtractionRules="@xml/…": from Android 12 allowBackup="false" alone does not stop a device-to-device transfer`,
    );

  for (const child of children(application))
    if (!APPLICATION_CHILDREN.includes(child.tagName))
      problems.push(`${where}: <${child.tagName}> in <application> is not read by the release check`);

  for (const meta of childrenNamed(application, 'meta-data')) {
    const name = get(meta, 'name');
    if (name !== ADMOB_APP_ID)
      problems.push(`${where}: the meta-data ${JSON.stringify(name ?? '')} is not read by the release check`);
    else if (get(meta, 'value') !== ADMOB_PLACEHOLDER)
      problems.push(
        `${where}: the AdMob app id must be ${ADMOB_PLACEHOLDER}, set from brindle.admobAppId, never written into the manifest`,
      );
  }

  // Components: nothing reachable from other apps but the launcher activity.
  let launchers = 0;
  for (const component of children(application).filter((c) => c.tagName !== 'meta-data')) {
    const kind = component.tagName;
    const name = componentName(get(component, 'name'), namespace);
    const label = `<${kind} ${name ?? '(no name)'}>`;
    const exported = get(component, 'exported');
    const launcher = kind === 'activity' && isLauncher(component);
    if (launcher) {
      launchers++;
      if (exported !== 'true')
        problems.push(`${where}: ${label} is the launcher and must say android:exported="true"`);
    } else if (exported !== 'false') {
      problems.push(
        `${where}: ${label} must say android:exported="false": other apps could start or read it`,
      );
    }
    if (kind === 'service') {
      const type = get(component, 'foregroundServiceType');
      if (type !== undefined && type !== 'dataSync')
        problems.push(
          `${where}: ${label} is a foreground service of type ${JSON.stringify(type)}; only "dataSync" is allowed`,
        );
      if (type === 'dataSync')
        for (const needed of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC'])
          if (!permissions.has(needed))
            problems.push(`${where}: ${label} is a dataSync foreground service without ${needed}`);
      if (name === TRANSFER_SERVICE && type !== 'dataSync')
        problems.push(`${where}: ${label} must say android:foregroundServiceType="dataSync"`);
      const jobService = name === TRANSFER_JOB_SERVICE || (name ?? '').endsWith('JobService');
      if (jobService && get(component, 'permission') !== BIND_JOB_SERVICE)
        problems.push(
          `${where}: ${label} is a job service and must be protected by android:permission="${BIND_JOB_SERVICE}"`,
        );
    }
    if (kind === 'receiver')
      for (const filter of childrenNamed(component, 'intent-filter'))
        for (const action of childrenNamed(filter, 'action'))
          if (BOOT_ACTIONS.includes(get(action, 'name')))
            problems.push(
              `${where}: ${label} starts on ${get(action, 'name')}; transfers begin only when the user asks`,
            );
    if (kind === 'provider') {
      if (get(component, 'name') !== FILE_PROVIDER) {
        problems.push(
          `${where}: ${label} is a content provider the release check does not know; only ${FILE_PROVIDER} is allowed`,
        );
        continue;
      }
      const paths = childrenNamed(component, 'meta-data').filter(
        (meta) => get(meta, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      );
      const reference = paths.length === 1 ? xmlReference(get(paths[0], 'resource')) : undefined;
      if (reference === undefined)
        problems.push(`${where}: ${label} must name its paths once, as android:resource="@xml/…"`);
      else (resources.fileProviderPaths ??= []).push(reference);
    }
  }
  if (launchers !== 1) problems.push(`${where}: must have exactly one launcher activity`);
  return { problems, resources };
}

// What the Cordova plugins' project merges into the app. Today the plugins add nothing to it.
export function checkPluginManifest(root, where) {
  const problems = [];
  const stale = 'android/ was last synced with another configuration; run npm run android:sync';
  if (root.tagName !== 'manifest') return [`${where}: the root element must be <manifest>`];
  for (const child of children(root)) {
    if (child.tagName !== 'application') {
      problems.push(
        `${where}: <${child.tagName}> comes from a Cordova plugin and is not read by the release check`,
      );
      continue;
    }
    for (const a of attributes(child))
      problems.push(
        a.namespaceURI === ANDROID_NS && a.localName === 'usesCleartextTraffic'
          ? `${where}: usesCleartextTraffic allows cleartext http; ${stale}`
          : `${where}: <application> ${a.name} comes from a Cordova plugin and is not read by the release check`,
      );
    for (const inner of children(child))
      problems.push(
        `${where}: <${inner.tagName}> comes from a Cordova plugin and is not read by the release check`,
      );
  }
  return problems;
}

// ---- Gradle -------------------------------------------------------------------------------------

// Statements of a Gradle (Groovy) file with comments removed, each with the blocks it sits in, e.g.
// { path: 'android/buildTypes/release', text: 'minifyEnabled false', line: 40 }. Block heads are
// statements too. Strings are kept, so a watched word inside a string still counts.
export function gradleStatements(source) {
  const statements = [];
  const path = [];
  let text = '';
  let line = 1;
  let startLine = 1;
  let depth = 0; // ( and [ inside the current statement
  const end = () => {
    const trimmed = text.replace(/\s+/g, ' ').trim();
    if (trimmed) statements.push({ path: path.join('/'), text: trimmed, line: startLine });
    text = '';
  };
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i++;
      i--;
      continue;
    }
    if (c === '/' && next === '*') {
      const close = source.indexOf('*/', i + 2);
      const stop = close === -1 ? source.length : close + 2;
      line += (source.slice(i, stop).match(/\n/g) ?? []).length;
      text += ' ';
      i = stop - 1;
      continue;
    }
    if (c === '"' || c === "'") {
      const quote = source.startsWith(c.repeat(3), i) ? c.repeat(3) : c;
      let j = i + quote.length;
      while (j < source.length && !source.startsWith(quote, j)) j += source[j] === '\\' ? 2 : 1;
      const literal = source.slice(i, j + quote.length);
      if (!text.trim()) startLine = line;
      line += (literal.match(/\n/g) ?? []).length;
      text += literal;
      i = j + quote.length - 1;
      continue;
    }
    if (c === '\n') line++;
    if ((c === '\n' || c === ';') && depth === 0) {
      end();
      continue;
    }
    if (c === '(' || c === '[') depth++;
    if ((c === ')' || c === ']') && depth > 0) depth--;
    if (c === '{' && depth === 0) {
      const head = text.replace(/\s+/g, ' ').trim();
      end();
      path.push(head);
      continue;
    }
    if (c === '}' && depth === 0) {
      end();
      path.pop();
      continue;
    }
    if (!text.trim() && c.trim()) startLine = line;
    text += c;
  }
  end();
  return statements;
}

// Words whose every occurrence in the Gradle files must be one of the expected statements below.
const WATCHED =
  /debuggable|targetSdk|compileSdk|minify|shrinkResources|sourceSets|srcDirs?\b|srcFile|productFlavors|flavorDimensions|initWith|buildTypes/i;
// [file, block path, statement pattern, what else the statement must satisfy]
const atLeastTarget = (m) => Number(m[1]) >= MIN_TARGET_SDK;
const EXPECTED_GRADLE = [
  [APP_GRADLE, 'android', /^compileSdk = rootProject\.ext\.compileSdkVersion$/],
  [APP_GRADLE, 'android/defaultConfig', /^targetSdkVersion rootProject\.ext\.targetSdkVersion$/],
  [APP_GRADLE, 'android', /^buildTypes$/],
  [APP_GRADLE, 'android/buildTypes/release', /^minifyEnabled false$/],
  [
    VARIABLES,
    'ext',
    /^targetSdkVersion = (\d+)$/,
    atLeastTarget,
    `targetSdkVersion must be ${MIN_TARGET_SDK} or later, or Google Play refuses the upload`,
  ],
  [
    VARIABLES,
    'ext',
    /^compileSdkVersion = (\d+)$/,
    atLeastTarget,
    `compileSdkVersion must be ${MIN_TARGET_SDK} or later, as high as the target`,
  ],
];
// Build types a release may come from; the block heads directly inside android { buildTypes { } }.
const BUILD_TYPES = ['release'];

export function checkGradle(android) {
  const problems = [];
  const gradleFiles = Object.keys(android).filter(
    (path) =>
      /\.gradle(\.kts)?$/.test(path) &&
      !path.startsWith('capacitor-cordova-android-plugins/') &&
      !path.startsWith('app/src/'),
  );
  for (const required of [APP_GRADLE, VARIABLES])
    if (typeof android[required] !== 'string') problems.push(`android/${required} is missing`);
  const found = EXPECTED_GRADLE.map(() => 0);
  for (const file of gradleFiles) {
    if (file.endsWith('.kts')) {
      problems.push(`android/${file}: a Kotlin build script, which the release check does not read`);
      continue;
    }
    for (const { path, text, line } of gradleStatements(android[file] ?? '')) {
      const where = `android/${file}:${line}`;
      if (file === APP_GRADLE && path === 'android/buildTypes' && !BUILD_TYPES.includes(text))
        problems.push(`${where}: ${text} is not a statement the release check expects inside buildTypes`);
      if (!WATCHED.test(text)) continue;
      const index = EXPECTED_GRADLE.findIndex(
        ([expectedFile, expectedPath, pattern]) =>
          expectedFile === file && expectedPath === path && pattern.test(text),
      );
      if (index === -1) {
        problems.push(
          `${where}: "${text}" (in ${path || 'the top level'}) is not where or how the release check expects it`,
        );
        continue;
      }
      found[index]++;
      const [, , pattern, accept, why] = EXPECTED_GRADLE[index];
      if (accept && !accept(pattern.exec(text))) problems.push(`${where}: ${why}`);
    }
  }
  EXPECTED_GRADLE.forEach(([file, path, pattern], index) => {
    if (typeof android[file] !== 'string') return;
    if (found[index] !== 1)
      problems.push(
        `android/${file}: expects ${pattern.source.replace(/^\^|\$$/g, '').replaceAll('\\', '')} exactly once in ${path}, found ${found[index]}`,
      );
  });
  return problems;
}

// The app's namespace, which relative component names in the manifest hang on.
function appNamespace(android) {
  const statement = gradleStatements(android[APP_GRADLE] ?? '').find(
    ({ path, text }) => path === 'android' && /^namespace\s*=?\s*["']/.test(text),
  );
  return statement ? /["']([\w.]+)["']/.exec(statement.text)?.[1] : undefined;
}

// ---- AdMob --------------------------------------------------------------------------------------

// Google's published sample publisher: every app id under it shows test ads only.
const SAMPLE_ADMOB_PUBLISHER = 'ca-app-pub-3940256099942544';

export function checkAdMobAppId(id, where = 'brindle.admobAppId') {
  if (id === undefined)
    return [
      `${where} is not set (in android/local.properties, android/gradle.properties or ~/.gradle/gradle.properties): the release would use Google's sample app id`,
    ];
  if (id.startsWith(`${SAMPLE_ADMOB_PUBLISHER}~`))
    return [`${where} is Google's sample app id, which shows only test ads`];
  if (!/^ca-app-pub-\d{16}~\d{10}$/.test(id))
    return [`${where} must read ca-app-pub-<16 digits>~<10 digits>`];
  return [];
}

// ---- The page and the sources -------------------------------------------------------------------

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

export function checkSources(sources) {
  return sources
    .filter(({ text }) => text.includes('bypassSecurityTrust'))
    .map(({ path }) => `${path}: bypassSecurityTrust… turns off Angular's sanitising`);
}

// ---- Everything ---------------------------------------------------------------------------------

function checkAndroid(android) {
  const problems = [...checkSourceSets(android), ...checkGradle(android)];
  const manifestText = android[MANIFEST];
  if (typeof manifestText !== 'string') return [...problems, `android/${MANIFEST} is missing`];
  const parsed = parseXml(manifestText, `android/${MANIFEST}`);
  if (parsed.problem) return [...problems, parsed.problem];
  const { problems: found, resources } = checkManifest(parsed.root, `android/${MANIFEST}`, {
    namespace: appNamespace(android),
  });
  problems.push(...found);
  const known = [];
  const resource = (name, label, check) => {
    if (name === undefined) return;
    known.push(name);
    problems.push(...checkResource(android, name, label, check));
  };
  resource(resources.networkSecurityConfig, 'network security config', checkNetworkSecurityConfig);
  resource(resources.dataExtractionRules, 'data extraction rules', checkDataExtractionRules);
  for (const name of new Set(resources.fileProviderPaths ?? []))
    resource(name, "the FileProvider's paths", checkFileProviderPaths);
  problems.push(...checkUnknownResources(android, known));
  return problems;
}

// What `cap sync` left in android/: the configuration, the built page and the plugins' manifest.
function checkSynced(android) {
  const problems = [];
  const stale = 'android/ was last synced with another configuration; run npm run android:sync';
  const synced = android[SYNCED_CONFIG];
  if (synced === undefined) return problems;
  let config;
  try {
    config = JSON.parse(synced);
  } catch {
    problems.push(`android/${SYNCED_CONFIG} is not JSON; ${stale}`);
  }
  if (config !== undefined) {
    const found = checkCapacitorConfig(config, `android/${SYNCED_CONFIG}`);
    problems.push(...found, ...(found.length > 0 ? [stale] : []));
  }
  const page = android[SYNCED_PAGE];
  if (typeof page !== 'string') problems.push(`android/${SYNCED_PAGE} is missing; run npm run android:sync`);
  else problems.push(...checkPagePolicy(page, `android/${SYNCED_PAGE}`));
  const plugins = android[SYNCED_PLUGIN_MANIFEST];
  if (typeof plugins === 'string') {
    const parsed = parseXml(plugins, `android/${SYNCED_PLUGIN_MANIFEST}`);
    problems.push(
      ...(parsed.problem
        ? [parsed.problem]
        : checkPluginManifest(parsed.root, `android/${SYNCED_PLUGIN_MANIFEST}`)),
    );
  }
  return problems;
}

// Every problem found in the given file contents, as readable lines; none means the release is
// safe in these respects. `files.android` maps paths inside android/ to their text (null for a
// file that is present but not read); `files.adMobAppId`, when the key is present, is the id the
// Gradle build would use.
export function checkRelease(files) {
  const problems = [];
  const required = { capacitorConfig: 'capacitor.config.ts', index: 'src/index.html' };
  for (const [key, path] of Object.entries(required))
    if (files[key] === undefined) problems.push(`${path} is missing`);
  if (files.capacitorConfig !== undefined) problems.push(...checkCapacitorSource(files));
  problems.push(...checkAndroid(files.android ?? {}));
  if (files.index !== undefined) problems.push(...checkPagePolicy(files.index));
  problems.push(...checkSources(files.sources ?? []));
  problems.push(...checkSynced(files.android ?? {}));
  if ('adMobAppId' in files) problems.push(...checkAdMobAppId(files.adMobAppId));
  return problems;
}

// ---- Reading a checkout -------------------------------------------------------------------------

const READ_AS_TEXT = /\.(xml|gradle|kts|json|html|properties)$/;
// Folders of android/ that no release is built from: Gradle's output and caches, the IDE's files.
const SKIPPED =
  /(^|\/)(build|\.gradle|\.idea|\.cxx|\.externalNativeBuild)$|^gradle$|^app\/src\/main\/assets\/public\/(?!index\.html$)/;

function walkAndroid(root, folder = '', into = {}) {
  const absolute = join(root, 'android', folder);
  for (const entry of readdirSync(absolute, { withFileTypes: true })) {
    const path = folder ? `${folder}/${entry.name}` : entry.name;
    if (SKIPPED.test(path)) continue;
    if (path === 'capacitor-cordova-android-plugins') {
      const manifest = join(absolute, entry.name, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifest)) into[SYNCED_PLUGIN_MANIFEST] = readFileSync(manifest, 'utf8');
      continue;
    }
    if (entry.isDirectory()) walkAndroid(root, path, into);
    else if (path.startsWith('app/src/main/assets/public/')) {
      if (path === SYNCED_PAGE) into[path] = readFileSync(join(absolute, entry.name), 'utf8');
    } else
      into[path] =
        READ_AS_TEXT.test(entry.name) && statSync(join(absolute, entry.name)).isFile()
          ? readFileSync(join(absolute, entry.name), 'utf8')
          : null;
  }
  return into;
}

function walk(root, folder) {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return walk(root, path);
    return /\.(ts|html|scss|css|js|mjs|json)$/.test(entry.name)
      ? [{ path, text: readFileSync(join(root, path), 'utf8') }]
      : [];
  });
}

// A .properties file's entries (enough of the format for a key=value setting).
function properties(text) {
  const found = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!\s][^=:\s]*)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match) found[match[1]] = match[2];
  }
  return found;
}

// The AdMob app id the Gradle build would use, as app/build.gradle looks it up (a -P on Gradle's
// command line is not visible here, so the check asks for one of these).
export function resolveAdMobAppId(root, env = process.env) {
  const name = 'brindle.admobAppId';
  const fromEnv = env[`ORG_GRADLE_PROJECT_${name}`];
  if (fromEnv !== undefined) return fromEnv;
  const gradleHome = env.GRADLE_USER_HOME ?? join(homedir(), '.gradle');
  for (const file of [
    join(gradleHome, 'gradle.properties'),
    join(root, 'android', 'gradle.properties'),
    join(root, 'android', 'local.properties'),
  ]) {
    if (!existsSync(file)) continue;
    const value = properties(readFileSync(file, 'utf8'))[name];
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The parts of `files.android` that `cap sync` writes, which git ignores. */
export const isSyncedPart = (path) =>
  path === SYNCED_PLUGIN_MANIFEST || SYNCED_PARTS.some((part) => path === part || path.startsWith(part));

// The files `checkRelease` looks at, read from a checkout. Once android/ holds a sync, a release
// is being prepared, and the AdMob app id is checked as well.
export function readProject(root) {
  const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);
  const android = existsSync(join(root, 'android')) ? walkAndroid(root) : {};
  return {
    capacitorConfig: read('capacitor.config.ts'),
    capacitorDevConfig: read('capacitor.dev.config.ts'),
    index: read('src/index.html'),
    sources: walk(root, 'src'),
    android,
    ...(android[SYNCED_CONFIG] === undefined ? {} : { adMobAppId: resolveAdMobAppId(root) }),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkRelease(readProject(new URL('..', import.meta.url).pathname));
  for (const problem of problems) console.error(`✗ ${problem}`);
  console.log(
    problems.length === 0 ? 'Release check passed.' : `Release check: ${problems.length} problem(s).`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}
