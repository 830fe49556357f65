import { InjectionToken, signal, type WritableSignal } from '@angular/core';
import type { ConfiguredServiceFields } from './remote-config';

/** The service's settings that the configuration reply sets. */
export type ConfiguredFields = ConfiguredServiceFields;

/** What the app runs with until a configuration reply is applied. */
export const DEFAULTS: Readonly<ConfiguredFields> = {
  totalRecordList: [5, 10, 15, 20, 25, 50, 70, 100, 150, 200],
  totalRecordListWithoutWatermark: [5, 10],
  WaterMarkActive: false,
  MusicDownloadActive: false,
  AllDownloadActive: false,
  AdsisTesting: true,
  AdsBottomId: '',
  AdsFullPage: '',
  AdsBottomActive: false,
  AdsFullPageActive: false,
  DOWNLOAD_TYPE: 0,
  SOCKETURLS: '',
  DynamicDownloadcount: 5,
  HashtagSearchActive: true,
  VideoWatchOpen: false,
  UserList: [],
  HashTagList: [],
  TokenMessage: '',
  PopMessage: undefined,
};

/** The service's settings as the configuration left them; defaults until a reply is applied. */
export const CONFIGURED_FIELDS = new InjectionToken<WritableSignal<ConfiguredFields>>('ConfiguredFields', {
  providedIn: 'root',
  factory: () => signal<ConfiguredFields>(DEFAULTS),
});

/** A copy with one field changed; the compiler checks the field's name and its value's type. */
export function withField<K extends keyof ConfiguredFields>(
  fields: Readonly<ConfiguredFields>,
  field: K,
  value: ConfiguredFields[K],
): ConfiguredFields {
  return { ...fields, [field]: value };
}
