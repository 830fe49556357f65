/*
 * Runs the whole release check on copies of the project whose Java breaks a rule, and expects the
 * problem worded for that rule. inMain makes most of these copies by putting a method in front of
 * the last closing brace of MainActivity; two rows add a file instead. The last test makes the
 * same kinds of call with permitted values and expects no problem at all.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkRelease } from './index.mjs';
import { addAndroid, both, changeAndroid, refusesEach, synced, withExtras } from './fixtures.mjs';

/**
 * Relative to android/, like the keys of the android file map. The same string serves the edit in
 * inMain and the read from disk for METHOD_LINE, while the problems print it with android/ in
 * front.
 */
const MAIN = 'app/src/main/java/com/brindle/app/MainActivity.java';
// A method added to MainActivity; the rest of the app's Java stays as it ships.
const inMain = (method) => changeAndroid(MAIN, /\n}\s*$/, `\n    ${method}\n}\n`);
// The line the added method is on: where the class's closing brace was.
const METHOD_LINE = readFileSync(join(import.meta.dirname, '..', '..', 'android', MAIN), 'utf8')
  .trimEnd()
  .split('\n').length;

describe('our Java on broken copies', () => {
  refusesEach([
    [
      'WebView debugging turned on',
      inMain('void debug() { android.webkit.WebView.setWebContentsDebuggingEnabled(true); }'),
      `android/app/src/main/java/com/brindle/app/MainActivity.java:${METHOD_LINE}: WebView debugging may not be turned on`,
    ],
    [
      'WebView debugging set from a variable',
      inMain('void debug(boolean on) { android.webkit.WebView.setWebContentsDebuggingEnabled(on); }'),
      'WebView debugging may not be turned on: setWebContentsDebuggingEnabled(on)',
    ],
    [
      'a trust manager that trusts every certificate',
      inMain(
        'static final class TrustAll implements javax.net.ssl.X509TrustManager {\n' +
          '        public void checkClientTrusted(java.security.cert.X509Certificate[] c, String a) {}\n' +
          '        public void checkServerTrusted(java.security.cert.X509Certificate[] c, String a) {}\n' +
          '        public java.security.cert.X509Certificate[] getAcceptedIssuers() { return new java.security.cert.X509Certificate[0]; }\n' +
          '    }',
      ),
      'a trust manager of our own (com.brindle.app.MainActivity.TrustAll)',
    ],
    [
      'a hostname verifier that accepts every host',
      inMain('static final javax.net.ssl.HostnameVerifier ANY = (host, session) -> true;'),
      'a hostname verifier of our own (a lambda)',
    ],
    [
      'mixed content always allowed',
      inMain(
        'void mixed(android.webkit.WebView w) { w.getSettings().setMixedContentMode(android.webkit.WebSettings.MIXED_CONTENT_ALWAYS_ALLOW); }',
      ),
      'the WebView may not allow mixed content',
    ],
    [
      'the WebView reading files',
      inMain('void files(android.webkit.WebView w) { w.getSettings().setAllowFileAccess(true); }'),
      'the WebView may not read files: setAllowFileAccess(true)',
    ],
    [
      'one of our classes handed to the page',
      inMain(
        'void bridge(android.webkit.WebView w) { w.addJavascriptInterface(new PlayerPlugin(), "player"); }',
      ),
      'the page may not call into our own class com.brindle.app.PlayerPlugin through addJavascriptInterface',
    ],
    [
      'WebView debugging in a module of our own beside android/',
      withExtras({
        'src/main/java/com/example/extras/Debug.java':
          'package com.example.extras;\n\npublic final class Debug {\n    public static void on() { android.webkit.WebView.setWebContentsDebuggingEnabled(true); }\n}\n',
      }),
      'extras/src/main/java/com/example/extras/Debug.java:4: WebView debugging may not be turned on',
    ],
    [
      'Java that does not compile',
      inMain('void broken() { android.webkit.WebView.setWebContentsDebugging(true); }'),
      `MainActivity.java:${METHOD_LINE}: does not compile, so the release check cannot read it: cannot find symbol`,
    ],
    [
      'Kotlin in the app',
      addAndroid('app/src/main/java/com/brindle/app/Debug.kt', 'object Debug'),
      'android/app/src/main/java/com/brindle/app/Debug.kt: Kotlin, which the release check cannot read',
    ],
  ]);
});

describe('our Java as a release may hold it', () => {
  // An empty list also shows that the added method compiled, because a compile error is reported
  // as a problem too. new Object() passes where new PlayerPlugin() above does not, as its class is
  // not one of ours.
  it('passes the settings kept off, and an object of no class of ours handed to the page', () => {
    const files = both(
      inMain(
        'void safe(android.webkit.WebView w) {\n' +
          '        android.webkit.WebView.setWebContentsDebuggingEnabled(false);\n' +
          '        w.getSettings().setMixedContentMode(android.webkit.WebSettings.MIXED_CONTENT_NEVER_ALLOW);\n' +
          '        w.getSettings().setAllowFileAccess(false);\n' +
          '        w.addJavascriptInterface(new Object(), "empty");\n' +
          '    }',
      ),
    )(synced);
    expect(checkRelease(files)).toEqual([]);
  });
});
