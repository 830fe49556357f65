import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { ExternalStoragePort, PermissionState } from '../ports/external-storage';

const EXTERNAL = Directory.ExternalStorage;

// Android reports a missing entry with this code; the web implementation only by its message.
const MISSING = 'OS-PLUG-FILE-0008';

function isMissing(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    (error as Error & { code?: string }).code === MISSING ||
    /does not exist|no such file/i.test(error.message)
  );
}

/** What the storage port uses of the Filesystem plugin. */
export type StorageFilesystem = Pick<
  FilesystemPlugin,
  | 'getUri'
  | 'stat'
  | 'mkdir'
  | 'readdir'
  | 'rename'
  | 'deleteFile'
  | 'checkPermissions'
  | 'requestPermissions'
>;

/** `filesystem` is the plugin; tests hand in a stand-in that behaves as its Android code. */
export function nativeStorage(filesystem: StorageFilesystem = Filesystem): ExternalStoragePort {
  const exists = async (path: string, type: 'file' | 'directory') => {
    try {
      return { exists: (await filesystem.stat({ directory: EXTERNAL, path })).type === type };
    } catch (error) {
      if (isMissing(error)) return { exists: false };
      throw error;
    }
  };
  return {
    getRoot: async () => {
      const { uri } = await filesystem.getUri({ directory: EXTERNAL, path: '' });
      return { uri: uri.endsWith('/') ? uri : `${uri}/` };
    },
    checkFolder: ({ path }) => exists(path, 'directory'),
    createFolder: async ({ path }) => {
      await filesystem.mkdir({ directory: EXTERNAL, path, recursive: false });
    },
    listFolder: async ({ path }) => {
      const { files } = await filesystem.readdir({ directory: EXTERNAL, path });
      return {
        entries: files.map(({ name, uri, type, size, mtime }) => ({
          name,
          uri,
          type,
          size,
          modified: mtime,
        })),
      };
    },
    checkFile: ({ path }) => exists(path, 'file'),
    rename: ({ from, to }) => filesystem.rename({ directory: EXTERNAL, toDirectory: EXTERNAL, from, to }),
    deleteFile: async ({ path }) => {
      try {
        await filesystem.deleteFile({ directory: EXTERNAL, path });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    // Both storage permissions are granted together on Android; the plugin names them "publicStorage".
    checkPermission: async () => ({ state: normalise((await filesystem.checkPermissions()).publicStorage) }),
    requestPermission: async () => ({
      state: normalise((await filesystem.requestPermissions()).publicStorage),
    }),
  };
}

function normalise(state: string): PermissionState {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}
