import { InputError } from './errors.js';

/** How the app reads a configuration member. Flags are on only when exactly "True". */
export type MemberForm = 'flag' | 'list' | 'text' | 'number';

export type ConfigValue = string | number;
export type ConfigRow = Record<string, ConfigValue>;
export type RowIndex = 0 | 1;

/** Row 0 carries every setting and the banner's ad unit, in the order the reply lists them. */
export const ROW0_MEMBERS: ReadonlyArray<readonly [string, MemberForm]> = [
  ['RecordList', 'list'],
  ['RecordListWithoutWatermark', 'list'],
  ['WaterMarkActive', 'flag'],
  ['MusicDownloadActive', 'flag'],
  ['AllDownloadActive', 'flag'],
  ['AD_TESTING', 'flag'],
  ['ADMOBID', 'text'],
  ['ACTIVE', 'flag'],
  ['DOWNLOAD_TYPE', 'number'],
  ['VERSIONCODE', 'number'],
  ['VERSIONMESSAGE', 'text'],
  ['SOCKETURLS', 'text'],
  ['DynamicDownloadcount', 'number'],
  ['UserSearchActive', 'flag'],
  ['HashtagSearchActive', 'flag'],
  ['VideoWatchOpen', 'flag'],
  ['UserList', 'list'],
  ['HashTagList', 'list'],
  ['TokenMessage', 'text'],
  ['PopMessage', 'text'],
  ['UTCTIME', 'number'],
  ['MESSAGE', 'text'],
];

/** Row 1 only carries the interstitial's ad unit. */
export const ROW1_MEMBERS: ReadonlyArray<readonly [string, MemberForm]> = [
  ['ADMOBID', 'text'],
  ['ACTIVE', 'flag'],
];

/** Every column of the configuration table; the member names double as column names. */
export const ALL_MEMBERS: readonly string[] = ROW0_MEMBERS.map(([name]) => name);

export function membersOf(row: RowIndex): ReadonlyArray<readonly [string, MemberForm]> {
  return row === 0 ? ROW0_MEMBERS : ROW1_MEMBERS;
}

/** The canonical member name and its form, or an error naming the members the row has. */
export function lookupMember(row: RowIndex, member: string): { name: string; form: MemberForm } {
  const found = membersOf(row).find(([name]) => name === member);
  if (!found) {
    const names = membersOf(row)
      .map(([name]) => name)
      .join(', ');
    throw new InputError(`Unknown member "${member}" for row ${row}; row ${row} has: ${names}`);
  }
  return { name: found[0], form: found[1] };
}

export function parseRow(value: unknown): RowIndex {
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  throw new InputError(`Row must be 0 or 1, got ${JSON.stringify(value)}`);
}

/** Checks a value about to be stored: the app only ever receives texts and numbers. */
export function checkValue(member: string, value: unknown): ConfigValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new InputError(`${member} takes a text or a number, got ${JSON.stringify(value) ?? 'nothing'}`);
}

/**
 * Warnings for values that the app would read as "off" or fail to decode. They are stored anyway,
 * since trying the app against such values is part of testing it.
 */
export function formWarning(member: string, form: MemberForm, value: ConfigValue): string | undefined {
  if (form === 'flag' && value !== 'True' && value !== 'False') {
    return `${member} is a flag: the app treats anything but "True" as off`;
  }
  if (form === 'list') {
    try {
      if (typeof value === 'string' && Array.isArray(JSON.parse(value))) return undefined;
    } catch {
      // reported below
    }
    return `${member} should hold a JSON array such as [5,10]; the app stops applying the configuration here`;
  }
  if (form === 'number' && typeof value !== 'number') {
    return `${member} is stored as the text ${JSON.stringify(value)}, not as a number`;
  }
  return undefined;
}
