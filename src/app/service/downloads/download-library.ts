import { Injectable, inject } from '@angular/core';
import { EXTERNAL_STORAGE, SHARE, type ShareResult } from '../../platform/ports';
import type { FolderEntry } from '../types';

/**
 * The path under the storage root of an entry's address, decoded as the file system names it;
 * undefined for an address outside the root.
 */
export function pathUnderRoot(root: string, uri: string): string | undefined {
  const base = root.endsWith('/') ? root : `${root}/`;
  if (!uri.startsWith(base) || uri.length === base.length) return undefined;
  try {
    return decodeURIComponent(uri.slice(base.length));
  } catch {
    return undefined;
  }
}

/** What the Downloads tab does with a saved file besides playing it: hand it to another app, delete it. */
@Injectable({ providedIn: 'root' })
export class DownloadLibrary {
  private readonly storage = inject(EXTERNAL_STORAGE);
  private readonly sharing = inject(SHARE);

  /** Opens the share sheet for the entry's file. */
  share(entry: FolderEntry): Promise<ShareResult> {
    return this.sharing.shareFile({ uri: entry.nativeURL, title: entry.name });
  }

  /** Deletes the entry's file, found by the address its listing gave. */
  async remove(entry: FolderEntry): Promise<void> {
    const { uri: root } = await this.storage.getRoot();
    const path = pathUnderRoot(root, entry.nativeURL);
    if (path === undefined) throw new Error(`${entry.nativeURL} is not on the external storage`);
    await this.storage.deleteFile({ path });
  }
}
