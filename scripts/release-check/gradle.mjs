// The Gradle build: every script that runs, each statement that could make a release debuggable,
// shrunk, aimed at an SDK level, signed with the debug key or given another AdMob id, in the one
// place and form expected, and no Gradle value reached by a name the check cannot read.
import { ADMOB_BLOCKS, ADMOB_STATEMENTS, ADMOB_WATCHED } from './admob.mjs';
import { codeOf, gradleStatements, literalText } from './groovy.mjs';
import { gradleBuild } from './modules.mjs';
import { APP_GRADLE, MIN_TARGET_SDK, VARIABLES, shown } from './project.mjs';

// Words whose every occurrence in a Gradle script must be one of the expected statements below.
const WATCHED =
  /debuggable|targetSdk|compileSdk|minify|shrinkResources|sourceSets|srcDirs?\b|srcFile|productFlavors|flavorDimensions|initWith|buildTypes/i;
const atLeastTarget = (m) => Number(m[1]) >= MIN_TARGET_SDK;
// Each once, in its file and block; `accept` is what else the statement must satisfy.
const EXPECTED = [
  { file: APP_GRADLE, block: 'android', statement: /^compileSdk = rootProject\.ext\.compileSdkVersion$/ },
  {
    file: APP_GRADLE,
    block: 'android/defaultConfig',
    statement: /^targetSdkVersion rootProject\.ext\.targetSdkVersion$/,
  },
  { file: APP_GRADLE, block: 'android', statement: /^buildTypes$/ },
  { file: APP_GRADLE, block: 'android/buildTypes/release', statement: /^minifyEnabled false$/ },
  {
    file: VARIABLES,
    block: 'ext',
    statement: /^targetSdkVersion = (\d+)$/,
    accept: atLeastTarget,
    why: `targetSdkVersion must be ${MIN_TARGET_SDK} or later, or Google Play refuses the upload`,
  },
  {
    file: VARIABLES,
    block: 'ext',
    statement: /^compileSdkVersion = (\d+)$/,
    accept: atLeastTarget,
    why: `compileSdkVersion must be ${MIN_TARGET_SDK} or later, as high as the target`,
  },
  ...ADMOB_STATEMENTS,
];
// What the plugins' build files say, as Capacitor's plugin template writes it. A library's own
// SDK levels do not reach the app's manifest.
const LIBRARY_FORMS = [
  {
    block: 'android',
    statement:
      /^compileSdk = project\.hasProperty\('compileSdkVersion'\) \? rootProject\.ext\.compileSdkVersion : \d+$/,
  },
  {
    block: 'android/defaultConfig',
    statement:
      /^targetSdkVersion project\.hasProperty\('targetSdkVersion'\) \? rootProject\.ext\.targetSdkVersion : \d+$/,
  },
  { block: 'android', statement: /^buildTypes$/ },
  { block: 'android/buildTypes/release', statement: /^minifyEnabled false$/ },
];
// Build types a release may come from; the block heads directly inside android { buildTypes { } }.
const BUILD_TYPES = ['release'];
const DEBUG_SIGNING = /signingConfig[\s\S]*\bdebug\b|debug\.keystore|androiddebugkey/i;

const isWatched = (script, { path, text }) =>
  WATCHED.test(text) ||
  ADMOB_WATCHED.test(text) ||
  (script.path === APP_GRADLE &&
    ADMOB_BLOCKS.some((block) => path === block || path.startsWith(`${block}/`)));

function expectation(script, { path, text }) {
  const candidates =
    script.role === 'library' ? LIBRARY_FORMS : EXPECTED.filter(({ file }) => file === script.path);
  return candidates.find(({ block, statement }) => block === path && statement.test(text));
}

// Where a statement assigns to: its code before the top-level `=` (not ==, !=, <=, >=, =~).
function assignedTo(code) {
  let depth = 0;
  for (let i = 0; i < code.length; i++) {
    const c = code[i];
    if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c)) depth--;
    else if (c === '=' && depth === 0 && !'=!<>'.includes(code[i - 1]) && !'=~'.includes(code[i + 1] ?? ''))
      return code.slice(0, i).replace(/[-+*/%&|^]$/, '');
  }
  return undefined;
}

// The subscripts of a target, e.g. `ext['a' + 'b']`, as the text inside each pair of brackets.
function subscripts(code, text) {
  const found = [];
  for (const match of code.matchAll(/[\w)\]'"]\[/g)) {
    const start = match.index + 2;
    let depth = 1;
    let end = start;
    while (end < code.length && depth > 0) depth += { '[': 1, ']': -1 }[code[end++]] ?? 0;
    found.push(text.slice(start, end - 1));
  }
  return found;
}

const isLiteralName = (text) => literalText(text) !== undefined || /^\s*\d+\s*$/.test(text);
// Receivers through which a name sets a Gradle value: extra properties and the project itself.
const VALUE_HOLDERS = /\b(ext|extensions|extraProperties|properties|project|rootProject)\b/;
const DYNAMIC =
  /\.\s*"\$|^"\$|\b(invokeMethod|metaClass|GroovyShell|Eval|getMethod|getDeclaredMethod|getField|getDeclaredField)\b|\.invoke\s*\(|\bevaluate\s*\(/;
const isExtBlock = (path) => /(^|\/|\.)ext(\.(with|configure|tap))?$/.test(path);

// Statements that set or reach a Gradle value under a name the check cannot read, so that no
// watched word would show: ext['target' + 'SdkVersion'] = 30, setProperty(name, 30), "$name" 30.
function computedNames({ path, text }, where) {
  const code = codeOf(text);
  const refuse = (how) => [`${where}: "${text}" ${how}, which the release check cannot read`];
  if (DYNAMIC.test(code)) return refuse('reaches Gradle by a computed name or runs code given as text');
  const target = assignedTo(code);
  if (target !== undefined) {
    if (target.includes('"$') || subscripts(target, text).some((inside) => !isLiteralName(inside)))
      return refuse('sets a value by a computed name');
  } else if (isExtBlock(path) && !/^[A-Za-z_$][\w$]*\s*=/.test(code)) {
    return refuse('sets an extra property in another form than name = value');
  }
  for (const call of code.matchAll(/(?:^|[.\s])(setProperty|putAt|set|put)\s*\(/g)) {
    const receiver = code.slice(0, call.index);
    const holds = /setProperty|putAt/.test(call[1]) || VALUE_HOLDERS.test(receiver) || isExtBlock(path);
    const start = call.index + call[0].length;
    const firstArgument = text.slice(start, start + (/^[^,)]*/.exec(code.slice(start))?.[0].length ?? 0));
    if (holds && !isLiteralName(firstArgument)) return refuse(`sets a value by a computed name (${call[1]})`);
  }
  return [];
}

function statementProblems(script, statement, found) {
  const { path, text, line } = statement;
  const where = `${shown(script.path)}:${line}`;
  const problems = computedNames(statement, where);
  if (path === 'android/buildTypes' && !BUILD_TYPES.includes(text))
    problems.push(`${where}: ${text} is not a statement the release check expects inside buildTypes`);
  if (DEBUG_SIGNING.test(text))
    problems.push(`${where}: "${text}" signs the release with the debug key, which anyone can sign with`);
  if (!isWatched(script, statement)) return problems;
  const expected = expectation(script, statement);
  if (expected === undefined)
    problems.push(
      `${where}: "${text}" (in ${path || 'the top level'}) is not where or how the release check expects it`,
    );
  else {
    found.set(expected, (found.get(expected) ?? 0) + 1);
    if (expected.accept && !expected.accept(expected.statement.exec(text)))
      problems.push(`${where}: ${expected.why}`);
  }
  return problems;
}

// Gradle files in android/ that no script applies still get the same reading, in case one does.
function strayScripts(android, scripts) {
  const reached = new Set(scripts.map(({ path }) => path));
  return Object.keys(android)
    .filter((path) => path.endsWith('.gradle') && !path.startsWith('../') && !/(^|\/)src\//.test(path))
    .filter((path) => !reached.has(path))
    .map((path) => ({ path, role: 'root' }));
}

export function checkGradle(files) {
  const android = files.android ?? {};
  const { scripts, problems: found } = gradleBuild(android);
  const problems = [...found];
  for (const path of Object.keys(android))
    if (path.endsWith('.gradle.kts'))
      problems.push(`${shown(path)}: a Kotlin build script, which the release check does not read`);
  const counts = new Map();
  for (const script of [...scripts, ...strayScripts(android, scripts)]) {
    if (script.role === 'settings' || typeof android[script.path] !== 'string') continue;
    for (const statement of gradleStatements(android[script.path]))
      problems.push(...statementProblems(script, statement, counts));
  }
  for (const expected of EXPECTED) {
    const count = counts.get(expected) ?? 0;
    if (typeof android[expected.file] === 'string' && count !== 1)
      problems.push(
        `${shown(expected.file)}: expects ${expected.statement.source.replace(/^\^|\$$/g, '').replaceAll('\\', '')} exactly once in ${expected.block || 'the top level'}, found ${count}`,
      );
  }
  return problems;
}

// A text setting of the app module's android block, e.g. its namespace.
function appSetting(android, block, name) {
  const statement = gradleStatements(android[APP_GRADLE] ?? '').find(
    ({ path, text }) => path === block && new RegExp(`^${name}\\s*=?\\s*["']`).test(text),
  );
  return statement ? /["']([\w.]+)["']/.exec(statement.text)?.[1] : undefined;
}

/** The app's namespace, which relative component names in the manifest hang on. */
export const appNamespace = (android) => appSetting(android, 'android', 'namespace');

/** The app's package name, whose own link scheme the manifest may claim. */
export const applicationId = (android) => appSetting(android, 'android/defaultConfig', 'applicationId');
