// The app's manifest as Android reads it, and what the Cordova plugins' project merges into it.
import { checkEngineComponent } from './engine.mjs';
import { appNamespace } from './gradle.mjs';
import { MANIFEST, STALE_SYNC, SYNCED_PLUGIN_MANIFEST } from './project.mjs';
import {
  ANDROID_NS,
  TOOLS_NS,
  attributes,
  children,
  childrenNamed,
  get,
  parseXml,
  xmlReference,
} from './xml.mjs';

// The highest API level at which each storage permission still means something.
const STORAGE_PERMISSION_CEILINGS = { WRITE_EXTERNAL_STORAGE: 29, READ_EXTERNAL_STORAGE: 32 };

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
const MANIFEST_CHILDREN = ['application', 'uses-permission', 'uses-feature', 'queries'];
const APPLICATION_CHILDREN = ['activity', 'service', 'receiver', 'provider', 'meta-data'];
const TOOLS_ATTRIBUTES = ['targetApi', 'ignore'];
const FILE_PROVIDER = 'androidx.core.content.FileProvider';
const ADMOB_APP_ID = 'com.google.android.gms.ads.APPLICATION_ID';
const ADMOB_PLACEHOLDER = '${admobAppId}';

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
    problems.push(...checkEngineComponent(component, { name, label, permissions, where }));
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
          ? `${where}: usesCleartextTraffic allows cleartext http; ${STALE_SYNC}`
          : `${where}: <application> ${a.name} comes from a Cordova plugin and is not read by the release check`,
      );
    for (const inner of children(child))
      problems.push(
        `${where}: <${inner.tagName}> comes from a Cordova plugin and is not read by the release check`,
      );
  }
  return problems;
}

/** The app's manifest, parsed, or the problem that stops it being read. */
export function appManifest(android) {
  const where = `android/${MANIFEST}`;
  const text = android[MANIFEST];
  if (typeof text !== 'string') return { where, problem: `${where} is missing` };
  return { where, ...parseXml(text, where) };
}

export function checkManifests(files) {
  const android = files.android ?? {};
  const { root, where, problem } = appManifest(android);
  const problems = problem
    ? [problem]
    : checkManifest(root, where, { namespace: appNamespace(android) }).problems;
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
