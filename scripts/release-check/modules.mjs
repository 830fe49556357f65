// The Gradle build's modules and scripts, found the way Gradle finds them: settings.gradle and the
// scripts it applies include the modules; each module's build.gradle, and every script that a
// script applies, is resolved against the folder of the project it builds. Paths are those of
// `files.android`, so a module in node_modules sits at ../node_modules/….
import { posix } from 'node:path';
import { gradleStatements, literalText } from './groovy.mjs';
import { CORDOVA_MODULE, isSynced, isSyncedPart, shown } from './project.mjs';

const SETTINGS = 'settings.gradle';
const ROOT_BUILD = 'build.gradle';
export const APP_MODULE = ':app';

// Capacitor's plugins apply their publishing scripts only when they are published, never in an
// app's build; those scripts are not in the npm packages. Only a package's own script may do so.
const PUBLISHING_SWITCH = /^if \(System\.getenv\("CAP_(PLUGIN_)?PUBLISH"\) == "true"\)$/;
// Blocks that run their statements against other projects, or later than they read.
const FOREIGN_BLOCKS = /^(allprojects|subprojects|afterEvaluate|gradle\.\w+|configure\b|project\s*\()/;

const resolve = (folder, path) => posix.normalize(posix.join(folder, path)).replace(/\/$/, '');

// A path given as a string literal, alone or as file('…') or new File('…').
function pathLiteral(code) {
  const inner = /^(?:file|new File)\s*\((.*)\)$/.exec(code.trim())?.[1] ?? code;
  return literalText(inner);
}

const APPLY_FROM = [/^apply\s+from\s*:\s*(.+)$/, /^apply\s*\(\s*from\s*:\s*(.+)\)$/];

const isPackaged = (script) => script.startsWith('../node_modules/');

// The script an `apply from` names, or a problem; undefined for any other statement.
function appliedScript({ text, path }, where, script) {
  if (!/\bapply\b/.test(text) || !/\bfrom\s*:/.test(text)) return undefined;
  if (isPackaged(script) && path.split('/').some((block) => PUBLISHING_SWITCH.test(block))) return undefined;
  const target = APPLY_FROM.map((form) => form.exec(text)?.[1]).find(Boolean);
  const literal = target === undefined ? undefined : pathLiteral(target);
  if (literal === undefined)
    return { problem: `${where}: "${text}" applies a script the release check cannot name` };
  if (/^[a-z][a-z0-9+.-]*:/i.test(literal))
    return { problem: `${where}: "${text}" downloads a build script, which the release check cannot read` };
  if (posix.isAbsolute(literal))
    return { problem: `${where}: "${text}" applies a script by an absolute path outside the checkout` };
  const foreign = path.split('/').find((block) => FOREIGN_BLOCKS.test(block));
  if (foreign)
    return {
      problem: `${where}: "${text}" applies a script inside ${foreign}, which the release check does not follow`,
    };
  return { path: literal };
}

const INCLUDE = /^include\s*\(?\s*(.+?)\s*\)?$/;
const PROJECT_DIR = /^project\s*\(\s*(.+?)\s*\)\.projectDir\s*=\s*(.+)$/;

// One statement of a settings script: the modules it includes or places, or a problem.
function settingsStatement({ text, path }, where) {
  if (path !== '')
    return {
      problem: `${where}: "${text}" is inside ${path}; the release check reads settings at the top level only`,
    };
  const include = INCLUDE.exec(text);
  if (include) {
    const names = include[1].split(',').map(literalText);
    if (names.every((name) => /^(:[\w.-]+)+$/.test(name ?? ''))) return { includes: names };
  }
  const placed = PROJECT_DIR.exec(text);
  if (placed) {
    const name = literalText(placed[1]);
    const dir = pathLiteral(placed[2]);
    if (name !== undefined && dir !== undefined && !posix.isAbsolute(dir)) return { placed: { name, dir } };
  }
  return { problem: `${where}: "${text}" is not a statement the release check reads in Gradle's settings` };
}

// A module's folder unless settings place it elsewhere: :a:b is a/b.
const defaultFolder = (name) => name.slice(1).replaceAll(':', '/');

/**
 * The build as Gradle would configure it from `files.android`: `modules` (each with its Gradle
 * name, its folder and whether it is a library merged into the app), `scripts` (each Gradle script
 * that runs, with the role of the project it builds: settings, root, app or library), `missing`
 * (the scripts it names that are not there) and the problems met on the way.
 */
export function findBuild(android) {
  const problems = [];
  const scripts = [];
  const missing = [];
  const seen = new Set();
  const synced = isSynced(android);
  const settings = [];

  // Reads a script and every script it applies, all against the folder of one project.
  const follow = (path, role, folder, appliedBy) => {
    if (seen.has(`${role} ${folder} ${path}`)) return;
    seen.add(`${role} ${folder} ${path}`);
    const text = android[path];
    if (typeof text !== 'string') {
      missing.push(path);
      // A checkout that was never synced lacks what the sync writes, and cannot be built yet.
      if (synced || !isSyncedPart(path))
        problems.push(`${shown(path)} is missing${appliedBy ? ` (applied by ${appliedBy})` : ''}`);
      return;
    }
    scripts.push({ path, role, folder });
    for (const statement of gradleStatements(text)) {
      const where = `${shown(path)}:${statement.line}`;
      const applied = appliedScript(statement, where, path);
      if (applied?.problem) problems.push(applied.problem);
      else if (applied) follow(resolve(folder, applied.path), role, folder, shown(path));
      else if (role === 'settings') {
        const found = settingsStatement(statement, where);
        if (found.problem) problems.push(found.problem);
        else settings.push(found);
      }
    }
  };

  follow(SETTINGS, 'settings', '');
  const folders = new Map();
  for (const { includes = [], placed } of settings) {
    for (const name of includes) folders.set(name, folders.get(name) ?? defaultFolder(name));
    if (placed && folders.has(placed.name)) folders.set(placed.name, resolve('', placed.dir));
  }
  const modules = [...folders].map(([name, dir]) => ({ name, dir, library: name !== APP_MODULE }));
  if (!folders.has(APP_MODULE)) problems.push(`${shown(SETTINGS)}: does not include ${APP_MODULE}`);
  else if (folders.get(APP_MODULE) !== 'app')
    problems.push(`${shown(SETTINGS)}: moves ${APP_MODULE} away from android/app`);

  follow(ROOT_BUILD, 'root', '');
  for (const { dir, library } of modules) follow(`${dir}/build.gradle`, library ? 'library' : 'app', dir);
  return { modules, scripts, missing, problems };
}

const builds = new WeakMap();

/** `findBuild` of a set of files that no longer changes, found once for all the concerns. */
export function gradleBuild(android) {
  if (!builds.has(android)) builds.set(android, findBuild(android));
  return builds.get(android);
}

/** Whether a module is the one that `cap sync` writes for the Cordova plugins. */
export const isCordovaModule = ({ dir }) => dir === CORDOVA_MODULE;
