import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type {
  TransferListenerHandle,
  TransferOpenEvent,
  TransferProgressEvent,
  TransferStateEvent,
  TransferTask,
  TransfersPort,
} from '../ports/transfers';

/*
 * The transfers port over the app's own engine plugin in the Android project. The plugin writes
 * into absolute directories; the port speaks of folders under the storage root.
 */

/** A task as the plugin takes it: the port's task, with `folder` an absolute directory. */
export type NativeTransferTask = TransferTask;

/** The engine plugin speaks the port's contract, with absolute directories for `folder`s. */
export type TransfersPlugin = TransfersPort;

export type TransfersFilesystem = Pick<FilesystemPlugin, 'getUri'>;

const EXTERNAL = Directory.ExternalStorage;

/** The absolute path a `file://` address names, with its percent-encoding undone. */
function literalPath(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname);
}

const withoutTrailingSlash = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);

/** `filesystem` and `plugin` are the plugins; tests hand in stand-ins that behave as their Android code. */
export function pluginTransfers(filesystem: TransfersFilesystem, plugin: TransfersPlugin): TransfersPort {
  let root: Promise<string> | undefined;
  // getUri answers with Uri.fromFile's percent-encoded address: the engine needs the literal path.
  const absolute = async (folder: string) =>
    withoutTrailingSlash(literalPath((await filesystem.getUri({ directory: EXTERNAL, path: folder })).uri));
  const storageRoot = () => {
    root ??= absolute('').catch((error: unknown) => {
      root = undefined;
      throw error;
    });
    return root;
  };
  /** A directory under the root as the folder path the app uses; one elsewhere stays as it is. */
  const underRoot = (directory: string, rootPath: string) => {
    const trimmed = withoutTrailingSlash(directory);
    if (trimmed === rootPath) return '';
    return trimmed.startsWith(`${rootPath}/`) ? trimmed.slice(rootPath.length + 1) : trimmed;
  };
  return {
    async start({ tasks }) {
      const folders = new Map<string, Promise<string>>();
      const resolved = await Promise.all(
        tasks.map(async (task) => {
          let folder = folders.get(task.folder);
          if (!folder) folders.set(task.folder, (folder = absolute(task.folder)));
          const { url, headers, name, batch, postId } = task;
          return {
            url,
            headers: { ...headers },
            folder: await folder,
            name,
            ...(batch !== undefined && { batch }),
            ...(postId !== undefined && { postId }),
          };
        }),
      );
      const { ids } = await plugin.start({ tasks: resolved });
      return { ids: [...ids] };
    },
    async list() {
      const [{ tasks }, rootPath] = await Promise.all([plugin.list(), storageRoot()]);
      return { tasks: tasks.map((task) => ({ ...task, folder: underRoot(task.folder, rootPath) })) };
    },
    pause: async ({ id }) => {
      await plugin.pause({ id });
    },
    resume: async ({ id }) => {
      await plugin.resume({ id });
    },
    cancel: async ({ id }) => {
      await plugin.cancel({ id });
    },
    setWifiOnly: async ({ wifiOnly }) => {
      await plugin.setWifiOnly({ wifiOnly });
    },
    addListener: (async (
      event: 'progress' | 'state' | 'open',
      listener: (event: TransferProgressEvent | TransferStateEvent | TransferOpenEvent) => void,
    ): Promise<TransferListenerHandle> => {
      // One call for every event: the plugin's overloads differ only in the listener's type.
      const handle = await plugin.addListener(
        event as 'progress',
        listener as (e: TransferProgressEvent) => void,
      );
      return { remove: () => handle.remove() };
    }) as TransfersPort['addListener'],
  };
}

const BrindleTransfers = registerPlugin<TransfersPlugin>('BrindleTransfers');

export function nativeTransfers(): TransfersPort {
  return pluginTransfers(Filesystem, BrindleTransfers);
}
