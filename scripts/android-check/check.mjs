// `npm run android:check`: compiles every line of the Android app's Java here, against stubs of
// the real Android API, and checks what a compiler alone does not (see README, "The Android check").
//   node scripts/with-node.mjs scripts/android-check/check.mjs [--root DIR] [--report FILE]
// --root checks a copy of the project (the stubs and tools of this checkout are reused);
// --report writes {passed, failed} for scripts/test.mjs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { apiList, cordovaSources, toolsDir } from './setup.mjs';
import { buildModel, JDK_PACKAGES, writeStubs } from './stubs.mjs';
import { erase, typeVarsOf } from './signatures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = join(here, '..', '..');
const DECLARATIONS = '@nativescript/types-android';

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

/** The stubs of the platform and androidx, made again whenever one of their sources changes. */
function stubs(root, decl, currentTxt) {
  const exact = readFileSync(join(here, 'exact-types.txt'), 'utf8');
  const code = ['stubs.mjs', 'signatures.mjs', 'declarations.mjs'].map((f) =>
    readFileSync(join(here, f), 'utf8'),
  );
  const key = hash(decl.version, String(statSync(currentTxt).size), exact, ...code);
  const dir = join(toolsDir(root), `stubs-${key}`);
  if (existsSync(join(dir, 'done'))) return dir;
  console.log('Generating the Android API stubs…');
  for (const old of existsSync(toolsDir(root)) ? readdirSync(toolsDir(root)) : [])
    if (old.startsWith('stubs-')) rmSync(join(toolsDir(root), old), { recursive: true, force: true });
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
  writeFileSync(join(dir, 'done'), `${new Date().toISOString()}\n`);
  return dir;
}

/** The check's own Java (the compiler plugin, the driver, the stub writer), compiled once. */
function tool(root, { javac }) {
  const sources = javaFiles(join(here, 'java'));
  const key = hash(...sources.map((f) => readFileSync(f)));
  const dir = join(toolsDir(root), `tool-${key}`);
  for (const old of readdirSync(toolsDir(root)))
    if (old.startsWith('tool-') && old !== `tool-${key}`)
      rmSync(join(toolsDir(root), old), { recursive: true, force: true });
  if (existsSync(join(dir, 'META-INF', 'services', 'com.sun.source.util.Plugin'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  const r = spawnSync(javac, ['--release', '17', '-Xlint:all', '-Werror', '-d', dir, ...sources], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error("The Android check's own Java did not compile");
  mkdirSync(join(dir, 'META-INF', 'services'), { recursive: true });
  writeFileSync(
    join(dir, 'META-INF', 'services', 'com.sun.source.util.Plugin'),
    'com.brindle.check.CheckPlugin\n',
  );
  return dir;
}

function cordovaStubs(root, toolDir, { java }) {
  const src = cordovaSources(root);
  const dir = join(dirname(src), '..', '..', 'stubs');
  if (existsSync(join(dir, 'org', 'apache', 'cordova', 'CordovaPlugin.java'))) return dir;
  const r = spawnSync(java, ['-cp', toolDir, 'com.brindle.check.StubWriter', dir, src], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('The Cordova stubs could not be written');
  return dir;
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

/**
 * Runs the check over the project at `root` and answers {findings, counts}; findings are
 * {kind: 'compile' | 'api' | 'gate' | 'plugin' | 'manifest', file, line, message}. The release
 * gate takes the 'gate' ones.
 */
export function runAndroidCheck({ root = projectRoot, tools = projectRoot } = {}) {
  const started = Date.now();
  const tk = jdk();
  const decl = declarations(tools);
  const currentTxt = apiList(tools);
  const stubDir = stubs(tools, decl, currentTxt);
  const toolDir = tool(tools, tk);
  const cordova = cordovaStubs(tools, toolDir, tk);
  const work = join(root === tools ? toolsDir(tools) : join(root, '.tools', 'android-check'), 'run');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });

  const appNamespace = namespaceOf(join(root, 'android', 'app', 'build.gradle')) ?? 'com.brindle.app';
  const ours = javaFiles(join(root, 'android', 'app', 'src', 'main', 'java'));
  const capacitorDir = join(root, 'node_modules', '@capacitor', 'android', 'capacitor');
  const capacitor = javaFiles(join(capacitorDir, 'src', 'main', 'java'));
  const installed = plugins(root);
  const modules = [
    { namespace: appNamespace, res: [join(root, 'android', 'app', 'src', 'main', 'res')], app: true },
    {
      namespace: namespaceOf(join(capacitorDir, 'build.gradle')),
      res: [join(capacitorDir, 'src', 'main', 'res')],
    },
    ...installed.filter((p) => p.namespace).map((p) => ({ namespace: p.namespace, res: p.res })),
  ];
  resourceClasses(modules, join(work, 'r'));

  const pluginJava = installed.flatMap((p) => p.java);
  const kotlin = installed.flatMap((p) => p.kotlin);
  const sourcesFile = join(work, 'sources.txt');
  writeFileSync(sourcesFile, [...ours, ...capacitor, ...pluginJava].join('\n') + '\n');
  const componentsFile = join(work, 'components.tsv');
  writeFileSync(componentsFile, manifestComponents(root, appNamespace).join('\n') + '\n');
  const pluginList = join(root, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
  const pluginClasses = join(work, 'plugins.tsv');
  writeFileSync(
    pluginClasses,
    existsSync(pluginList)
      ? JSON.parse(readFileSync(pluginList, 'utf8'))
          .map((p) => `${p.classpath}\t${relative(root, pluginList)}`)
          .join('\n') + '\n'
      : '',
  );
  // Signature stubs written by hand: the platform packages the declarations lack (hand/), the
  // vendor SDKs the plugins' Java calls (sdks/) and the Java face of a plugin's Kotlin classes
  // (plugin-kotlin/).
  const hand = ['hand', 'sdks', 'plugin-kotlin'].map((dir) => join(here, dir)).join(':');
  const config = {
    out: join(work, 'classes'),
    sourcepath: [hand, join(work, 'r'), cordova, join(stubDir, 'src')].join(':'),
    sources: sourcesFile,
    minSdk: String(minSdk(root)),
    ours: join(root, 'android', 'app', 'src', 'main', 'java'),
    jdkLevels: join(stubDir, 'jdk-levels.tsv'),
    inexact: join(stubDir, 'inexact.tsv'),
    stats: join(work, 'stats.json'),
    components: componentsFile,
    pluginClasses,
    toolDir,
    report: join(work, 'report.json'),
  };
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
  return {
    findings,
    counts: {
      ours: ours.length,
      capacitor: capacitor.length,
      plugins: pluginJava.length,
      kotlin,
      ...stats,
      minSdk: Number(config.minSdk),
      seconds: (Date.now() - started) / 1000,
    },
  };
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
