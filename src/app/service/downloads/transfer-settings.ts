import { Injectable, inject, signal } from '@angular/core';
import { TRANSFERS } from '../../platform/ports';
import { KeyValueCache } from '../store/key-value-cache';

/** The local store's key of "Save on Wi-Fi only": "True" while it is on. */
export const WIFI_ONLY_KEY = 'WifiOnly';

/** Whether the kept text means on: only "True" does; anything else, or nothing, is off. */
export function readWifiOnly(stored: string | undefined): boolean {
  return stored === 'True';
}

/**
 * "Save on Wi-Fi only", off by default, kept in the local store and handed to the transfer engine,
 * which keeps it too, so that it holds while the app is closed.
 */
@Injectable({ providedIn: 'root' })
export class TransferSettings {
  private readonly store = inject(KeyValueCache);
  private readonly engine = inject(TRANSFERS);
  private readonly on = signal(false);
  private loading?: Promise<void>;

  readonly wifiOnly = this.on.asReadonly();

  /** Reads the kept setting once the local store is loaded, and tells the engine; later calls wait for the first. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      this.on.set(readWifiOnly(this.store.get(WIFI_ONLY_KEY)));
      await this.tell();
    })();
    return this.loading;
  }

  setWifiOnly(on: boolean): Promise<void> {
    this.on.set(on);
    this.store.set(WIFI_ONLY_KEY, on ? 'True' : 'False');
    return this.tell();
  }

  private tell(): Promise<void> {
    return this.engine
      .setWifiOnly({ wifiOnly: this.on() })
      .catch((error: unknown) =>
        console.error('The transfer engine did not take "Save on Wi-Fi only"', error),
      );
  }
}
