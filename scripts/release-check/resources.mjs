// Source sets and the XML resources a release is built with: network security configs, the
// FileProvider's paths and the backup rules, in every res/xml* qualifier folder of every module.
import { appManifest, manifestResources } from './manifest.mjs';
import { gradleBuild } from './modules.mjs';
import { shown } from './project.mjs';
import { children, childrenNamed, onlyAttributes, parseXml, plain } from './xml.mjs';

// Source sets that no release contains: debug builds and the tests.
const UNSHIPPED_SOURCE_SETS = /^(debug|test|testDebug|testRelease|androidTest|androidTestDebug)$/;
const SHIPPED_SOURCE_SETS = ['main', 'release'];
const MAIN_ENTRIES = ['AndroidManifest.xml', 'java', 'kotlin', 'res', 'assets'];
// Java resources that only describe a library (its version, the publisher's verification token):
// properties under META-INF, which nothing but a class loader reads.
const METADATA = /^resources\/META-INF\/([\w.-]+\/)*[\w.-]+\.properties$/;
// Assets of a library that would stand in for the app's own: the page's folder and its settings.
const OWN_ASSETS = /^assets\/(public\/|capacitor\.(config|plugins)\.json$)/;
const APP_CONFIG_XML = 'app/src/main/res/xml/config.xml'; // Cordova's plugin list, written by cap sync

// Every file of a module's source sets, as { path, set, rest } (rest: the path inside the set).
function sourceFiles(android, { dir }) {
  const prefix = `${dir}/src/`;
  return Object.keys(android)
    .filter((path) => path.startsWith(prefix))
    .map((path) => {
      const [set, ...rest] = path.slice(prefix.length).split('/');
      return { path, set, rest: rest.join('/') };
    })
    .filter(({ rest }) => rest !== '');
}

// Every res/xml* file of a shipped source set in every module, as { path, set, qualifier, file, module }.
function xmlResources(android, modules) {
  return modules.flatMap((module) =>
    sourceFiles(android, module)
      .filter(({ set }) => SHIPPED_SOURCE_SETS.includes(set))
      .map(({ path, set, rest }) => ({ path, set, match: /^res\/(xml(?:-[^/]+)?)\/([^/]+)$/.exec(rest) }))
      .filter(({ match }) => match)
      .map(({ path, set, match }) => ({ path, set, qualifier: match[1], file: match[2], module })),
  );
}

// Refuses a source set, a manifest overlay or a file the release check does not read.
function checkSourceSets(android, module) {
  const problems = [];
  const refused = new Set();
  for (const { path, set, rest } of sourceFiles(android, module)) {
    if (UNSHIPPED_SOURCE_SETS.test(set)) continue;
    if (!SHIPPED_SOURCE_SETS.includes(set)) {
      if (!refused.has(set))
        problems.push(
          `${shown(`${module.dir}/src/${set}`)}/: a source set the release check does not read (a flavour or build type?)`,
        );
      refused.add(set);
    } else if (set === 'main') {
      if (!MAIN_ENTRIES.includes(rest.split('/')[0]) && !METADATA.test(rest))
        problems.push(`${shown(path)}: a part of the main source set the release check does not read`);
      else if (module.library && OWN_ASSETS.test(rest))
        problems.push(
          `${shown(path)}: a library's asset that the app would serve as its own page or settings`,
        );
    } else if (rest === 'AndroidManifest.xml') {
      problems.push(
        `${shown(path)}: a release manifest overlay; the release check reads src/main/AndroidManifest.xml only, so keep release settings there`,
      );
    } else if (!/^res\/xml(-[^/]+)?\/[^/]+\.xml$/.test(rest)) {
      problems.push(`${shown(path)}: a release resource the release check does not read`);
    }
  }
  return problems;
}

// Runs `check(root, where)` on every copy of a named XML resource, in every module, shipped source
// set and qualifier: the most specific copy wins on a phone, wherever it comes from. A missing
// default copy in the app is a problem.
function checkResource(android, resources, name, label, check) {
  const copies = resources.filter(({ file }) => file === `${name}.xml`);
  const problems = [];
  if (!copies.some(({ module, set, qualifier }) => !module.library && set === 'main' && qualifier === 'xml'))
    problems.push(`android/app/src/main/res/xml/${name}.xml (${label}) is missing`);
  for (const { path } of copies) {
    const where = shown(path);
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
function checkUnknownResources(resources, known) {
  return resources
    .filter(
      ({ path, file }) =>
        path !== APP_CONFIG_XML && (!file.endsWith('.xml') || !known.includes(file.slice(0, -4))),
    )
    .map(
      ({ path }) =>
        `${shown(path)}: a resource the release check does not read; name it in the check or remove it`,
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

export function checkResources(files) {
  const android = files.android ?? {};
  const { modules } = gradleBuild(android);
  const problems = modules.flatMap((module) => checkSourceSets(android, module));
  const { root, problem } = appManifest(android);
  if (problem) return problems;
  const referenced = manifestResources(root);
  const resources = xmlResources(android, modules);
  const known = [];
  const resource = (name, label, check) => {
    if (name === undefined) return;
    known.push(name);
    problems.push(...checkResource(android, resources, name, label, check));
  };
  resource(referenced.networkSecurityConfig, 'network security config', checkNetworkSecurityConfig);
  resource(referenced.dataExtractionRules, 'data extraction rules', checkDataExtractionRules);
  for (const name of new Set(referenced.fileProviderPaths))
    resource(name, "the FileProvider's paths", checkFileProviderPaths);
  problems.push(...checkUnknownResources(resources, known));
  return problems;
}
