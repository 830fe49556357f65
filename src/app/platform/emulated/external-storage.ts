/*
 * Answers the external-storage port for the emulated phone. Each file operation first waits for
 * storageReady, then passes the verdict of the matching Android rule to refuse, and reaches the
 * disc only after that, so the order of those steps matters. Permission requests take another
 * path: a fixed answer for the API level comes first, then the state kept on the device, and last
 * a prompt.
 */
import { Filesystem } from './filesystem';
import type { ExternalStoragePort, PermissionName, PermissionResult } from '../ports/external-storage';
import { permissionAnswer, refuseFolder, refuseRead, refuseWrite } from './android-rules';
import type { EmulatedDevice } from './device';
import * as disc from './disc';
import { folderReader } from './disc-reader';
import { askPermission } from './surfaces';
import {
  granted,
  storageReady,
  refuse,
  relative,
  EXTERNAL,
  isMissing,
  EMULATED_ROOT,
  onDisc,
  uriOf,
} from './shared-storage';

export function emulatedStorage(device: EmulatedDevice): ExternalStoragePort {
  // Holds a permission's pending answer from the moment its prompt opens until the user responds.
  const openPrompts = new Map<PermissionName, Promise<PermissionResult>>();
  const api = device.apiLevel;
  const permission = granted(device);
  const readFolder = folderReader();
  // The type must match too: checkFile on a folder gives exists false, not an error.
  const exists = async (path: string, type: 'file' | 'directory') => {
    await storageReady();
    refuse(refuseRead(api, relative(path), permission));
    try {
      const info = await Filesystem.stat({ directory: EXTERNAL, path: relative(path) });
      return { exists: info.type === type };
    } catch (error) {
      // Only a missing entry becomes a plain no; other failures go on to the caller.
      if (isMissing(error)) return { exists: false };
      throw error;
    }
  };
  return {
    getRoot: async () => ({ uri: EMULATED_ROOT }),
    checkFolder: ({ path }) => exists(path, 'directory'),
    async createFolder({ path }) {
      await storageReady();
      refuse(refuseFolder(api, relative(path), permission));
      await disc.makeFolder(onDisc(path));
    },
    async listFolder({ path }, head) {
      await storageReady();
      refuse(refuseRead(api, relative(path), permission));
      // The folder's part of every address is encoded once: an entry's name holds no "/".
      const folder = relative(path);
      // The root uses uriOf('') as it stands; a folder such as Download gets a slash so that a
      // name can follow.
      const prefix = folder === '' ? uriOf('') : `${uriOf(folder)}/`;
      return { entries: await readFolder(onDisc(path), prefix, head) };
    },
    checkFile: ({ path }) => exists(path, 'file'),
    async rename({ from, to }) {
      await storageReady();
      // Both ends are checked before anything moves; if both are refused, the source's refusal is
      // the one reported.
      refuse(refuseWrite(api, relative(from), permission) ?? refuseWrite(api, relative(to), permission));
      await disc.renameFile(onDisc(from), onDisc(to));
    },
    async deleteFile({ path }) {
      await storageReady();
      refuse(refuseWrite(api, relative(path), permission));
      await disc.deleteFile(onDisc(path));
    },
    checkPermission: async ({ name }) => ({ state: device.permission(name) }),
    requestPermission({ name }) {
      // From Android 11 the manifest bounds the storage permissions: the answer comes without a prompt.
      const answer = permissionAnswer(api, name);
      if (answer !== 'prompt') return Promise.resolve({ state: answer });
      const state = device.permission(name);
      // "denied" stands for a permanent refusal: Android no longer asks.
      if (state !== 'prompt') return Promise.resolve({ state });
      // Requests for a permission already being asked for share that one prompt.
      let asking = openPrompts.get(name);
      if (!asking) {
        const what = name === 'READ_EXTERNAL_STORAGE' ? 'read' : 'save';
        asking = askPermission(`Allow Brindle to ${what} photos, media and files on your device?`).then(
          (granted) => {
            openPrompts.delete(name);
            // A refusal is stored as prompt although the caller hears denied, so the next request
            // asks again instead of meeting the permanent refusal above.
            device.setPermission(name, granted ? 'granted' : 'prompt');
            return { state: granted ? ('granted' as const) : ('denied' as const) };
          },
        );
        openPrompts.set(name, asking);
      }
      return asking;
    },
  };
}
