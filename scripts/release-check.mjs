// Static checks of what a release ships: the Capacitor configuration, the Android manifest and its
// network security config, the page's Content-Security-Policy and the app's sources. Run as a
// command (`node scripts/release-check.mjs`) it also checks what the last `cap sync` left in
// android/, which is what Android Studio packages.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import ts from 'typescript';

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];
// Where requests, images and media go; http is added only for the loopback stand-ins.
const FETCH_DIRECTIVES = ['connect-src', 'img-src', 'media-src'];

export const SYNCED_CONFIG = 'android/app/src/main/assets/capacitor.config.json';
export const SYNCED_PLUGIN_MANIFEST =
  'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const VARIABLES = 'android/variables.gradle';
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
    { module, exports: module.exports, require: requireModule, process: { env: { ...env } } },
    { filename: fileName },
  );
  return module.exports;
}

// The configuration `cap sync` would use with the given environment (none: a release sync).
export function loadCapacitorConfig({ capacitorConfig, capacitorDevConfig }, env = {}) {
  const refuse = (id) => {
    throw new Error(`the Capacitor configuration may import only ./capacitor.dev.config, not ${id}`);
  };
  const requireModule = (id) =>
    id === './capacitor.dev.config'
      ? runModule(capacitorDevConfig ?? '', 'capacitor.dev.config.ts', refuse, env)
      : refuse(id);
  const exports = runModule(capacitorConfig, 'capacitor.config.ts', requireModule, env);
  return exports.default ?? exports;
}

const CAPACITOR_RULES = [
  [(c) => c.server?.url !== undefined, 'server.url loads the app from a server instead of its own files'],
  [(c) => c.server?.cleartext === true, 'server.cleartext allows cleartext http'],
  [
    (c) => c.server?.androidScheme !== undefined && c.server.androidScheme !== 'https',
    'server.androidScheme serves the page over http',
  ],
  [(c) => c.android?.allowMixedContent === true, 'android.allowMixedContent lets the https page load http'],
  [
    (c) => c.android?.webContentsDebuggingEnabled === true,
    'android.webContentsDebuggingEnabled lets a computer inspect and drive the WebView',
  ],
  [
    (c) => (c.server?.allowNavigation ?? []).length > 0,
    'server.allowNavigation lets the WebView navigate to other origins',
  ],
];

export function checkCapacitorConfig(config, where) {
  return CAPACITOR_RULES.filter(([broken]) => broken(config)).map(([, why]) => `${where}: ${why}`);
}

const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');
const CLEARTEXT_ATTRIBUTE = /android:usesCleartextTraffic\s*=\s*"true"/;

// The resource name of the network security config a manifest names, e.g. `network_security_config`.
export function networkSecurityConfigName(manifest) {
  return /android:networkSecurityConfig\s*=\s*"@xml\/([\w.]+)"/.exec(withoutComments(manifest))?.[1];
}

export function checkManifest(manifest, networkSecurityConfig, where = MANIFEST) {
  const xml = withoutComments(manifest);
  const problems = [];
  if (CLEARTEXT_ATTRIBUTE.test(xml)) problems.push(`${where}: usesCleartextTraffic allows cleartext http`);
  if (/android:debuggable\s*=\s*"true"/.test(xml))
    problems.push(`${where}: android:debuggable makes the release, WebView included, debuggable`);
  const name = networkSecurityConfigName(xml);
  if (name === undefined) {
    problems.push(`${where}: no network security config, so Android 7 and 8 would still allow cleartext`);
  } else if (networkSecurityConfig === undefined) {
    problems.push(`${where}: its network security config res/xml/${name}.xml is missing`);
  } else {
    const config = withoutComments(networkSecurityConfig);
    if (/cleartextTrafficPermitted\s*=\s*"true"/.test(config))
      problems.push(`res/xml/${name}.xml: cleartextTrafficPermitted allows cleartext http`);
    if (/<certificates\s+src\s*=\s*"user"/.test(config))
      problems.push(`res/xml/${name}.xml: trusts certificate authorities that users install`);
  }
  return problems;
}

// The attributes of each <uses-permission> in a manifest, by permission name.
function permissions(xml) {
  const found = new Map();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name\s*=\s*"android\.permission\.(\w+)"/.exec(tag)?.[1];
    if (name) found.set(name, tag);
  }
  return found;
}

// The resource a FileProvider in the manifest names for its paths, e.g. `file_paths`.
export function fileProviderPathsName(manifest) {
  const provider = /<provider\b[^>]*androidx\.core\.content\.FileProvider[\s\S]*?<\/provider>/.exec(
    withoutComments(manifest),
  );
  if (!provider) return undefined;
  return /android:resource\s*=\s*"@xml\/([\w.]+)"/.exec(provider[0])?.[1] ?? '';
}

/** What the manifest shares and keeps: storage permissions, backups and the FileProvider's paths. */
export function checkManifestData(manifest, fileProviderPaths, where = MANIFEST) {
  const xml = withoutComments(manifest);
  const problems = [];
  for (const [name, tag] of permissions(xml)) {
    const ceiling = STORAGE_PERMISSION_CEILINGS[name];
    if (ceiling === undefined) continue;
    const max = Number(/android:maxSdkVersion\s*=\s*"(\d+)"/.exec(tag)?.[1] ?? Infinity);
    if (!(max <= ceiling))
      problems.push(`${where}: ${name} must carry android:maxSdkVersion="${ceiling}" or lower`);
  }
  if (!/<application\b[^>]*android:allowBackup\s*=\s*"false"/.test(xml))
    problems.push(`${where}: backups are on, so the local store (token, search history) leaves the phone`);
  const pathsName = fileProviderPathsName(xml);
  if (pathsName !== undefined) {
    if (fileProviderPaths === undefined) {
      problems.push(`${where}: the FileProvider's paths res/xml/${pathsName}.xml are missing`);
    } else {
      for (const [tag, kind] of withoutComments(fileProviderPaths).matchAll(/<([\w-]+-path)\b[^>]*>/g)) {
        const path = /\bpath\s*=\s*"([^"]*)"/.exec(tag)?.[1] ?? '';
        const folder = path.replace(/^\.?\/+|\/+$/g, '');
        if (kind === 'root-path' || folder === '' || folder === '.')
          problems.push(
            `res/xml/${pathsName}.xml: ${tag} shares a whole storage area instead of the download folder`,
          );
      }
    }
  }
  return problems;
}

/** The Android project's SDK levels (android/variables.gradle). */
export function checkSdkLevels(variables, where = VARIABLES) {
  const level = (name) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1] ?? NaN);
  return ['targetSdkVersion', 'compileSdkVersion']
    .filter((name) => !(level(name) >= MIN_TARGET_SDK))
    .map((name) => `${where}: ${name} must be ${MIN_TARGET_SDK} or later, or Google Play refuses the upload`);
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

/** The build settings a release needs: the operator's own https address and secrets. */
export function checkReleaseSettings(env, defaults) {
  const problems = [];
  const api = env.BRINDLE_API_URL;
  let https = false;
  try {
    https = api !== undefined && new URL(api).protocol === 'https:';
  } catch {
    // not an address at all
  }
  if (!https)
    problems.push(
      api === undefined
        ? "BRINDLE_API_URL is not set: a release needs the management service's https address"
        : 'BRINDLE_API_URL must be an https address: the release shell allows no cleartext',
    );
  for (const [name, value] of Object.entries(defaults)) {
    if (env[name] === undefined || env[name] === value)
      problems.push(
        `${name} is ${env[name] === undefined ? 'not set' : 'the development default'}: set the operator's own value`,
      );
  }
  return problems;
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
      problems.push(`${where}: ${name} allows ${source}; only the build adds the loopback stand-ins`);
  return problems;
}

export function checkSources(sources) {
  return sources
    .filter(({ text }) => text.includes('bypassSecurityTrust'))
    .map(({ path }) => `${path}: bypassSecurityTrust… turns off Angular's sanitising`);
}

// Every problem found in the given file contents, as readable lines; none means the release is
// safe in these respects. `syncedConfig` and `syncedPluginManifest`, when given, are what
// `cap sync` wrote into android/.
export function checkRelease(files) {
  const problems = [];
  const required = { capacitorConfig: 'capacitor.config.ts', manifest: MANIFEST, index: 'src/index.html' };
  for (const [key, path] of Object.entries(required))
    if (files[key] === undefined) problems.push(`${path} is missing`);
  if (files.capacitorConfig !== undefined) {
    try {
      problems.push(...checkCapacitorConfig(loadCapacitorConfig(files), 'capacitor.config.ts'));
    } catch (error) {
      problems.push(`capacitor.config.ts cannot be read: ${error instanceof Error ? error.message : error}`);
    }
  }
  if (files.manifest !== undefined)
    problems.push(
      ...checkManifest(files.manifest, files.networkSecurityConfig),
      ...checkManifestData(files.manifest, files.fileProviderPaths),
    );
  if (files.variables === undefined) problems.push(`${VARIABLES} is missing`);
  else problems.push(...checkSdkLevels(files.variables));
  if (files.index !== undefined) problems.push(...checkPagePolicy(files.index));
  problems.push(...checkSources(files.sources ?? []));
  const stale = 'android/ was last synced with another configuration; run npm run android:sync';
  if (files.syncedConfig !== undefined) {
    try {
      const found = checkCapacitorConfig(JSON.parse(files.syncedConfig), SYNCED_CONFIG);
      problems.push(...found, ...(found.length > 0 ? [stale] : []));
    } catch {
      problems.push(`${SYNCED_CONFIG} is not JSON; ${stale}`);
    }
  }
  if (files.syncedPluginManifest !== undefined && CLEARTEXT_ATTRIBUTE.test(files.syncedPluginManifest))
    problems.push(`${SYNCED_PLUGIN_MANIFEST}: usesCleartextTraffic allows cleartext http; ${stale}`);
  return problems;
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

// The files `checkRelease` looks at, read from a checkout.
export function readProject(root) {
  const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);
  const manifest = read(MANIFEST);
  const nsc = manifest === undefined ? undefined : networkSecurityConfigName(manifest);
  const paths = manifest === undefined ? undefined : fileProviderPathsName(manifest);
  return {
    variables: read(VARIABLES),
    fileProviderPaths: paths ? read(`android/app/src/main/res/xml/${paths}.xml`) : undefined,
    capacitorConfig: read('capacitor.config.ts'),
    capacitorDevConfig: read('capacitor.dev.config.ts'),
    manifest,
    networkSecurityConfig: nsc === undefined ? undefined : read(`android/app/src/main/res/xml/${nsc}.xml`),
    index: read('src/index.html'),
    sources: walk(root, 'src'),
    syncedConfig: read(SYNCED_CONFIG),
    syncedPluginManifest: read(SYNCED_PLUGIN_MANIFEST),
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
