// Faults planted in a copy of the project: each makes the Android check fail with a message that
// names it; a correctly guarded call passes. The copies share this checkout's stubs and tools.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { jdk, runAndroidCheck } from './check.mjs';
import { apiList } from './setup.mjs';

/**
 * Two levels above this module's directory, so the checkout itself, with a trailing slash that
 * `join` normalises. It is both the source of every copy and the `tools` folder handed to the
 * check.
 */
const root = new URL('../..', import.meta.url).pathname;
const JAVA = 'android/app/src/main/java/com/brindle/app';
/**
 * Every temporary directory made below is pushed here as soon as it exists, before anything that
 * could throw, so `afterAll` removes it even when a test fails halfway.
 */
const copies = [];

/** A copy of the app's Android sources, with `change(file, text)` edits applied. */
function project(edits) {
  // The random suffix gives each call its own directory, so tests declared concurrent never share
  // a copy. `edits` maps a path relative to the project root to a function from the old text to
  // the new.
  const dir = mkdtempSync(join(tmpdir(), 'brindle-android-check-'));
  copies.push(dir);
  cpSync(join(root, 'android'), join(dir, 'android'), {
    recursive: true,
    // Tests the whole source path, and refusing a directory drops everything beneath it:
    // `android/app/build` is skipped, while `android/app/build.gradle` is kept because `build`
    // must be followed by a slash or the end.
    filter: (src) => !/\/(build|\.gradle)(\/|$)/.test(src),
  });
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  // node_modules is shared, but for the packages an edit changes, which are copied.
  const changed = new Set(
    Object.keys(edits)
      .map((file) => /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1])
      .filter(Boolean),
  );
  if (changed.size === 0) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  else {
    const scopes = new Set(
      [...changed].filter((name) => name.startsWith('@')).map((name) => name.split('/')[0]),
    );
    // A real directory rather than one link, because its entries now come from two places: links
    // for the untouched packages and copies for the changed ones.
    mkdirSync(join(dir, 'node_modules'));
    for (const entry of readdirSync(join(root, 'node_modules'))) {
      if (!scopes.has(entry)) {
        // A changed package without a scope is left out here; the loop over `changed` fills the
        // gap with a copy.
        if (!changed.has(entry))
          symlinkSync(join(root, 'node_modules', entry), join(dir, 'node_modules', entry));
        continue;
      }
      // The scope folder must be real too: linking it whole would bring the changed package in as
      // part of the checkout. Its other packages are linked one by one.
      mkdirSync(join(dir, 'node_modules', entry));
      for (const sub of readdirSync(join(root, 'node_modules', entry)))
        if (!changed.has(`${entry}/${sub}`))
          symlinkSync(join(root, 'node_modules', entry, sub), join(dir, 'node_modules', entry, sub));
    }
    // These have to be true copies, made before the edits are written. Writing through a link
    // would plant the fault in the checkout's own `node_modules`, where every other test would see
    // it.
    for (const name of changed)
      cpSync(join(root, 'node_modules', name), join(dir, 'node_modules', name), { recursive: true });
  }
  // Each file is read before it is written, so an edit can only alter a file that already exists
  // in the copy; a mistyped path throws instead of creating a stray file.
  for (const [file, change] of Object.entries(edits)) {
    const path = join(dir, file);
    writeFileSync(path, change(readFileSync(path, 'utf8')));
  }
  return dir;
}

/**
 * Throws when `from` is absent, since an unchanged copy would hold no fault and the test would
 * fail for a misleading reason. Only the first occurrence is replaced, and a `$` in `to` would be
 * subject to JavaScript's replacement patterns.
 */
const replace = (from, to) => (text) => {
  if (!text.includes(from)) throw new Error(`the fixture no longer holds ${from}`);
  return text.replace(from, to);
};
/**
 * Inserts `body` before the last closing brace, which must stand at the start of its line with
 * only white space after it. Without the `m` flag `$` matches only the end of the text, so earlier
 * braces are left alone. Unlike `replace`, it returns the text unchanged when nothing matches.
 */
const addMethod = (body) => (text) => text.replace(/\n}\s*$/, `\n${body}\n}\n`);

afterAll(() => {
  // Removing a copy deletes the links into the checkout's `node_modules`, not what they point to.
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

const faults = [
  {
    name: 'a call to a method that does not exist',
    edits: {
      [`${JAVA}/PlayerActivity.java`]: replace(
        'video.setKeepScreenOn(true);',
        'video.setKeepScreenAwake(true);',
      ),
    },
    kind: 'compile',
    message: /cannot find symbol[\s\S]*setKeepScreenAwake/,
  },
  {
    name: 'an argument of the wrong type',
    edits: { [`${JAVA}/PlayerActivity.java`]: replace('video.seekTo(position);', 'video.seekTo("start");') },
    kind: 'compile',
    message: /String cannot be converted to int|incompatible types/,
  },
  {
    name: "a plugin's call to a method its vendor SDK does not have",
    edits: {
      'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/AdMob.java':
        replace('MobileAds.setAppMuted(muted);', 'MobileAds.setAppMute(muted);'),
    },
    kind: 'compile',
    message:
      /cannot find symbol[\s\S]*setAppMute\(java\.lang\.Boolean\)[\s\S]*com\.google\.android\.gms\.ads\.MobileAds/,
  },
  {
    name: 'an unguarded API 26 call',
    edits: {
      [`${JAVA}/PlayerActivity.java`]: addMethod(
        '    void api26() { new android.app.NotificationChannel("c", "C", 2); }',
      ),
    },
    kind: 'api',
    message: /android\.app\.NotificationChannel.* needs API 26 \(minSdkVersion 24\); guard found: none/,
  },
  {
    name: 'an unguarded API 29 call',
    edits: {
      [`${JAVA}/PlayerActivity.java`]: addMethod(
        '    int api29() { return getForegroundServiceType(this); }\n    static int getForegroundServiceType(android.app.Activity a) { return a.getWindow().getDecorView().isForceDarkAllowed() ? 1 : 0; }',
      ),
    },
    kind: 'api',
    message: /isForceDarkAllowed\(\) needs API 29 \(minSdkVersion 24\); guard found: none/,
  },
  {
    name: 'an unguarded API 34 call',
    edits: {
      [`${JAVA}/transfers/TransferEngine.java`]: replace(
        '    @RequiresApi(ShellRules.USER_INITIATED_JOBS)\n',
        '',
      ),
    },
    kind: 'api',
    message:
      /JobInfo\.Builder\.setUserInitiated\(boolean\) needs API 34 \(minSdkVersion 24\); guard found: none/,
  },
  {
    name: 'a guard one level too low',
    edits: {
      [`${JAVA}/PlayerActivity.java`]: addMethod(
        '    void low() {\n' +
          '        if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.TIRAMISU) new android.app.job.JobInfo.Builder(1, null).setUserInitiated(true);\n' +
          '    }',
      ),
    },
    kind: 'api',
    message:
      /setUserInitiated\(boolean\) needs API 34 \(minSdkVersion 24\); guard found: .*SDK_INT >= .*VERSION_CODES\.TIRAMISU/,
  },
  {
    name: 'an @Override with the wrong signature',
    edits: {
      [`${JAVA}/transfers/TransferService.java`]: replace(
        'public int onStartCommand(Intent intent, int flags, int startId)',
        'public int onStartCommand(Intent intent, long flags, int startId)',
      ),
    },
    kind: 'compile',
    message: /method does not override or implement a method from a supertype/,
  },
  {
    name: 'a manifest service whose class does not exist',
    edits: {
      'android/app/src/main/AndroidManifest.xml': replace(
        '".transfers.TransferService"',
        '".transfers.TransferServise"',
      ),
    },
    kind: 'manifest',
    message: /<service> com\.brindle\.app\.transfers\.TransferServise is no compiled class/,
  },
  {
    name: 'a manifest service that is not a service',
    edits: {
      'android/app/src/main/AndroidManifest.xml': replace(
        '".transfers.TransferService"',
        '".PlayerActivity"',
      ),
    },
    kind: 'manifest',
    message: /<service> com\.brindle\.app\.PlayerActivity is not a android\.app\.Service/,
  },
  {
    name: 'a @PluginMethod that does not take a PluginCall',
    edits: {
      [`${JAVA}/PlayerPlugin.java`]: replace(
        'public void play(PluginCall call) {',
        'public void play(String address, PluginCall call) {',
      ),
    },
    kind: 'plugin',
    message:
      /@PluginMethod com\.brindle\.app\.PlayerPlugin\.play must take exactly one com\.getcapacitor\.PluginCall/,
  },
  {
    name: 'WebView debugging turned on in our code',
    edits: {
      [`${JAVA}/PlayerActivity.java`]: addMethod(
        '    void debug() { android.webkit.WebView.setWebContentsDebuggingEnabled(true); }',
      ),
    },
    kind: 'gate',
    message: /WebView debugging may not be turned on/,
  },
  {
    name: 'a trust-all trust manager',
    edits: {
      [`${JAVA}/PlayerActivity.java`]: addMethod(
        '    static final class TrustAll implements javax.net.ssl.X509TrustManager {\n' +
          '        public void checkClientTrusted(java.security.cert.X509Certificate[] c, String a) {}\n' +
          '        public void checkServerTrusted(java.security.cert.X509Certificate[] c, String a) {}\n' +
          '        public java.security.cert.X509Certificate[] getAcceptedIssuers() { return new java.security.cert.X509Certificate[0]; }\n' +
          '    }',
      ),
    },
    kind: 'gate',
    message: /a trust manager of our own/,
  },
  {
    name: 'a hostname verifier that accepts every host',
    edits: {
      [`${JAVA}/PlayerActivity.java`]: addMethod(
        '    static final javax.net.ssl.HostnameVerifier ANY = (host, session) -> true;',
      ),
    },
    kind: 'gate',
    message: /a hostname verifier of our own/,
  },
  {
    name: 'mixed content always allowed',
    edits: {
      [`${JAVA}/PlayerActivity.java`]: addMethod(
        '    void mixed(android.webkit.WebView w) { w.getSettings().setMixedContentMode(android.webkit.WebSettings.MIXED_CONTENT_ALWAYS_ALLOW); }',
      ),
    },
    kind: 'gate',
    message: /may not allow mixed content/,
  },
  {
    name: 'file access from the WebView',
    edits: {
      [`${JAVA}/PlayerActivity.java`]: addMethod(
        '    void files(android.webkit.WebView w) { w.getSettings().setAllowFileAccess(true); }',
      ),
    },
    kind: 'gate',
    message: /may not read files: setAllowFileAccess\(true\)/,
  },
  {
    name: 'one of our classes handed to the page',
    edits: {
      [`${JAVA}/PlayerActivity.java`]: addMethod(
        '    void bridge(android.webkit.WebView w) { w.addJavascriptInterface(this, "player"); }',
      ),
    },
    kind: 'gate',
    message: /may not call into our own class com\.brindle\.app\.PlayerActivity/,
  },
];

describe('the Android check refuses', () => {
  test.concurrent.each(faults)('$name', async ({ edits, kind, message }) => {
    const { findings } = runAndroidCheck({ root: project(edits), tools: root });
    // One finding must satisfy both kind and message. Others are tolerated, because a single fault
    // may upset more than one rule.
    const matching = findings.filter((f) => f.kind === kind && message.test(f.message));
    // The second argument is printed on failure, so the log shows what the check did report.
    expect(matching, JSON.stringify(findings, null, 2)).not.toHaveLength(0);
  });
});

describe('the Android check passes', () => {
  test.concurrent('a correctly guarded API 34 call', async () => {
    // `UPSIDE_DOWN_CAKE` is 34, exactly the level the call needs, so this also covers the boundary
    // of the comparison.
    const dir = project({
      [`${JAVA}/PlayerActivity.java`]: addMethod(
        '    boolean userJobs(android.content.Context c) {\n' +
          '        if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {\n' +
          '            return ((android.app.job.JobScheduler) c.getSystemService(android.content.Context.JOB_SCHEDULER_SERVICE)).canRunUserInitiatedJobs();\n' +
          '        }\n' +
          '        return false;\n' +
          '    }',
      ),
    });
    const { findings, counts } = runAndroidCheck({ root: dir, tools: root });
    // Demands no findings at all, so the project's own sources must pass as well as the added
    // method.
    expect(findings).toEqual([]);
    // An empty list could also mean that no guarded call was recognised; the count rules that out.
    expect(counts.guarded).toBeGreaterThan(0);
  });
});

/** Runs `run` with the environment changed as given, and puts it back. */
function withEnv(changes, run) {
  // Variables that were not set are saved as `undefined`, which the restore step relies on. `run`
  // must be synchronous: if it returned a promise, the environment would be put back before its
  // work had finished.
  const saved = Object.fromEntries(Object.keys(changes).map((k) => [k, process.env[k]]));
  Object.assign(process.env, changes);
  try {
    // Both callers expect `run` to throw, so the restore has to sit in `finally`.
    return run();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning `undefined` to a `process.env` entry would store the text "undefined", so a
      // variable that was unset before is deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** A folder holding fake javac and java that print `version`. */
function fakeJdk(version) {
  const dir = mkdtempSync(join(tmpdir(), 'brindle-fake-jdk-'));
  copies.push(dir);
  for (const name of ['javac', 'java']) {
    // The scripts ignore their arguments and write to stderr; `11.0.22` makes the first one print
    // `javac 11.0.22`.
    writeFileSync(join(dir, name), `#!/bin/sh\necho "${name} ${version}" >&2\n`);
    // `writeFileSync` creates files without execute permission, so they could not be run as
    // commands otherwise.
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

describe('the Android check stops on a bad set-up, naming what is missing', () => {
  test('no JDK at all: the command exits non-zero', () => {
    const empty = mkdtempSync(join(tmpdir(), 'brindle-no-jdk-'));
    copies.push(empty);
    // Runs as a separate process because the exit status and the output streams are what is
    // tested. `process.execPath` is an absolute path, so Node still starts although `PATH` leads
    // to an empty folder.
    const run = spawnSync(process.execPath, [join(root, 'scripts/android-check/check.mjs')], {
      encoding: 'utf8',
      env: { ...process.env, PATH: empty, JAVA_HOME: empty },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/android:check cannot run: .*needs a JDK 17 or later \(javac and java\)/);
    // A check that could not run must not also print a line that reads like success.
    expect(run.stdout).not.toMatch(/0 errors/);
  });

  test('a javac older than 17', () => {
    const old = fakeJdk('11.0.22');
    // Both variables point at the fake folder, so that neither leads to a real JDK on the machine.
    expect(() => withEnv({ PATH: old, JAVA_HOME: old }, () => jdk())).toThrow(
      /needs javac 17 or later; .*javac is javac 11/,
    );
  });

  test('the declarations package missing', () => {
    const tools = mkdtempSync(join(tmpdir(), 'brindle-no-declarations-'));
    copies.push(tools);
    // `tools` gets an empty `node_modules` while `root` stays the real checkout, so the
    // declarations are missing but the project is intact.
    mkdirSync(join(tools, 'node_modules'));
    expect(() => runAndroidCheck({ root, tools })).toThrow(
      /The Android declarations \(npm package @nativescript\/types-android\) are missing: .*android-platform-21-37-merged\.d\.ts does not exist/,
    );
  });

  test('the API list missing', () => {
    // This path is only named, never created, so it needs no entry in `copies`.
    const missing = join(tmpdir(), 'brindle-no-such-current.txt');
    // Given a string, `toThrow` looks for it as a literal part of the message, so the path needs
    // no escaping as it would in a regular expression.
    expect(() => withEnv({ BRINDLE_ANDROID_API_LIST: missing }, () => runAndroidCheck({ root }))).toThrow(
      `The Android API list ${missing} (BRINDLE_ANDROID_API_LIST) does not exist.`,
    );
    // The second case calls `apiList` directly on an empty folder, and the error must tell the
    // reader which set-up step to run.
    const fresh = mkdtempSync(join(tmpdir(), 'brindle-no-api-list-'));
    copies.push(fresh);
    expect(() => apiList(fresh, { fetch: false })).toThrow(
      /The Android API list \(api\/current\.txt of Debian's source package android-platform-frameworks-base 10\.0\.0\+r36\) is missing: run the set-up as root/,
    );
  });
});
