import type {
  CopyOptions,
  DeleteFileOptions,
  FileInfo,
  GetUriOptions,
  MkdirOptions,
  PermissionStatus,
  ReaddirOptions,
  StatOptions,
} from '@capacitor/filesystem';
import type { StorageFilesystem } from '../app/platform/native/external-storage';
import { fileUri } from '../app/platform/emulated/android-rules';

/*
 * The Filesystem plugin as its Android code behaves, over an in-memory disc keyed by literal
 * absolute paths:
 * - it resolves `directory` + `path` to a file literally, and answers addresses (getUri, stat,
 *   readdir) as Uri.fromFile writes them, percent-encoded;
 * - with `directory` set it checks the storage permissions only up to API 29.
 */

export const ANDROID_ROOT = '/storage/emulated/0';

type Entry = { type: 'file' | 'directory'; size: number };

function androidError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, data: { code, message } });
}

export class AndroidDisc {
  /** Literal absolute paths; the standard folders exist on every phone. */
  readonly entries = new Map<string, Entry>([
    [ANDROID_ROOT, { type: 'directory', size: 0 }],
    [`${ANDROID_ROOT}/Download`, { type: 'directory', size: 0 }],
  ]);
  storagePermission: 'granted' | 'denied' | 'prompt' = 'denied';
  constructor(readonly apiLevel: number) {}

  /** The names directly in a folder, as literal text. */
  names(folder: string): string[] {
    const prefix = `${ANDROID_ROOT}/${folder}/`;
    return [...this.entries.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  }
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

export class AndroidFilesystem implements StorageFilesystem {
  constructor(private readonly disc: AndroidDisc) {}

  private resolve(path: string): string {
    if (this.disc.apiLevel <= 29 && this.disc.storagePermission !== 'granted')
      throw androidError('OS-PLUG-FILE-0012', 'Unable to do file operation, user denied permission request');
    const trimmed = path.replace(/^\/+|\/+$/g, '');
    return trimmed === '' ? ANDROID_ROOT : `${ANDROID_ROOT}/${trimmed}`;
  }

  private uri(absolute: string): string {
    return fileUri('file:///', absolute);
  }

  private info(absolute: string): FileInfo {
    const entry = this.disc.entries.get(absolute);
    if (!entry) throw androidError('OS-PLUG-FILE-0008', 'File does not exist');
    return {
      name: absolute.split('/').pop()!,
      type: entry.type,
      size: entry.size,
      mtime: 0,
      uri: this.uri(absolute),
    };
  }

  // getUri checks nothing: it only forms the address.
  async getUri({ path }: GetUriOptions) {
    const trimmed = path.replace(/^\/+|\/+$/g, '');
    return { uri: this.uri(trimmed === '' ? ANDROID_ROOT : `${ANDROID_ROOT}/${trimmed}`) };
  }
  async stat({ path }: StatOptions) {
    return this.info(this.resolve(path));
  }
  async mkdir({ path }: MkdirOptions) {
    const absolute = this.resolve(path);
    if (this.disc.entries.has(absolute)) throw androidError('OS-PLUG-FILE-0010', 'Directory already exists');
    if (this.disc.entries.get(parentOf(absolute))?.type !== 'directory')
      throw androidError('OS-PLUG-FILE-0008', 'Parent directory does not exist');
    this.disc.entries.set(absolute, { type: 'directory', size: 0 });
  }
  async readdir({ path }: ReaddirOptions) {
    const absolute = this.resolve(path);
    if (this.disc.entries.get(absolute)?.type !== 'directory')
      throw androidError('OS-PLUG-FILE-0008', 'Directory does not exist');
    return {
      files: this.disc
        .names(absolute.slice(ANDROID_ROOT.length + 1))
        .map((name) => this.info(`${absolute}/${name}`)),
    };
  }
  async rename({ from, to }: CopyOptions) {
    const source = this.resolve(from);
    const target = this.resolve(to);
    const entry = this.disc.entries.get(source);
    if (entry?.type !== 'file') throw androidError('OS-PLUG-FILE-0008', 'File does not exist');
    this.disc.entries.delete(source);
    this.disc.entries.set(target, entry);
  }
  async deleteFile({ path }: DeleteFileOptions) {
    const absolute = this.resolve(path);
    if (!this.disc.entries.delete(absolute)) throw androidError('OS-PLUG-FILE-0008', 'File does not exist');
  }
  // From API 33 the plugin reports the storage permissions as granted: they no longer exist.
  async checkPermissions(): Promise<PermissionStatus> {
    return { publicStorage: this.disc.apiLevel >= 33 ? 'granted' : this.disc.storagePermission };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    return this.checkPermissions();
  }
}
