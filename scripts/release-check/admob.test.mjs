import { describe, expect, it } from 'vitest';
import { resolveAdMobAppId } from './index.mjs';
import {
  APP_GRADLE,
  OPERATOR_ADMOB_ID,
  addAndroid,
  changeAndroid,
  refusesEach,
  removeAndroid,
  synced,
} from './fixtures.mjs';

const SAMPLE = 'ca-app-pub-3940256099942544~3347511713';
const setting = (id) => `brindle.admobAppId=${id}\n`;
const withUser = (gradleUser) => (files) => ({
  ...files,
  gradleUser: { ...files.gradleUser, ...gradleUser },
});

describe('the AdMob app id as Gradle resolves it', () => {
  it.each([
    ['local.properties alone', {}, OPERATOR_ADMOB_ID],
    ['the root gradle.properties over local.properties', { 'gradle.properties': setting('root') }, 'root'],
    [
      "the app module's gradle.properties over the root's",
      { 'gradle.properties': setting('root'), 'app/gradle.properties': setting('app') },
      'app',
    ],
    [
      "the user's gradle.properties over the project's",
      { 'app/gradle.properties': setting('app'), user: setting('user') },
      'user',
    ],
    [
      'the environment over every file',
      { user: setting('user'), env: { 'ORG_GRADLE_PROJECT_brindle.admobAppId': 'env' } },
      'env',
    ],
  ])('takes %s', (_name, { user, env = {}, ...android }, expected) => {
    const files = { android: { ...synced.android, ...android }, gradleUser: { env, properties: user } };
    expect(resolveAdMobAppId(files)).toBe(expected);
  });
});

describe('the AdMob app id on broken copies', () => {
  refusesEach([
    [
      "Google's sample AdMob app id",
      addAndroid('local.properties', setting(SAMPLE)),
      "brindle.admobAppId is Google's sample app id",
    ],
    ['no AdMob app id', removeAndroid('local.properties'), 'brindle.admobAppId is not set'],
    [
      "the sample id in the app module's gradle.properties, which Gradle reads before local.properties",
      addAndroid('app/gradle.properties', setting(SAMPLE)),
      "brindle.admobAppId is Google's sample app id",
    ],
    [
      "the sample id in the user's gradle.properties",
      withUser({ properties: setting(SAMPLE) }),
      "brindle.admobAppId is Google's sample app id",
    ],
    [
      'the sample id hard-coded into the placeholder',
      changeAndroid(APP_GRADLE, `brindleSetting('brindle.admobAppId', '${SAMPLE}')`, `'${SAMPLE}'`),
      `"manifestPlaceholders += [admobAppId: '${SAMPLE}']" (in android/defaultConfig) is not where or how`,
    ],
    [
      'the placeholder set again for the release build type',
      changeAndroid(
        APP_GRADLE,
        'minifyEnabled false',
        `minifyEnabled false\n            manifestPlaceholders = [admobAppId: '${SAMPLE}']`,
      ),
      '(in android/buildTypes/release) is not where or how',
    ],
    [
      'the lookup that falls back before it reads local.properties',
      changeAndroid(
        APP_GRADLE,
        '(project.findProperty(name) ?: localSettings.getProperty(name) ?: fallback).toString()',
        '(project.findProperty(name) ?: fallback).toString()',
      ),
      '(in def brindleSetting =) is not where or how',
    ],
    [
      'the lookup that returns its fallback first',
      changeAndroid(
        APP_GRADLE,
        'String name, String fallback ->',
        'String name, String fallback ->\n    return fallback',
      ),
      '"return fallback" (in def brindleSetting =) is not where or how',
    ],
    [
      'local.properties read from another file',
      changeAndroid(
        APP_GRADLE,
        "rootProject.file('local.properties')",
        "rootProject.file('operator.properties')",
      ),
      "def localSettingsFile = rootProject.file('operator.properties')",
    ],
    [
      'the property set in the build itself',
      changeAndroid(
        APP_GRADLE,
        'def localSettings = new Properties()',
        `def localSettings = new Properties()\nproject.ext.set('brindle.' + 'admobAppId', '${SAMPLE}')`,
      ),
      'sets a value by a computed name (set)',
    ],
  ]);
});
