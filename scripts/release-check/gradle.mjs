// The Gradle build: the settings that make a release debuggable, shrunk or aimed at an SDK level,
// in the one place and form expected.
import { APP_GRADLE, MIN_TARGET_SDK, VARIABLES } from './project.mjs';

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
export function appNamespace(android) {
  const statement = gradleStatements(android[APP_GRADLE] ?? '').find(
    ({ path, text }) => path === 'android' && /^namespace\s*=?\s*["']/.test(text),
  );
  return statement ? /["']([\w.]+)["']/.exec(statement.text)?.[1] : undefined;
}
