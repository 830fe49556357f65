/*
 * Where the download folder lives, and what the phone asks the user for, by the phone's Android
 * version (API level). Every place that names the folder or a file in it takes the path from here.
 *
 * | Android | API   | folder                  | storage permissions           |
 * | 6–9     | ≤ 28  | TiktokVideos (the root) | asked; the folder follows them |
 * | 10      | 29    | Download/TiktokVideos   | asked (legacy storage)         |
 * | 11–12   | 30–32 | Download/TiktokVideos   | none for the app's own files   |
 * | 13+     | ≥ 33  | Download/TiktokVideos   | none exist for storage         |
 */

/** The shared folder that holds the download folder from Android 10 on. */
export const SHARED_DOWNLOADS = 'Download';
/** Android 10: the download manager takes only standard folders, so ours moves under Download. */
export const SHARED_FOLDER_FROM_API = 29;
/** Android 11: scoped storage; an app's own files in Download need no permission. */
export const SCOPED_STORAGE_FROM_API = 30;
/** Android 13: notifications need a runtime permission. */
export const NOTIFICATION_PERMISSION_FROM_API = 33;
/** Assumed when the phone cannot say: the phone most people carry. */
export const USUAL_API_LEVEL = 34;

export interface StorageLayout {
  apiLevel: number;
  /** The folder's path under the storage root, without a leading or trailing slash. */
  folderPath: string;
  /** Whether the storage permissions are still checked and requested. */
  asksStoragePermissions: boolean;
  /** Whether the push set-up asks for POST_NOTIFICATIONS. */
  asksNotificationPermission: boolean;
}

export function storageLayout(apiLevel: number, folderName: string): StorageLayout {
  const level = Number.isInteger(apiLevel) && apiLevel > 0 ? apiLevel : USUAL_API_LEVEL;
  return {
    apiLevel: level,
    folderPath: level >= SHARED_FOLDER_FROM_API ? `${SHARED_DOWNLOADS}/${folderName}` : folderName,
    asksStoragePermissions: level < SCOPED_STORAGE_FROM_API,
    asksNotificationPermission: level >= NOTIFICATION_PERMISSION_FROM_API,
  };
}

/** The folder as the toasts and the Downloads screen name it: "InternalStorage/Download/TiktokVideos". */
export const shownLocation = (layout: StorageLayout): string => `InternalStorage/${layout.folderPath}`;

/** A file's path under the storage root. */
export const filePath = (layout: StorageLayout, name: string): string => `${layout.folderPath}/${name}`;
