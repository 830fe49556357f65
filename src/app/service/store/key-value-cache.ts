import { Injectable, inject } from '@angular/core';
import { KEY_VALUE } from '../../platform/ports';

/**
 * The persistent store, read into memory once before the first screen is created. Reads are
 * synchronous and every write updates memory at once, so two quick writes can never undo one
 * another; the writes reach the phone's store in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueCache {
  private readonly port = inject(KEY_VALUE);
  private values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    try {
      const { values } = await this.port.getAll();
      this.values = new Map(Object.entries(values));
    } catch (error) {
      console.error('The local store could not be read', error);
    }
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.pending = this.pending
      .then(() => this.port.set({ key, value }))
      .catch((error: unknown) => console.error(`The local store could not keep "${key}"`, error));
  }

  /** Resolves once every write made so far has reached the store. */
  flushed(): Promise<void> {
    return this.pending;
  }
}
