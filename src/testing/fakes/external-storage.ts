import type {
  ExternalStoragePort,
  ListedEntry,
  PathOptions,
  PermissionName,
  PermissionOptions,
  PermissionState,
  RenameOptions,
} from '../../app/platform/ports/external-storage';

export class FakeStorage implements ExternalStoragePort {
  /** Paths of folders and files, relative to the root; folders end with "/". */
  readonly entries = new Map<string, number>();
  permissions: Record<PermissionName, PermissionState> = {
    READ_EXTERNAL_STORAGE: 'granted',
    WRITE_EXTERNAL_STORAGE: 'granted',
  };
  /** Answers given to requests; by default the user grants. */
  answer: PermissionState = 'granted';
  /** When entries last changed, by path; 0 where unset. */
  readonly modified = new Map<string, number>();
  failListing: unknown;
  failCheck: unknown;
  /** From API 30 the app's own folders and files in Download need no permission. */
  constructor(private readonly apiLevel = 34) {}
  failDelete: unknown;

  async getRoot() {
    return { uri: 'file:///storage/emulated/0/' };
  }
  async checkFolder({ path }: PathOptions) {
    if (this.failCheck) throw this.failCheck;
    return { exists: this.entries.has(`${path}/`) };
  }
  async createFolder({ path }: PathOptions) {
    if (this.apiLevel < 30 && this.permissions.WRITE_EXTERNAL_STORAGE !== 'granted')
      throw new Error('Permission denied');
    if (this.entries.has(`${path}/`) || this.entries.has(path)) throw new Error('Directory exists');
    this.entries.set(`${path}/`, 0);
  }
  async listFolder({ path }: PathOptions) {
    if (this.failListing) throw this.failListing;
    const prefix = `${path}/`;
    const entries: ListedEntry[] = [];
    for (const [key, size] of this.entries) {
      if (!key.startsWith(prefix) || key === prefix) continue;
      const rest = key.slice(prefix.length);
      const name = rest.replace(/\/$/, '');
      if (name.includes('/')) continue;
      const type = rest.endsWith('/') ? 'directory' : 'file';
      const uri = `file:///storage/emulated/0/${path}/${name}`;
      entries.push({ name, uri, type, size, modified: this.modified.get(key) ?? 0 });
    }
    return { entries };
  }
  async checkFile({ path }: PathOptions) {
    return { exists: this.entries.has(path) };
  }
  async rename({ from, to }: RenameOptions) {
    const size = this.entries.get(from);
    if (size === undefined) throw new Error('File does not exist');
    this.entries.delete(from);
    this.entries.set(to, size);
  }
  async deleteFile({ path }: PathOptions) {
    if (this.failDelete) throw this.failDelete;
    this.entries.delete(path);
  }
  async checkPermission({ name }: PermissionOptions) {
    return { state: this.permissions[name] };
  }
  async requestPermission({ name }: PermissionOptions) {
    this.permissions[name] = this.answer;
    return { state: this.answer };
  }
}
