// The release check: static checks of what a release ships, read the way Android, Gradle and
// Capacitor read it. What it does not understand it refuses instead of skipping. Each concern has
// its own file; this one runs them in order and, as a command (`npm run release-check`), checks
// the checkout it sits in, including what the last `cap sync` left in android/ (which is what
// Android Studio packages).
import { checkBuiltSettings } from './addresses.mjs';
import { checkAdMob } from './admob.mjs';
import { checkCapacitor } from './capacitor.mjs';
import { checkGradle } from './gradle.mjs';
import { checkJava } from './java.mjs';
import { checkManifests } from './manifest.mjs';
import { checkPolicies } from './policy.mjs';
import { readProject } from './read.mjs';
import { checkResources } from './resources.mjs';
import { checkSources } from './sources.mjs';

export { checkAdMobAppId, resolveAdMobAppId } from './admob.mjs';
export {
  apiAddressProblem,
  builtSettings,
  checkReleaseSettings,
  developmentDefaults,
  isLoopback,
  loopbackSources,
} from './addresses.mjs';
export { evaluateCapacitorConfig, loadCapacitorConfig } from './capacitor.mjs';
export { gradleStatements } from './groovy.mjs';
export { gradleBuild } from './modules.mjs';
export { finishPolicy, hashSource, inlineScripts, policyOf } from './policy.mjs';
export {
  MIN_TARGET_SDK,
  SYNCED_CONFIG,
  SYNCED_PAGE,
  SYNCED_PLUGIN_MANIFEST,
  isSyncedPart,
} from './project.mjs';
export { readProject } from './read.mjs';

const REQUIRED = { capacitorConfig: 'capacitor.config.ts', index: 'src/index.html' };

// Each concern maps the file contents to its problems. One that reads the code of what ships takes
// the modules, and so their source folders, from gradleBuild(files.android).modules.
const CONCERNS = [
  checkCapacitor,
  checkGradle,
  checkResources,
  checkManifests,
  checkPolicies,
  checkBuiltSettings,
  checkSources,
  checkJava,
  checkAdMob,
];

/**
 * Every problem found in the given file contents, as readable lines; none means the release is
 * safe in these respects. `files.android` maps paths inside android/ to their text (null for a
 * file that is present but not read), and holds the modules and scripts outside android/ that
 * Gradle reads too (../node_modules/…); `files.gradleUser`, when present, holds the Gradle
 * settings of the user and the environment that the AdMob app id may come from.
 */
export function checkRelease(files) {
  const missing = Object.entries(REQUIRED)
    .filter(([key]) => files[key] === undefined)
    .map(([, path]) => `${path} is missing`);
  return [...missing, ...CONCERNS.flatMap((check) => check(files))];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkRelease(readProject(new URL('../..', import.meta.url).pathname));
  for (const problem of problems) console.error(`✗ ${problem}`);
  console.log(
    problems.length === 0 ? 'Release check passed.' : `Release check: ${problems.length} problem(s).`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}
