import type { WritableSignal } from '@angular/core';
import type { ConfigEffect, ConfiguredScreenFields } from './remote-config';

/** The fields of the username search screen that the remote configuration sets. */
export type ConfiguredScreen = {
  readonly [K in keyof ConfiguredScreenFields]: WritableSignal<ConfiguredScreenFields[K]>;
};

/** One of the screen's fields as the configuration sets it; the screen applies it itself. */
export type ScreenWrite = Extract<ConfigEffect, { kind: 'screen' }>;

export function applyScreenWrite(screen: ConfiguredScreen, write: ScreenWrite): void {
  setField(screen, write.field, write.value);
}

function setField<K extends keyof ConfiguredScreenFields>(
  screen: ConfiguredScreen,
  field: K,
  value: ConfiguredScreenFields[K],
): void {
  screen[field].set(value);
}
