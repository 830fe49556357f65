import { computed, signal } from '@angular/core';
import type { FolderHead } from '../service/downloads/download-folder';
import type { FolderEntry } from '../service/types';

/**
 * What the Downloads screen holds of its folder's listings. Each showing begins a listing; the one
 * that delivers last is the list, whole. While the newest one is still being read, its first
 * entries and its count stand in for it, so that a folder of thousands shows its first screenful
 * and its count as soon as a small one does. A listing that fails leaves the list as it was, and a
 * file deleted on the screen stays away from a listing begun before it was deleted.
 */
export class FolderListings {
  private begun = 0;
  private readonly delivered = signal<FolderEntry[]>([]);
  private readonly preview = signal<(FolderHead & { listing: number }) | undefined>(undefined);
  /** Deleted addresses, each with the newest listing begun before its deletion. */
  private readonly removed = new Map<string, number>();

  /** The list as the last listing to deliver gave it, without the files deleted since. */
  readonly list = this.delivered.asReadonly();
  /** The entries to show: the list, or the first entries of the listing being read. */
  readonly entries = computed(() => this.preview()?.entries ?? this.delivered());
  /** How many entries the folder holds, as the list or the listing being read counts them. */
  readonly total = computed(() => this.preview()?.total ?? this.delivered().length);
  /** How many of the entries are not shown yet. */
  readonly pending = computed(() => {
    const preview = this.preview();
    return preview ? preview.total - preview.entries.length : 0;
  });

  /** A listing begins; its number hands its head and its end back. */
  begin(): number {
    return ++this.begun;
  }

  head(listing: number, head: FolderHead): void {
    if (listing === this.begun) this.preview.set({ listing, ...head });
  }

  deliver(listing: number, entries: readonly FolderEntry[]): void {
    const stale = (entry: FolderEntry) => (this.removed.get(entry.nativeURL) ?? 0) >= listing;
    this.delivered.set(entries.filter((entry) => !stale(entry)));
    this.preview.set(undefined);
    for (const [address, before] of this.removed) if (before < listing) this.removed.delete(address);
  }

  fail(listing: number): void {
    if (this.preview()?.listing === listing) this.preview.set(undefined);
  }

  /** The file of that address has been deleted. */
  remove(address: string): void {
    if (this.begun > 0) this.removed.set(address, this.begun);
    const other = (entry: FolderEntry) => entry.nativeURL !== address;
    this.delivered.update((list) => list.filter(other));
    this.preview.update((preview) => {
      if (!preview) return preview;
      const entries = preview.entries.filter(other);
      return { ...preview, entries, total: preview.total - (preview.entries.length - entries.length) };
    });
  }
}
