import { readNumber, text } from '../../shared/value-text';
import { boundNesting } from './message-text';
import { isSuccess } from '../backend/requests';
import type { RemoteConfig } from '../types';

/* How a configuration reply turns into the app's settings, its banner and its popups. */

/** The service fields the configuration writes, as they hold values. */
export interface ConfiguredServiceFields {
  totalRecordList: number[];
  totalRecordListWithoutWatermark: number[];
  WaterMarkActive: boolean;
  MusicDownloadActive: boolean;
  AllDownloadActive: boolean;
  AdsisTesting: boolean;
  AdsBottomId: string;
  AdsFullPage: string;
  AdsBottomActive: boolean;
  AdsFullPageActive: boolean;
  /** Kept as the reply carries it; read with `readNumber` where it is used. */
  DOWNLOAD_TYPE: unknown;
  SOCKETURLS: string;
  /** Kept as the reply carries it; read with `readNumber` where it is used. */
  DynamicDownloadcount: unknown;
  HashtagSearchActive: boolean;
  VideoWatchOpen: boolean;
  UserList: string[];
  HashTagList: string[];
  TokenMessage: string;
  PopMessage: string | undefined;
}

/** The username screen's fields the configuration writes. */
export interface ConfiguredScreenFields {
  totalRecordList: number[];
  WaterMarkActive: boolean;
  MusicDownloadActive: boolean;
  AllDownloadActive: boolean;
  UserSearchActive: boolean;
}

type FieldWrite<T> = { [K in keyof T]: { field: K; value: T[K] } }[keyof T];

/** One thing applying the configuration does; the service carries them out in order. */
export type ConfigEffect =
  | { kind: 'hideLoading' }
  | { kind: 'unavailable' }
  | ({ kind: 'service' } & FieldWrite<ConfiguredServiceFields>)
  | ({ kind: 'screen' } & FieldWrite<ConfiguredScreenFields>)
  | { kind: 'updatePopup'; message: string }
  | { kind: 'banner' }
  | { kind: 'storePopupMessage'; text: string }
  | { kind: 'showPopup'; row: RemoteConfig }
  | { kind: 'messagePopup'; message: string };

/** A flag is on only when it is exactly "True". */
export function flag(value: unknown): boolean {
  return value === 'True';
}

/**
 * Decodes a list text, keeping the entries that `entry` reads. A text that does not decode gives
 * undefined, which stops the configuration; a decoded value that is not an array is an empty list.
 */
function decodeList<T>(value: unknown, entry: (item: unknown) => T | undefined): T[] | undefined {
  if (typeof value !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(entry).filter((item): item is T => item !== undefined);
}

/**
 * A record count: a whole number from 0 up, given as a number or as a text; 0 stays, as the
 * operator sent it. Counts past the safe integers are dropped: they could not be sent back to the
 * search server as written.
 */
export function readCount(value: unknown): number | undefined {
  // A blank text reads as 0 elsewhere; as a record count it is no count at all.
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const number = readNumber(value);
  return number !== undefined && number >= 0 && Number.isSafeInteger(number) ? number : undefined;
}

/** A suggestion as it is shown: a text as it is, anything else in its JSON text form. */
export function suggestionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

export const numberList = (value: unknown) => decodeList(value, readCount);
export const textList = (value: unknown) => decodeList(value, suggestionText);

/** True when `candidate` reads as a number greater than `current`; anything unreadable is not. */
export function isGreater(candidate: unknown, current: unknown): boolean {
  const a = readNumber(candidate);
  const b = readNumber(current);
  return a !== undefined && b !== undefined && a > b;
}

/** Whether the operator's message of a row is newer than the one last shown. */
export function isNewMessage(rowUtcTime: unknown, stored: string | undefined): boolean {
  return isGreater(rowUtcTime, stored === undefined ? 0 : (readNumber(stored) ?? 0));
}

function asRow(value: unknown): RemoteConfig | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as RemoteConfig)
    : undefined;
}

/**
 * Everything applying a configuration reply does, in order. A list text that does not decode, or a
 * missing row, ends the list at that point: what came before it stays applied. A list that decodes
 * is applied with the entries it can use, however odd the others are.
 */
export function configurationEffects(reply: unknown, appVersionNumber: string): ConfigEffect[] {
  const envelope = asRow(reply);
  if (!isSuccess(envelope?.['Success'])) return [{ kind: 'hideLoading' }, { kind: 'unavailable' }];

  const rows = Array.isArray(envelope?.['Result']) ? (envelope['Result'] as unknown[]) : [];
  const effects: ConfigEffect[] = [{ kind: 'hideLoading' }];
  const service = (write: FieldWrite<ConfiguredServiceFields>) => effects.push({ kind: 'service', ...write });
  const screen = (write: FieldWrite<ConfiguredScreenFields>) => effects.push({ kind: 'screen', ...write });

  const row0 = asRow(rows[0]);
  const recordList = numberList(row0?.['RecordList']);
  if (!row0 || !recordList) return effects;
  service({ field: 'totalRecordList', value: recordList });
  screen({ field: 'totalRecordList', value: recordList });

  const withoutWatermark = numberList(row0['RecordListWithoutWatermark']);
  if (!withoutWatermark) return effects;
  service({ field: 'totalRecordListWithoutWatermark', value: withoutWatermark });

  for (const field of ['WaterMarkActive', 'MusicDownloadActive', 'AllDownloadActive'] as const) {
    service({ field, value: flag(row0[field]) });
    screen({ field, value: flag(row0[field]) });
  }
  service({ field: 'AdsisTesting', value: flag(row0['AD_TESTING']) });

  service({ field: 'AdsBottomId', value: text(row0['ADMOBID']) });
  const row1 = asRow(rows[1]);
  if (!row1) return effects;
  service({ field: 'AdsFullPage', value: text(row1['ADMOBID']) });
  service({ field: 'AdsBottomActive', value: flag(row0['ACTIVE']) });
  service({ field: 'AdsFullPageActive', value: flag(row1['ACTIVE']) });

  service({ field: 'DOWNLOAD_TYPE', value: row0['DOWNLOAD_TYPE'] });

  if (isGreater(row0['VERSIONCODE'], appVersionNumber)) {
    effects.push({ kind: 'updatePopup', message: text(row0['VERSIONMESSAGE']) });
  } else {
    service({ field: 'SOCKETURLS', value: text(row0['SOCKETURLS']) });
  }

  service({ field: 'DynamicDownloadcount', value: row0['DynamicDownloadcount'] });

  screen({ field: 'UserSearchActive', value: flag(row0['UserSearchActive']) });
  service({ field: 'HashtagSearchActive', value: flag(row0['HashtagSearchActive']) });
  service({ field: 'VideoWatchOpen', value: flag(row0['VideoWatchOpen']) });

  const userList = textList(row0['UserList']);
  if (!userList) return effects;
  service({ field: 'UserList', value: userList });
  const hashTagList = textList(row0['HashTagList']);
  if (!hashTagList) return effects;
  service({ field: 'HashTagList', value: hashTagList });

  service({ field: 'TokenMessage', value: text(row0['TokenMessage']) });

  effects.push({ kind: 'banner' });

  // The operator's message is kept whole, however long; what parses it bounds its nesting.
  const popMessage = text(row0['PopMessage']);
  service({ field: 'PopMessage', value: popMessage });
  effects.push({ kind: 'storePopupMessage', text: popMessage });
  if (popMessage !== '') effects.push({ kind: 'showPopup', row: row0 });

  // The alert parses its message as markup: all of its text, nested no deeper than that can bear.
  effects.push({ kind: 'messagePopup', message: boundNesting(text(row0['MESSAGE'])) });
  return effects;
}
