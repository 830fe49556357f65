/*
 * The choices the engine's shell takes by the phone's Android version (API level), as the phone's
 * `ShellRules` takes them. Both engines' tests run the cases of rules/android-versions.json.
 */

/** Android 10 (API 29): the last version whose media store does not see new files on its own. */
export const LAST_WITHOUT_AUTOMATIC_SCAN = 29;

/** Android 10 and older only add a file the app wrote itself to the gallery after a scan. */
export function scanAfterSave(apiLevel: number): boolean {
  return apiLevel <= LAST_WITHOUT_AUTOMATIC_SCAN;
}
