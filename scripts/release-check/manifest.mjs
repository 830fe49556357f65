// The app's manifest as Android reads it, and the manifests of the library modules that Gradle
// merges into it (the plugins, the Cordova plugins' project, any other module settings include).
import { checkEngineComponent } from './engine.mjs';
import { appNamespace, applicationId } from './gradle.mjs';
import { gradleBuild, isCordovaModule } from './modules.mjs';
import { MANIFEST, STALE_SYNC, shown } from './project.mjs';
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

// Permissions a release may ask for, and why the storage ones it may not. RECEIVE_BOOT_COMPLETED is
// what JobScheduler asks of a persisted job (the follow check's); a receiver that starts on the
// boot is still refused (engine.mjs).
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
  'RECEIVE_BOOT_COMPLETED',
];
/**
 * Keys lack the android.permission. prefix, as permissionProblems strips it before the lookup. A
 * name in neither table is refused as well, so an entry here only gives a better reason than the
 * general message.
 */
const REFUSED_PERMISSIONS = {
  MANAGE_EXTERNAL_STORAGE: 'all-files access, which the app does not need and Google Play refuses',
  READ_MEDIA_VIDEO: 'the media of other apps; the app writes and reads only its own files',
  READ_MEDIA_IMAGES: 'the media of other apps; the app writes and reads only its own files',
  READ_MEDIA_AUDIO: 'the media of other apps; the app writes and reads only its own files',
  READ_MEDIA_VISUAL_USER_SELECTED: 'the media of other apps; the app writes and reads only its own files',
};
/**
 * A tag outside this list and the next is reported, not skipped, so a new kind of element such as
 * <uses-permission-sdk-23> cannot pass unread. Adding a tag here only silences that report;
 * whatever the element can do needs a check of its own.
 */
const MANIFEST_CHILDREN = ['application', 'uses-permission', 'uses-feature', 'queries'];
const APPLICATION_CHILDREN = ['activity', 'service', 'receiver', 'provider', 'meta-data'];
const TOOLS_ATTRIBUTES = ['targetApi', 'ignore'];
const FILE_PROVIDER = 'androidx.core.content.FileProvider';
const ADMOB_APP_ID = 'com.google.android.gms.ads.APPLICATION_ID';
/**
 * Single quotes matter: this is the literal text of a Gradle manifest placeholder, which a
 * JavaScript template string would try to fill in.
 */
const ADMOB_PLACEHOLDER = '${admobAppId}';

// `.Name` and `Name` are relative to the app's namespace; the answer is always relative.
function componentName(name, namespace) {
  // A missing name stays undefined, so that the label can say (no name).
  if (name === undefined) return undefined;
  // With the namespace com.brindle.app, com.brindle.app.PlayerActivity becomes .PlayerActivity,
  // because the slice keeps the dot. The dot in the test stops com.brindle.apples.X from being
  // cut. A class of another package, such as androidx.core.content.FileProvider, falls through to
  // the last line unchanged.
  if (namespace && name.startsWith(`${namespace}.`)) return name.slice(namespace.length);
  if (!name.startsWith('.') && !name.includes('.')) return `.${name}`;
  return name;
}

/**
 * MAIN and LAUNCHER must stand in the same filter, since Android matches an intent against one
 * filter at a time. An activity with one of them in each of two filters is no launcher here.
 */
const isLauncher = (activity) =>
  childrenNamed(activity, 'intent-filter').some(
    (filter) =>
      childrenNamed(filter, 'action').some((a) => get(a, 'name') === 'android.intent.action.MAIN') &&
      childrenNamed(filter, 'category').some((c) => get(c, 'name') === 'android.intent.category.LAUNCHER'),
  );

// Every use of the tools namespace beyond lint hints changes how Gradle merges the manifest.
function toolsProblems(root, where) {
  const problems = [];
  // Walks the whole tree, because a merge rule can sit on any element, such as tools:node="remove"
  // on a permission deep inside or at the top. The namespace is compared, not the prefix written
  // in the file.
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

// The permissions a manifest asks for, by name, and what is wrong with them.
function permissionProblems(root, where) {
  const problems = [];
  const permissions = new Set();
  for (const permission of childrenNamed(root, 'uses-permission')) {
    // A missing name becomes the empty string, which no table holds, so it ends up as a refused
    // permission "".
    const full = get(permission, 'name') ?? '';
    const name = full.startsWith('android.permission.') ? full.slice('android.permission.'.length) : full;
    // Refused names are collected too: the set says what the manifest asks for, not what it may
    // have, and checkManifest passes it on to the engine check.
    permissions.add(name);
    // The second branch also looks at the full name: a bare INTERNET is in the allowed list once
    // stripped, but without its android.permission. prefix it is a different permission and is
    // refused.
    if (REFUSED_PERMISSIONS[name]) problems.push(`${where}: ${name}: ${REFUSED_PERMISSIONS[name]}`);
    else if (!ALLOWED_PERMISSIONS.includes(name) || !full.startsWith('android.permission.'))
      problems.push(`${where}: the permission ${JSON.stringify(full)} is not one the release check allows`);
    const ceiling = STORAGE_PERMISSION_CEILINGS[name];
    if (ceiling !== undefined) {
      const max = get(permission, 'maxSdkVersion');
      // The digits are tested first because Number('') is 0 and would pass as a low ceiling. For
      // WRITE_EXTERNAL_STORAGE "29" passes; for READ_EXTERNAL_STORAGE "33" fails against 32. Each
      // element is judged alone, so a second one without a ceiling is reported even when the first
      // has it.
      if (!(/^\d+$/.test(max ?? '') && Number(max) <= ceiling))
        problems.push(`${where}: ${name} must carry android:maxSdkVersion="${ceiling}" or lower`);
    }
  }
  return { problems, permissions };
}

// <manifest> itself: a shared user id would let other apps of the same signer share the app's
// files and permissions; the check reads no other attribute there. `unread` words the rest.
function rootProblems(root, where, unread = (name) => `<manifest> ${name} is not read by the release check`) {
  // Attributes of the tools namespace are left out because toolsProblems judges them, and both
  // callers run the two together. The startsWith test catches sharedUserId and its companions such
  // as sharedUserLabel.
  return attributes(root)
    .filter((a) => a.namespaceURI !== TOOLS_NS)
    .map((a) =>
      a.namespaceURI === ANDROID_NS && a.localName.startsWith('sharedUser')
        ? `${where}: android:${a.localName} shares the app's user id, its files and its permissions with other apps`
        : `${where}: ${unread(a.name)}`,
    );
}

const BROWSABLE = 'android.intent.category.BROWSABLE';

// A BROWSABLE filter lets any web page open the component with a link of its schemes; only a
// scheme of the app's own may do that.
function browsableProblems(component, label, ownScheme, where) {
  return childrenNamed(component, 'intent-filter')
    .filter((filter) => childrenNamed(filter, 'category').some((c) => get(c, 'name') === BROWSABLE))
    .flatMap((filter) => {
      // One filter can hold several <data> elements, and each scheme counts by itself:
      // com.brindle.app beside https gives one problem, for https.
      const schemes = childrenNamed(filter, 'data').map((data) => get(data, 'scheme'));
      const foreign = schemes.filter((scheme) => scheme !== ownScheme);
      // Without this case a filter with no <data> would pass in silence, as there would be no
      // foreign scheme to report.
      if (schemes.length === 0)
        return [`${where}: ${label} has a BROWSABLE intent-filter for no scheme of the app's own`];
      return foreign.map(
        (scheme) =>
          `${where}: ${label} opens ${JSON.stringify(scheme ?? '')} links from any web page (a BROWSABLE intent-filter); only the app's own scheme ${ownScheme ?? '(its package name)'} may`,
      );
    });
}

/**
 * Undefined for a wrong root and for no or several <application> elements. manifestResources then
 * names no resources, and checkManifest reports those faults in its own words.
 */
const applicationOf = (root) => {
  const applications = root.tagName === 'manifest' ? childrenNamed(root, 'application') : [];
  return applications.length === 1 ? applications[0] : undefined;
};
const isFileProvider = (component) =>
  component.tagName === 'provider' && get(component, 'name') === FILE_PROVIDER;
const providerPaths = (provider) =>
  childrenNamed(provider, 'meta-data').filter(
    (meta) => get(meta, 'name') === 'android.support.FILE_PROVIDER_PATHS',
  );

/** The XML resources the manifest names, so that each copy of them can be checked. */
export function manifestResources(root) {
  const application = applicationOf(root);
  if (!application) return { fileProviderPaths: [] };
  // A FileProvider with no paths entry, or with two, is dropped from the list here; checkManifest
  // reports it, so it does not go unnoticed. Undefined stands for a reference that could not be
  // read.
  return {
    networkSecurityConfig: xmlReference(get(application, 'networkSecurityConfig')),
    dataExtractionRules: xmlReference(get(application, 'dataExtractionRules')),
    fileProviderPaths: children(application)
      .filter(isFileProvider)
      .map(providerPaths)
      .filter((paths) => paths.length === 1)
      .map(([paths]) => xmlReference(get(paths, 'resource')))
      .filter((name) => name !== undefined),
  };
}

/** The app's manifest as Android reads it. `ownScheme` is the one link scheme it may claim. */
export function checkManifest(root, where, { namespace, ownScheme } = {}) {
  const problems = [];
  // Returns at once, since everything below reads the children of a <manifest>.
  if (root.tagName !== 'manifest') return [`${where}: the root element must be <manifest>`];
  problems.push(...toolsProblems(root, where), ...rootProblems(root, where));
  for (const child of children(root))
    if (!MANIFEST_CHILDREN.includes(child.tagName))
      problems.push(`${where}: <${child.tagName}> in <manifest> is not read by the release check`);

  const { problems: asked, permissions } = permissionProblems(root, where);
  problems.push(...asked);

  const applications = childrenNamed(root, 'application');
  // The checks below need one element to read, so they are given up here; the problems found so
  // far are still returned.
  if (applications.length !== 1) {
    problems.push(`${where}: must hold exactly one <application>`);
    return problems;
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
  // Undefined is not accepted here, unlike for its neighbours: Android backs an app up by default,
  // so leaving the attribute out means backups are on.
  literal(
    'allowBackup',
    ['false'],
    'must be "false": backups are on, so the local store (token, search history) leaves the phone',
  );
  literal('fullBackupContent', [undefined, 'false'], 'must be absent or "false"');
  literal(
    'testOnly',
    [undefined, 'false'],
    'must be absent or "false": a test-only package is no release and installs only through adb',
  );
  // Only the presence of the two references is asked for here; what the XML files say is not read
  // in this function.
  const resources = manifestResources(root);
  if (resources.networkSecurityConfig === undefined)
    problems.push(
      `${where}: no network security config (android:networkSecurityConfig="@xml/…"), so Android 7 and 8 would still allow cleartext`,
    );
  if (resources.dataExtractionRules === undefined)
    problems.push(
      `${where}: no android:dataExtractionRules="@xml/…": from Android 12 allowBackup="false" alone does not stop a device-to-device transfer`,
    );

  for (const child of children(application))
    if (!APPLICATION_CHILDREN.includes(child.tagName))
      problems.push(`${where}: <${child.tagName}> in <application> is not read by the release check`);

  for (const meta of childrenNamed(application, 'meta-data')) {
    const name = get(meta, 'name');
    // The value must be exactly the placeholder, so a real id is refused even if it is the right
    // one. Other meta-data is refused by name, since a library may read it as a setting.
    if (name !== ADMOB_APP_ID)
      problems.push(`${where}: the meta-data ${JSON.stringify(name ?? '')} is not read by the release check`);
    else if (get(meta, 'value') !== ADMOB_PLACEHOLDER)
      problems.push(
        `${where}: the AdMob app id must be ${ADMOB_PLACEHOLDER}, set from brindle.admobAppId, never written into the manifest`,
      );
  }

  // Components: nothing reachable from other apps but the launcher activity.
  let launchers = 0;
  // meta-data is left out because it was judged above and has no exported attribute. A tag the
  // list above refused, such as <activity-alias>, still comes through here, so it is also held to
  // exported="false".
  for (const component of children(application).filter((c) => c.tagName !== 'meta-data')) {
    const kind = component.tagName;
    const name = componentName(get(component, 'name'), namespace);
    const label = `<${kind} ${name ?? '(no name)'}>`;
    const exported = get(component, 'exported');
    // Only an <activity> can be the launcher, so an alias with a LAUNCHER filter gets no leave to
    // be exported. An absent exported attribute fails in both branches below: it must be written
    // out either way.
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
    problems.push(...browsableProblems(component, label, ownScheme, where));
    // Takes the relative name from componentName and the permissions gathered above, so both must
    // be worked out before this loop.
    problems.push(...checkEngineComponent(component, { name, label, permissions, where }));
    if (kind === 'provider') {
      if (!isFileProvider(component)) {
        problems.push(
          `${where}: ${label} is a content provider the release check does not know; only ${FILE_PROVIDER} is allowed`,
        );
        // The paths rule belongs to FileProvider, so an unknown provider gets the one problem and
        // not a second about paths.
        continue;
      }
      const paths = providerPaths(component);
      // The count is tested first, so paths[0] exists by the time it is read.
      if (paths.length !== 1 || xmlReference(get(paths[0], 'resource')) === undefined)
        problems.push(`${where}: ${label} must name its paths once, as android:resource="@xml/…"`);
    }
  }
  // Counted over all components, as neither an app without a launcher nor one with two passes.
  if (launchers !== 1) problems.push(`${where}: must have exactly one launcher activity`);
  return problems;
}

/**
 * What a library module merges into the app: permissions, checked as the app's own, and nothing
 * else. `source` names the module in the problems.
 */
export function checkLibraryManifest(root, where, source, { stale = false } = {}) {
  if (root.tagName !== 'manifest') return [`${where}: the root element must be <manifest>`];
  // rootProblems puts the path in front by itself, so it is given unread; the other problems are
  // pushed directly and use foreign. Giving rootProblems foreign would print the path twice.
  const unread = (what) => `${what} comes from ${source} and is not read by the release check`;
  const foreign = (what) => `${where}: ${unread(what)}`;
  const problems = [
    ...toolsProblems(root, where),
    ...rootProblems(root, where, (name) => unread(`<manifest> ${name}`)),
  ];
  // Only the problems are kept: a component in a library manifest is refused below whatever
  // permissions it has, so nothing needs the set.
  problems.push(...permissionProblems(root, where).problems);
  for (const child of children(root)) {
    if (child.tagName === 'uses-permission') continue;
    if (child.tagName !== 'application') {
      problems.push(foreign(`<${child.tagName}>`));
      continue;
    }
    // An <application> without attributes or children adds no problem, so a plugin may have an
    // empty one. The hint about a stale sync is added only for the Cordova module, whose manifest
    // a sync writes.
    for (const a of attributes(child))
      problems.push(
        a.namespaceURI === ANDROID_NS && a.localName === 'usesCleartextTraffic'
          ? `${where}: usesCleartextTraffic allows cleartext http${stale ? `; ${STALE_SYNC}` : ''}`
          : foreign(`<application> ${a.name}`),
      );
    // One problem for each direct child is enough; what is nested in it is refused along with it.
    for (const inner of children(child)) problems.push(foreign(`<${inner.tagName}>`));
  }
  return problems;
}

/** The app's manifest, parsed, or the problem that stops it being read. */
export function appManifest(android) {
  const where = shown(MANIFEST);
  const text = android[MANIFEST];
  // Covers a file that is absent and one whose text is null. There is no root in this answer, so
  // callers must look at problem first.
  if (typeof text !== 'string') return { where, problem: `${where} is missing` };
  return { where, ...parseXml(text, where) };
}

function libraryManifestProblems(android, module) {
  const path = `${module.dir}/src/main/AndroidManifest.xml`;
  // A library without a manifest at this path is no problem: it gives this check nothing to merge.
  // The app's own manifest, by contrast, must exist.
  if (typeof android[path] !== 'string') return [];
  const { root, problem } = parseXml(android[path], shown(path));
  if (problem) return [problem];
  const cordova = isCordovaModule(module);
  const source = cordova ? 'a Cordova plugin' : `the module ${module.name}`;
  return checkLibraryManifest(root, shown(path), source, { stale: cordova });
}

export function checkManifests(files) {
  const android = files.android ?? {};
  const { root, where, problem } = appManifest(android);
  // An unreadable app manifest does not end the check; the library manifests below are still read,
  // so one run reports both. The application id doubles as the one link scheme that a BROWSABLE
  // filter may claim.
  const problems = problem
    ? [problem]
    : checkManifest(root, where, { namespace: appNamespace(android), ownScheme: applicationId(android) });
  for (const module of gradleBuild(android).modules.filter(({ library }) => library))
    problems.push(...libraryManifestProblems(android, module));
  return problems;
}
