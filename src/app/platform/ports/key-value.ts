import { InjectionToken } from '@angular/core';

export interface ValuesResult {
  values: Record<string, string>;
}
export interface KeyValueEntry {
  key: string;
  value: string;
}

/** A persistent store of texts. */
export interface KeyValuePort {
  /** Every stored key with its value. */
  getAll(): Promise<ValuesResult>;
  set(options: KeyValueEntry): Promise<void>;
}

export const KEY_VALUE = new InjectionToken<KeyValuePort>('KeyValuePort');
