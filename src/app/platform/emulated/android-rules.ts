import type { PermissionName, PermissionState } from '../ports';

/*
 * What each Android version lets an app do with the shared storage, as the platform documents it,
 * so that the emulated phone refuses what a phone of that version refuses. Paths are relative to
 * the storage root ("Download/TiktokVideos/a.mp4").
 */

/** Android 10: the download manager takes standard folders only; legacy storage still works. */
const STANDARD_FOLDERS_ONLY_FROM = 29;
/** Android 11: scoped storage; no folders of an app's own at the root, own files need no permission. */
const SCOPED_FROM = 30;
/** Android 13: the storage permissions are gone; notifications need one. */
const NO_STORAGE_PERMISSIONS_FROM = 33;

/** The public folders of the storage root (`Environment.DIRECTORY_*`). */
export const STANDARD_FOLDERS = [
  'Alarms',
  'Audiobooks',
  'DCIM',
  'Documents',
  'Download',
  'Movies',
  'Music',
  'Notifications',
  'Pictures',
  'Podcasts',
  'Recordings',
  'Ringtones',
] as const;

const topFolder = (path: string): string => path.replace(/^\/+/, '').split('/')[0] ?? '';
const inStandardFolder = (path: string): boolean =>
  (STANDARD_FOLDERS as readonly string[]).includes(topFolder(path)) && path.replace(/^\/+/, '').includes('/');

type Permissions = (name: PermissionName) => PermissionState;

/** Why the phone refuses to make a folder there, or undefined when it makes it. */
export function refuseFolder(api: number, path: string, permission: Permissions): string | undefined {
  if (api >= SCOPED_FROM)
    return inStandardFolder(path)
      ? undefined
      : `Directory ${path} could not be created: not allowed at the storage root`;
  return permission('WRITE_EXTERNAL_STORAGE') === 'granted'
    ? undefined
    : 'Permission denied: WRITE_EXTERNAL_STORAGE';
}

/** Why the phone refuses to write (or rename, or delete) a file there, or undefined. */
export function refuseWrite(api: number, path: string, permission: Permissions): string | undefined {
  if (api >= SCOPED_FROM)
    return inStandardFolder(path) ? undefined : `Permission denied: ${path} is outside the shared folders`;
  return permission('WRITE_EXTERNAL_STORAGE') === 'granted'
    ? undefined
    : 'Permission denied: WRITE_EXTERNAL_STORAGE';
}

/** Why the phone refuses to read or list there, or undefined. From Android 11 the app sees its own files. */
export function refuseRead(api: number, path: string, permission: Permissions): string | undefined {
  if (api >= SCOPED_FROM) return undefined;
  return permission('READ_EXTERNAL_STORAGE') === 'granted'
    ? undefined
    : 'Permission denied: READ_EXTERNAL_STORAGE';
}

/** Why the download manager refuses a destination folder, with the platform's own message. */
export function refuseDownloadFolder(api: number, folder: string): string | undefined {
  if (api < STANDARD_FOLDERS_ONLY_FROM) return undefined;
  const top = topFolder(folder);
  return (STANDARD_FOLDERS as readonly string[]).includes(top)
    ? undefined
    : `Not one of standard directories: ${top}`;
}

/**
 * What a permission request shows on this version: a prompt, or an answer given at once without one
 * (a storage permission from Android 13, or writing from 11, where the manifest bounds it).
 */
export function permissionAnswer(
  api: number,
  name: PermissionName | 'POST_NOTIFICATIONS',
): 'prompt' | PermissionState {
  if (name === 'POST_NOTIFICATIONS') return api >= NO_STORAGE_PERMISSIONS_FROM ? 'prompt' : 'granted';
  if (api >= NO_STORAGE_PERMISSIONS_FROM) return 'denied';
  if (name === 'WRITE_EXTERNAL_STORAGE' && api >= SCOPED_FROM) return 'denied';
  return 'prompt';
}

/**
 * A file address as Android's `Uri.fromFile` writes it: each path segment percent-encoded except
 * for letters, digits and `_-!.~'()*`.
 */
export function fileUri(root: string, path: string): string {
  const encoded = path
    .replace(/^\/+/, '')
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
  return root + encoded;
}
