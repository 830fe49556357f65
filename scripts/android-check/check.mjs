// `npm run android:check`: compiles every line of the Android app's Java here, against stubs of
// the real Android API, and checks what a compiler alone does not (see README, "The Android check").
//   node scripts/with-node.mjs scripts/android-check/check.mjs [--root DIR] [--report FILE]
// --root checks a copy of the project (the stubs and tools of this checkout are reused);
// --report writes {passed, failed} for scripts/test.mjs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { apiList, cordovaSources, toolsDir } from './setup.mjs';
import { buildModel, JDK_PACKAGES, writeStubs } from './stubs.mjs';
import { erase, typeVarsOf } from './signatures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = join(here, '..', '..');
const DECLARATIONS = '@nativescript/types-android';
/** Debian's libgoogle-gson-java, the Gson app/build.gradle takes; GSON_JAR names another. */
const GSON_JAR = process.env.GSON_JAR ?? '/usr/share/java/gson.jar';

function onPath(name) {
  const dirs = [
    ...(process.env.JAVA_HOME ? [join(process.env.JAVA_HOME, 'bin')] : []),
    ...(process.env.PATH ?? '').split(':'),
  ];
  for (const dir of dirs) if (dir && existsSync(join(dir, name))) return join(dir, name);
  return undefined;
}

/** javac and java of a JDK 17 or later; throws naming what is missing. */
export function jdk() {
  const javac = onPath('javac');
  const java = onPath('java');
  if (!javac || !java)
    throw new Error(
      'The Android check needs a JDK 17 or later (javac and java), and none was found on PATH or in JAVA_HOME.',
    );
  const version = spawnSync(javac, ['-version'], { encoding: 'utf8' });
  const m = /javac (\d+)/.exec(`${version.stdout}${version.stderr}`);
  if (!m) throw new Error(`${javac} -version printed no version`);
  if (Number(m[1]) < 17)
    throw new Error(`The Android check needs javac 17 or later; ${javac} is javac ${m[1]}.`);
  return { javac, java };
}

function declarations(root) {
  const dir = join(root, 'node_modules', ...DECLARATIONS.split('/'));
  const lib = join(dir, 'lib', 'android');
  const files = {
    platform: join(lib, 'android-platform-21-37-merged.d.ts'),
    androidx: join(lib, 'androidx-32.d.ts'),
  };
  for (const file of Object.values(files)) {
    if (!existsSync(file))
      throw new Error(
        `The Android declarations (npm package ${DECLARATIONS}) are missing: ${file} does not exist. Run npm ci.`,
      );
  }
  return { ...files, version: JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version };
}

const hash = (...parts) => {
  const h = createHash('sha256');
  for (const p of parts) h.update(p);
  return h.digest('hex').slice(0, 16);
};

function javaFiles(dir, ext = '.java') {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...javaFiles(path, ext));
    else if (name.endsWith(ext)) out.push(path);
  }
  return out.sort();
}

/**
 * Makes the folder `dir` with `make(staging)` in a folder beside it, then moves it into place
 * whole, with a `done` mark: checks that run at the same time (the release check's test files
 * do) never read half of it, and the first to finish wins. Older folders of `prefix` go.
 */
function madeOnce(dir, prefix, make) {
  if (existsSync(join(dir, 'done'))) return dir;
  const parent = dirname(dir);
  mkdirSync(parent, { recursive: true });
  for (const old of readdirSync(parent))
    if (old.startsWith(prefix) && old !== basename(dir) && !old.startsWith(`${basename(dir)}.`))
      rmSync(join(parent, old), { recursive: true, force: true });
  const staging = `${dir}.${process.pid}-${Date.now()}`;
  try {
    make(staging);
    writeFileSync(join(staging, 'done'), `${new Date().toISOString()}\n`);
    if (existsSync(dir) && !existsSync(join(dir, 'done'))) rmSync(dir, { recursive: true, force: true });
    renameSync(staging, dir);
  } catch (error) {
    if (!existsSync(join(dir, 'done'))) throw error;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return dir;
}

/** The stubs of the platform and androidx, made again whenever one of their sources changes. */
function stubs(root, decl, currentTxt) {
  const exact = readFileSync(join(here, 'exact-types.txt'), 'utf8');
  const code = ['stubs.mjs', 'signatures.mjs', 'declarations.mjs'].map((f) =>
    readFileSync(join(here, f), 'utf8'),
  );
  const key = hash(decl.version, String(statSync(currentTxt).size), exact, ...code);
  return madeOnce(join(toolsDir(root), `stubs-${key}`), 'stubs-', (dir) =>
    writeStubsInto(dir, decl, exact, currentTxt),
  );
}

function writeStubsInto(dir, decl, exact, currentTxt) {
  console.log('Generating the Android API stubs…');
  const { model, inexact, jdkApi } = buildModel({
    platformDts: decl.platform,
    androidxDts: decl.androidx,
    currentTxt: readFileSync(currentTxt, 'utf8'),
    exactTxt: exact,
  });
  writeStubs(model, join(dir, 'src'), jdkApi);
  // The JDK's classes are compiled against the JDK itself; their levels go to a table.
  const levels = [];
  const qualify = (t) => (/^[A-Z]/.test(t) && !t.includes('.') ? `java.lang.${t}` : t);
  for (const [fqn, cls] of model) {
    if (!JDK_PACKAGES.test(`${cls.pkg}.`)) continue;
    levels.push(`${fqn}\t${cls.since ?? 1}`);
    const vars = typeVarsOf(cls.typeParams);
    for (const m of cls.members) {
      if (m.kind === 'field' || m.kind === 'enum_constant') levels.push(`${fqn}#${m.name}\t${m.since ?? 1}`);
      else {
        const mv = typeVarsOf(m.typeParams, vars);
        const params = m.params.map((p) =>
          qualify(erase(p, mv)).replace(/^java\.lang\.(\w+)\[\]$/, 'java.lang.$1[]'),
        );
        levels.push(`${fqn}#${m.kind === 'ctor' ? '<init>' : m.name}(${params.join(',')})\t${m.since ?? 1}`);
      }
    }
  }
  writeFileSync(join(dir, 'jdk-levels.tsv'), `${levels.join('\n')}\n`);
  writeFileSync(
    join(dir, 'inexact.tsv'),
    Object.entries(inexact)
      .flatMap(([cls, ms]) => ms.map((m) => `${cls}\t${m}`))
      .join('\n') + '\n',
  );
}

/** The check's own Java (the compiler plugin, the driver, the stub writer), compiled once. */
function tool(root, { javac }) {
  const sources = javaFiles(join(here, 'java'));
  const key = hash(...sources.map((f) => readFileSync(f)));
  return madeOnce(join(toolsDir(root), `tool-${key}`), 'tool-', (dir) => {
    const r = spawnSync(javac, ['--release', '17', '-Xlint:all', '-Werror', '-d', dir, ...sources], {
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error("The Android check's own Java did not compile");
    mkdirSync(join(dir, 'META-INF', 'services'), { recursive: true });
    writeFileSync(
      join(dir, 'META-INF', 'services', 'com.sun.source.util.Plugin'),
      'com.brindle.check.CheckPlugin\n',
    );
  });
}

function cordovaStubs(root, toolDir, { java }) {
  const src = cordovaSources(root);
  return madeOnce(join(dirname(src), '..', '..', 'stubs'), 'stubs.', (dir) => {
    const r = spawnSync(java, ['-cp', toolDir, 'com.brindle.check.StubWriter', dir, src], {
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('The Cordova stubs could not be written');
  });
}

/** Resource classes (R) of each module, from the names in its res/ folders, as aapt makes them. */
function resourceClasses(modules, dir) {
  rmSync(dir, { recursive: true, force: true });
  for (const { namespace, res, app } of modules) {
    const kinds = new Map();
    const add = (kind, name) => {
      if (!kinds.has(kind)) kinds.set(kind, new Set());
      kinds.get(kind).add(name.replace(/[.:-]/g, '_'));
    };
    for (const folder of res
      .filter(existsSync)
      .flatMap((r) => readdirSync(r).map((f) => join(r, f)))
      .filter((f) => statSync(f).isDirectory())) {
      const type = folder.split('/').pop().split('-')[0];
      for (const file of readdirSync(folder)) {
        const path = join(folder, file);
        if (type !== 'values') add(type, file.replace(/\..*$/, ''));
        if (!file.endsWith('.xml')) continue;
        const text = readFileSync(path, 'utf8');
        for (const m of text.matchAll(/@\+id\/([\w.]+)/g)) add('id', m[1]);
        if (type !== 'values') continue;
        for (const m of text.matchAll(
          /<(string|color|dimen|bool|integer|style|attr|array|string-array|integer-array|plurals|declare-styleable|drawable|fraction|item)\b[^>]*\bname="([^"]+)"[^>]*>/g,
        )) {
          let kind = m[1].replace(/^(string|integer)-array$/, 'array');
          if (kind === 'declare-styleable') kind = 'styleable';
          if (kind === 'item') kind = /type="(\w+)"/.exec(m[0])?.[1] ?? 'id';
          add(kind, m[2]);
        }
      }
    }
    const lines = [`package ${namespace};`, '', 'public final class R {'];
    let n = 0x7f010000;
    for (const [kind, names] of kinds) {
      lines.push(`    public static final class ${kind} {`);
      for (const name of [...names].sort())
        lines.push(`        public static ${app ? 'final ' : ''}int ${name}${app ? ` = ${n++}` : ''};`);
      lines.push('    }');
    }
    lines.push('}', '');
    const file = join(dir, ...namespace.split('.'), 'R.java');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, lines.join('\n'));
  }
}

function namespaceOf(buildGradle) {
  if (!existsSync(buildGradle)) return undefined;
  return /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(buildGradle, 'utf8'))?.[1];
}

/** The installed plugins with Android code: Capacitor plugins (package.json "capacitor.android.src") and Cordova plugins (plugin.xml). */
function plugins(root) {
  const out = [];
  const nm = join(root, 'node_modules');
  const pkgs = [];
  for (const name of readdirSync(nm)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) for (const sub of readdirSync(join(nm, name))) pkgs.push(`${name}/${sub}`);
    else pkgs.push(name);
  }
  const deps = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies ?? {};
  for (const name of pkgs.filter((p) => p in deps)) {
    const dir = join(nm, name);
    const pj = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const src = pj.capacitor?.android?.src;
    if (src) {
      const base = join(dir, src);
      out.push({
        name,
        java: javaFiles(join(base, 'src', 'main', 'java')),
        kotlin: javaFiles(join(base, 'src', 'main', 'java'), '.kt').concat(
          javaFiles(join(base, 'src', 'main', 'kotlin'), '.kt'),
        ),
        namespace: namespaceOf(join(base, 'build.gradle')),
        res: [join(base, 'src', 'main', 'res')],
      });
    } else if (existsSync(join(dir, 'plugin.xml'))) {
      const xml = readFileSync(join(dir, 'plugin.xml'), 'utf8');
      const android = /<platform name="android">([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? '';
      const files = [...android.matchAll(/<source-file src="([^"]+)"/g)].map((m) => join(dir, m[1]));
      out.push({
        name,
        java: files.filter((f) => f.endsWith('.java')),
        kotlin: files.filter((f) => f.endsWith('.kt')),
        res: [],
      });
    }
  }
  return out;
}

function manifestComponents(root, appPackage) {
  const file = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
  const lines = [];
  for (const tag of ['activity', 'service', 'receiver', 'provider']) {
    const nodes = doc.getElementsByTagName(tag);
    for (let i = 0; i < nodes.length; i++) {
      let name = nodes[i].getAttribute('android:name');
      if (!name) continue;
      if (name.startsWith('.')) name = appPackage + name;
      else if (!name.includes('.')) name = `${appPackage}.${name}`;
      lines.push(`${tag}\t${name.replace(/\$/g, '.')}\t${relative(root, file)}`);
    }
  }
  return lines;
}

function minSdk(root) {
  const text = readFileSync(join(root, 'android', 'variables.gradle'), 'utf8');
  const m = /minSdkVersion\s*=\s*(\d+)/.exec(text);
  if (!m) throw new Error('android/variables.gradle sets no minSdkVersion');
  return Number(m[1]);
}

/** What every run needs, made once: the JDK, the stubs, the check's own tool, Cordova's stubs. */
function setUp(tools) {
  const tk = jdk();
  const decl = declarations(tools);
  const currentTxt = apiList(tools);
  const stubDir = stubs(tools, decl, currentTxt);
  const toolDir = tool(tools, tk);
  const cordova = cordovaStubs(tools, toolDir, tk);
  return { tk, stubDir, toolDir, cordova };
}

/**
 * One compiler run with the check's plugin, in `work`: `sources` compiled, `ours` the folders of
 * our own Java (held to the API levels and the gate's rules), `sourcepath` more Java to compile
 * from as needed, `modules` the resource folders whose R classes are made. Answers the findings.
 */
// Signature stubs written by hand: the platform packages the declarations lack (hand/), the
// vendor SDKs the plugins' Java calls (sdks/) and the Java face of a plugin's Kotlin classes
// (plugin-kotlin/).
const hand = ['hand', 'sdks', 'plugin-kotlin'].map((dir) => join(here, dir));

function compile(
  setup,
  {
    work,
    sources,
    ours,
    sourcepath = [],
    classpath = [],
    modules,
    minSdk,
    components,
    pluginClasses,
    gateOnly,
    generate = true,
  },
) {
  const { tk, stubDir, toolDir, cordova } = setup;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  resourceClasses(modules, join(work, 'r'));
  const sourcesFile = join(work, 'sources.txt');
  writeFileSync(sourcesFile, sources.join('\n') + '\n');
  const config = {
    out: join(work, 'classes'),
    sourcepath: [...hand, join(work, 'r'), cordova, join(stubDir, 'src'), ...sourcepath].join(':'),
    sources: sourcesFile,
    minSdk: String(minSdk),
    ours: ours.join(':'),
    jdkLevels: join(stubDir, 'jdk-levels.tsv'),
    inexact: join(stubDir, 'inexact.tsv'),
    stats: join(work, 'stats.json'),
    toolDir,
    report: join(work, 'report.json'),
    gateOnly: String(Boolean(gateOnly)),
    generate: String(generate),
    classpath: classpath.join(':'),
  };
  if (components) {
    config.components = join(work, 'components.tsv');
    writeFileSync(config.components, components.join('\n') + '\n');
  }
  if (pluginClasses) {
    config.pluginClasses = join(work, 'plugins.tsv');
    writeFileSync(config.pluginClasses, pluginClasses.join('\n') + '\n');
  }
  mkdirSync(config.out, { recursive: true });
  const props = join(work, 'check.properties');
  writeFileSync(
    props,
    Object.entries(config)
      .map(([k, v]) => `${k}=${v.replace(/\\/g, '\\\\')}`)
      .join('\n') + '\n',
  );
  const r = spawnSync(
    tk.java,
    [
      '--add-opens',
      'jdk.compiler/com.sun.tools.javac.api=ALL-UNNAMED',
      '--add-exports',
      'jdk.compiler/com.sun.tools.javac.util=ALL-UNNAMED',
      '--add-opens',
      'jdk.compiler/com.sun.tools.javac.util=ALL-UNNAMED',
      '-cp',
      toolDir,
      'com.brindle.check.Main',
      props,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (r.status !== 0 || !existsSync(config.report))
    throw new Error(`The Android check's compiler run failed:\n${r.stdout}${r.stderr}`);
  const findings = JSON.parse(readFileSync(config.report, 'utf8'));
  const stats = existsSync(config.stats)
    ? JSON.parse(readFileSync(config.stats, 'utf8'))
    : { apiUses: 0, aboveMinSdk: 0, guarded: 0 };
  return { findings, stats };
}

const capacitorDir = (root) => join(root, 'node_modules', '@capacitor', 'android', 'capacitor');

/** Capacitor's module and the installed plugins' modules, for their R classes. */
function libraryModules(root, installed) {
  const capacitor = capacitorDir(root);
  return [
    { namespace: namespaceOf(join(capacitor, 'build.gradle')), res: [join(capacitor, 'src', 'main', 'res')] },
    ...installed.filter((p) => p.namespace).map((p) => ({ namespace: p.namespace, res: p.res })),
  ];
}

/**
 * Runs the check over the project at `root` and answers {findings, counts}; findings are
 * {kind: 'compile' | 'api' | 'gate' | 'plugin' | 'manifest', file, line, message}. The release
 * gate runs the 'gate' rules through runGateRules.
 */
export function runAndroidCheck({ root = projectRoot, tools = projectRoot } = {}) {
  const started = Date.now();
  const setup = setUp(tools);
  const work = join(root === tools ? toolsDir(tools) : join(root, '.tools', 'android-check'), 'run');

  const appNamespace = namespaceOf(join(root, 'android', 'app', 'build.gradle')) ?? 'com.brindle.app';
  const oursDir = join(root, 'android', 'app', 'src', 'main', 'java');
  const ours = javaFiles(oursDir);
  const capacitor = javaFiles(join(capacitorDir(root), 'src', 'main', 'java'));
  const installed = plugins(root);
  const pluginJava = installed.flatMap((p) => p.java);
  const kotlin = installed.flatMap((p) => p.kotlin);
  const pluginList = join(root, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
  const minSdkVersion = minSdk(root);
  const { findings, stats } = compile(setup, {
    work,
    sources: [...ours, ...capacitor, ...pluginJava],
    ours: [oursDir],
    modules: [
      { namespace: appNamespace, res: [join(root, 'android', 'app', 'src', 'main', 'res')], app: true },
      ...libraryModules(root, installed),
    ],
    // The engine's core reads JSON with Gson, a library of the app (app/build.gradle).
    classpath: [GSON_JAR],
    minSdk: minSdkVersion,
    components: manifestComponents(root, appNamespace),
    pluginClasses: existsSync(pluginList)
      ? JSON.parse(readFileSync(pluginList, 'utf8')).map(
          (p) => `${p.classpath}\t${relative(root, pluginList)}`,
        )
      : [],
  });
  return {
    findings,
    counts: {
      ours: ours.length,
      capacitor: capacitor.length,
      plugins: pluginJava.length,
      kotlin,
      ...stats,
      minSdk: minSdkVersion,
      seconds: (Date.now() - started) / 1000,
    },
  };
}

/**
 * The release gate's Java rules over our own modules' Java: `modules` are
 * [{java, res, namespace}] folders on disk (one of them the app's), compiled against the stubs
 * and, as they are needed, Capacitor's and the plugins' Java of `tools`. Answers the findings of
 * kind 'gate', and of kind 'compile' for Java the rules could not read because it does not
 * compile.
 */
export function runGateRules({ modules, minSdk = 1, tools = projectRoot, work }) {
  const setup = setUp(tools);
  const installed = plugins(tools);
  const pluginRoots = [
    ...new Set(
      installed
        .flatMap((p) => p.java)
        .map((file) => file.replace(/\/src\/main\/java\/.*$/, '/src/main/java')),
    ),
  ].filter((dir) => dir.endsWith('/src/main/java'));
  const sources = modules.flatMap((m) => javaFiles(m.java));
  const cache = stubClasses(setup, tools, installed);
  const { findings } = compile(setup, {
    work,
    sources,
    ours: modules.map((m) => m.java),
    sourcepath: [join(capacitorDir(tools), 'src', 'main', 'java'), ...pluginRoots],
    classpath: [...(existsSync(join(cache, 'done')) ? [cache] : []), GSON_JAR],
    modules: [
      ...modules
        .filter((m) => m.namespace)
        .map((m) => ({ namespace: m.namespace, res: [m.res], app: m.app })),
      ...libraryModules(tools, installed),
    ],
    minSdk,
    gateOnly: true,
    generate: !existsSync(join(cache, 'done')),
  });
  if (!existsSync(join(cache, 'done')) && !findings.some((f) => f.kind === 'compile'))
    keepStubClasses(join(work, 'classes'), cache, sources);
  return findings.filter((f) => f.kind === 'gate' || f.kind === 'compile');
}

/**
 * Makes, once, what the release gate's runs share (the stubs, the tool, the compiled stubs of the
 * checkout's own Java), so that runs started together do not each make them. Throws as
 * runGateRules does when the set-up is missing.
 */
export function prepareGateRules({ root = projectRoot, tools = projectRoot } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'brindle-gate-prepare-'));
  try {
    runGateRules({
      modules: [
        {
          java: join(root, 'android', 'app', 'src', 'main', 'java'),
          res: join(root, 'android', 'app', 'src', 'main', 'res'),
          namespace: namespaceOf(join(root, 'android', 'app', 'build.gradle')) ?? 'com.brindle.app',
          app: true,
        },
      ],
      tools,
      work,
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Where the release gate keeps the class files of the stubs, Capacitor and the plugins that our
 * Java needs, compiled by its first run, so that later runs read classes instead of parsing the
 * stubs again. Made anew when a stub, the tool or an installed package changes.
 */
function stubClasses(setup, tools, installed) {
  const versions = ['@capacitor/android', ...installed.map((p) => p.name)].map((name) =>
    readFileSync(join(tools, 'node_modules', ...name.split('/'), 'package.json'), 'utf8'),
  );
  const handStubs = hand
    .flatMap((dir) => javaFiles(dir))
    .map((file) => `${file}\n${readFileSync(file, 'utf8')}`);
  return join(
    toolsDir(tools),
    `gate-classes-${hash(setup.stubDir, setup.toolDir, ...versions, ...handStubs)}`,
  );
}

// The classes of a gate run without those of our own packages, which each run compiles from its
// sources; moved into place whole, so that runs at the same time never read half a cache.
function keepStubClasses(classes, cache, sources) {
  for (const source of sources) {
    const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(readFileSync(source, 'utf8'))?.[1];
    if (pkg) rmSync(join(classes, ...pkg.split('.')), { recursive: true, force: true });
  }
  writeFileSync(join(classes, 'done'), `${new Date().toISOString()}\n`);
  for (const old of readdirSync(dirname(cache)))
    if (/^gate-classes-[0-9a-f]+$/.test(old) && join(dirname(cache), old) !== cache)
      rmSync(join(dirname(cache), old), { recursive: true, force: true });
  // Copied beside the cache first: the run's folder may be on another file system.
  const staged = `${cache}.${process.pid}.${Date.now()}`;
  cpSync(classes, staged, { recursive: true });
  try {
    renameSync(staged, cache);
  } catch {
    // Another run put its cache in place first.
    rmSync(staged, { recursive: true, force: true });
  }
}

function main() {
  const args = process.argv.slice(2);
  const rootArg = args.indexOf('--root');
  const reportArg = args.indexOf('--report');
  const root = rootArg === -1 ? projectRoot : args[rootArg + 1];
  const reportFile = reportArg === -1 ? undefined : args[reportArg + 1];
  const report = (passed, failed) => {
    if (!reportFile) return;
    mkdirSync(dirname(reportFile), { recursive: true });
    writeFileSync(reportFile, `${JSON.stringify({ passed, failed })}\n`);
  };
  let result;
  try {
    result = runAndroidCheck({ root });
  } catch (error) {
    console.error(`android:check cannot run: ${error.message}`);
    report(0, 1);
    process.exit(1);
  }
  const { findings, counts } = result;
  for (const f of findings)
    console.log(
      `${f.file ? relative(root, f.file) : ''}${f.line ? `:${f.line}` : ''}: ${f.kind === 'compile' ? 'error' : f.kind}: ${f.message}`,
    );
  const skipped = counts.kotlin.map((f) => relative(root, f));
  if (skipped.length)
    console.log(`Kotlin sources not compiled here (${skipped.length}):\n  ${skipped.join('\n  ')}`);
  console.log(
    `android:check: compiled ${counts.ours + counts.capacitor + counts.plugins} Java files (${counts.ours} ours, ${counts.capacitor} Capacitor's, ${counts.plugins} the plugins': all their Java), ` +
      `checked ${counts.apiUses} API uses (${counts.aboveMinSdk} above minSdkVersion ${counts.minSdk}, ${counts.guarded} guarded), skipped ${skipped.length} Kotlin files; ` +
      `${findings.length} error${findings.length === 1 ? '' : 's'} in ${counts.seconds.toFixed(1)} s`,
  );
  report(findings.length === 0 ? 1 : 0, findings.length === 0 ? 0 : 1);
  process.exit(findings.length === 0 ? 0 : 1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
