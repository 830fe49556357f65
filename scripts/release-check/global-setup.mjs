// Before the release check's test files start (each in a process of its own, all at once): the
// Android check's set-up and compiled stubs, made once instead of in every process. A set-up that
// cannot be made is left to the tests, whose Java check then names what is missing.
import { prepareGateRules } from '../android-check/check.mjs';

export default function setup() {
  try {
    prepareGateRules();
  } catch {
    // reported by the Java concern itself
  }
}
