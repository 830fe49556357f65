import { Directory } from '@capacitor/filesystem';
import { Filesystem } from './filesystem';
import type { PermissionName } from '../ports';
import { STANDARD_FOLDERS, fileUri } from './android-rules';
import type { EmulatedDevice } from './device';
import * as disc from './disc';

/** Where the emulated phone's external storage appears to live, as Android reports it. */
export const EMULATED_ROOT = 'file:///storage/emulated/0/';
export const EXTERNAL = Directory.ExternalStorage;

export function relative(path: string): string {
  return path.replace(/^\/+/, '');
}

export function onDisc(path: string): string {
  return disc.discPath(EXTERNAL, path);
}

/** Maps a native address of the emulated storage back to a path under its root. */
export function pathOfUri(uri: string): string | undefined {
  if (!uri.startsWith(EMULATED_ROOT)) return undefined;
  return uri.slice(EMULATED_ROOT.length).split('/').map(decodeURIComponent).join('/');
}

/** A file's address as Android's `Uri.fromFile` writes it: percent-encoded. */
export function uriOf(path: string): string {
  return fileUri(EMULATED_ROOT, relative(path));
}

export function isMissing(error: unknown): boolean {
  return error instanceof Error && /does not exist/i.test(error.message);
}

/** Throws what the phone answers when it refuses. */
export function refuse(reason: string | undefined): void {
  if (reason !== undefined) throw new Error(reason);
}

export const granted = (device: EmulatedDevice) => (name: PermissionName) => device.permission(name);

let standardFolders: Promise<void> | undefined;
let madeAfterLosses = 0;

/**
 * Every phone's storage root holds the standard folders (Download, DCIM, …) before any app runs,
 * also after the storage was cleared under the phone.
 */
export function storageReady(): Promise<void> {
  if (madeAfterLosses !== disc.connectionLosses()) standardFolders = undefined;
  madeAfterLosses = disc.connectionLosses();
  standardFolders ??= disc.ensureTopFolders(STANDARD_FOLDERS.map(onDisc)).catch((error: unknown) => {
    standardFolders = undefined;
    throw error;
  });
  return standardFolders;
}

export async function writeBlob(path: string, data: Blob): Promise<void> {
  await storageReady();
  await Filesystem.writeFile({ directory: EXTERNAL, path: relative(path), data, recursive: true });
}

export function base64Blob(data: string): Blob {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'video/mp4' });
}

/** Reads the emulated storage for tests and people. */
export async function listFiles(path = ''): Promise<disc.DiscEntry[]> {
  return disc.listFolder(onDisc(path));
}

/** Puts whole files into the storage in one step; a file that cannot be written fails the call. */
export async function writeFiles(files: { path: string; data: Blob }[]): Promise<void> {
  await storageReady();
  const failures = await disc.commitFiles(
    files.map(({ path, data }) => ({ partial: onDisc(path), path: onDisc(path), content: data })),
  );
  const failure = failures.find((outcome) => outcome !== undefined);
  if (failure) throw failure;
}

export async function readBytes(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ directory: EXTERNAL, path: relative(path) });
  const blob = data instanceof Blob ? data : base64Blob(data);
  return new Uint8Array(await blob.arrayBuffer());
}
