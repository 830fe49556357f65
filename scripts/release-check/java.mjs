// The Java of our own modules (the app, and any module beside android/ that Gradle includes, but
// not Capacitor's or a plugin's from node_modules, nor the Cordova plugins' module a sync writes),
// read through the Android check's compiler pass: no WebView debugging, no trust manager or
// hostname verifier of our own, no mixed content, no file access from the WebView, no object of
// ours handed to the page. Kotlin there is refused, since nothing here can read it.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { runGateRules } from '../android-check/check.mjs';
import { gradleBuild, isCordovaModule } from './modules.mjs';
import { VARIABLES, shown } from './project.mjs';

const isOurs = (module) => !module.dir.startsWith('../node_modules/') && !isCordovaModule(module);

// Each module's shipped Java and resources, as { module, java: {path: text}, res: {path: text|null}, kotlin: [path] }.
function sourcesOf(android, module) {
  const main = `${module.dir}/src/main/`;
  const java = {};
  const res = {};
  const kotlin = [];
  for (const [path, text] of Object.entries(android)) {
    if (!path.startsWith(main)) continue;
    const rest = path.slice(main.length);
    if (/\.kts?$/.test(path) && /^(java|kotlin)\//.test(rest)) kotlin.push(path);
    else if (rest.startsWith('java/') && path.endsWith('.java')) java[rest.slice('java/'.length)] = text;
    else if (rest.startsWith('res/')) res[rest.slice('res/'.length)] = text;
  }
  const gradle = android[`${module.dir}/build.gradle`];
  const namespace =
    typeof gradle === 'string' ? /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] : undefined;
  return { module, java, res, kotlin, namespace };
}

// The findings of one set of sources, kept for the life of the process: most callers (the table
// tests above all) hand in the same Java many times.
const results = new Map();

// What of a module's resources its R class is made from: the names of its files, the values
// resources and the ids the other XML files declare.
const resourceNames = (res) =>
  Object.entries(res).map(([path, text]) => [
    path,
    /^values/.test(path) ? text : [...(text ?? '').matchAll(/@\+id\/[\w.]+/g)].map((m) => m[0]).join(),
  ]);

function gateFindings(modules, minSdk) {
  const key = createHash('sha256')
    .update(
      JSON.stringify([modules.map((m) => [m.module.dir, m.java, resourceNames(m.res), m.namespace]), minSdk]),
    )
    .digest('hex');
  if (results.has(key)) return results.get(key);
  const dir = mkdtempSync(join(tmpdir(), 'brindle-release-java-'));
  try {
    const folders = modules.map((m, i) => {
      const base = join(dir, `m${i}`);
      for (const [kind, entries] of [
        ['java', m.java],
        ['res', m.res],
      ])
        for (const [path, text] of Object.entries(entries)) {
          const file = join(base, kind, ...path.split('/'));
          mkdirSync(dirname(file), { recursive: true });
          writeFileSync(file, text ?? '');
        }
      mkdirSync(join(base, 'java'), { recursive: true });
      return {
        java: join(base, 'java'),
        res: join(base, 'res'),
        namespace: m.namespace,
        app: m.module.dir === 'app',
        source: m,
      };
    });
    const findings = runGateRules({ modules: folders, minSdk, work: join(dir, 'work') });
    const problems = findings.map((f) => {
      const folder = folders.find((m) => f.file.startsWith(m.java + sep));
      const where = folder
        ? shown(
            `${folder.source.module.dir}/src/main/java/${relative(folder.java, f.file).split(sep).join('/')}`,
          )
        : f.file;
      const at = `${where}${f.line ? `:${f.line}` : ''}`;
      return f.kind === 'gate'
        ? `${at}: ${f.message}`
        : `${at}: does not compile, so the release check cannot read it: ${f.message.split('\n')[0]}`;
    });
    results.set(key, problems);
    return problems;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function checkJava({ android }) {
  const modules = gradleBuild(android)
    .modules.filter(isOurs)
    .map((module) => sourcesOf(android, module));
  const problems = modules.flatMap(({ kotlin }) =>
    kotlin.map((path) => `${shown(path)}: Kotlin, which the release check cannot read; write it in Java`),
  );
  const unread = modules.flatMap(({ module, java }) =>
    Object.entries(java)
      .filter(([, text]) => typeof text !== 'string')
      .map(([path]) => `${shown(`${module.dir}/src/main/java/${path}`)}: cannot be read`),
  );
  if (unread.length > 0) return [...problems, ...unread];
  // A module without Java has nothing to check, and our Java does not use its R class.
  const withJava = modules.filter(({ java }) => Object.keys(java).length > 0);
  if (withJava.length === 0) return problems;
  const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(android[VARIABLES] ?? '')?.[1] ?? 1);
  try {
    return [...problems, ...gateFindings(withJava, minSdk)];
  } catch (error) {
    return [...problems, `the Java of the app cannot be checked: ${error.message}`];
  }
}
