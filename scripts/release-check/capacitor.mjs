// The Capacitor configuration, committed (capacitor.config.ts, evaluated as the CLI evaluates it)
// and as a sync copies it into the app.
import vm from 'node:vm';
import ts from 'typescript';
import { STALE_SYNC, SYNCED_CONFIG } from './project.mjs';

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
// What `cap build` may be told besides the keystore's passwords, which never belong in the file.
const BUILD_OPTIONS = ['keystorePath', 'keystoreAlias', 'releaseType', 'signingType'];
const SECRET = /pass(word|phrase)|secret|token|api_?key|private_?key|credential/i;
const CAPACITOR_SETTINGS = {
  appId: text,
  appName: text,
  webDir: text,
  plugins: (value) => (value === undefined || isObject(value) ? undefined : 'must be an object'),
  'android.allowMixedContent': mustBeFalse('mixed content lets the https page load http'),
  'android.webContentsDebuggingEnabled': mustBeFalse(
    'debugging lets a computer inspect and drive the WebView',
  ),
  'android.buildOptions': (value) => {
    if (value === undefined) return undefined;
    if (!isObject(value)) return 'must be an object';
    const unknown = Object.keys(value).filter((key) => !BUILD_OPTIONS.includes(key) && !SECRET.test(key));
    return unknown.length === 0
      ? undefined
      : `holds ${unknown.join(', ')}, which the release check does not know`;
  },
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

// Every setting whose name says it holds a secret, at any depth, as dotted paths.
function secretSettings(value, path = '') {
  if (!isObject(value)) return [];
  return Object.entries(value).flatMap(([key, inner]) => {
    const name = path ? `${path}.${key}` : key;
    return SECRET.test(key) ? [name] : secretSettings(inner, name);
  });
}

const secretProblem = (where, name) =>
  `${where}: ${name} holds a secret; the configuration is committed, and cap sync copies it into the app`;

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
  problems.push(...secretSettings(config).map((name) => secretProblem(where, name)));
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
    const releaseSecrets = secretSettings(release.config);
    const devSecrets = secretSettings(dev.config).filter((name) => !releaseSecrets.includes(name));
    return [
      ...checkCapacitorConfig(release.config, where),
      ...devSecrets.map((name) => secretProblem(`${where} (development shell)`, name)),
      ...others.map(
        (name) =>
          `${where}: reads the environment variable ${name}; only ${CAPACITOR_SWITCH} may choose the shell`,
      ),
    ];
  } catch (error) {
    return [`${where} cannot be read: ${error instanceof Error ? error.message : error}`];
  }
}

// The configuration a sync copied into android/, when there is one.
function checkSyncedConfig(android) {
  const synced = android[SYNCED_CONFIG];
  if (synced === undefined) return [];
  let config;
  try {
    config = JSON.parse(synced);
  } catch {
    return [`android/${SYNCED_CONFIG} is not JSON; ${STALE_SYNC}`];
  }
  const found = checkCapacitorConfig(config, `android/${SYNCED_CONFIG}`);
  return [...found, ...(found.length > 0 ? [STALE_SYNC] : [])];
}

export function checkCapacitor(files) {
  return [
    ...(files.capacitorConfig === undefined ? [] : checkCapacitorSource(files)),
    ...checkSyncedConfig(files.android ?? {}),
  ];
}
