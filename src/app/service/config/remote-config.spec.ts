import {
  configurationEffects,
  flag,
  isGreater,
  isNewMessage,
  numberList,
  readCount,
  suggestionText,
  textList,
  type ConfigEffect,
  type ConfiguredScreenFields,
  type ConfiguredServiceFields,
} from './remote-config';
import { readNumber, text } from '../../shared/value-text';
import { NESTING_LIMIT } from './message-text';
import type { RemoteConfig } from '../types';

function row0(changes: RemoteConfig = {}): RemoteConfig {
  return {
    RecordList: '[5,10,20]',
    RecordListWithoutWatermark: '[5]',
    WaterMarkActive: 'True',
    MusicDownloadActive: 'True',
    AllDownloadActive: 'False',
    AD_TESTING: 'True',
    ADMOBID: 'banner-unit',
    ACTIVE: 'True',
    DOWNLOAD_TYPE: 0,
    VERSIONCODE: 10000,
    VERSIONMESSAGE: 'A new version is out',
    SOCKETURLS: 'http://127.0.0.1:8200',
    DynamicDownloadcount: 3,
    UserSearchActive: 'True',
    HashtagSearchActive: 'False',
    VideoWatchOpen: 'True',
    UserList: '["ana","bo"]',
    HashTagList: '["cats"]',
    TokenMessage: 'Your token',
    PopMessage: '<b>Hello</b>',
    UTCTIME: 1700000000,
    MESSAGE: 'Welcome',
    ...changes,
  };
}

const row1 = (changes: RemoteConfig = {}): RemoteConfig => ({
  ADMOBID: 'full-unit',
  ACTIVE: 'True',
  ...changes,
});

function reply(first: RemoteConfig = {}, second: RemoteConfig | null = {}) {
  return { Success: 1, Result: second ? [row0(first), row1(second)] : [row0(first)], Error: '' };
}

/** What the effects leave behind: the fields written and the other effects, in order. */
function outcome(effects: ConfigEffect[]) {
  const service: Partial<Record<keyof ConfiguredServiceFields, unknown>> = {};
  const screen: Partial<Record<keyof ConfiguredScreenFields, unknown>> = {};
  const actions: string[] = [];
  for (const effect of effects) {
    if (effect.kind === 'service') service[effect.field] = effect.value;
    else if (effect.kind === 'screen') screen[effect.field] = effect.value;
    else actions.push(effect.kind);
  }
  return { service, screen, actions };
}

describe('configurationEffects', () => {
  it('applies a full reply in the order of its steps', () => {
    const full = reply();
    expect(configurationEffects(full, '10000')).toEqual([
      { kind: 'hideLoading' },
      { kind: 'service', field: 'totalRecordList', value: [5, 10, 20] },
      { kind: 'screen', field: 'totalRecordList', value: [5, 10, 20] },
      { kind: 'service', field: 'totalRecordListWithoutWatermark', value: [5] },
      { kind: 'service', field: 'WaterMarkActive', value: true },
      { kind: 'screen', field: 'WaterMarkActive', value: true },
      { kind: 'service', field: 'MusicDownloadActive', value: true },
      { kind: 'screen', field: 'MusicDownloadActive', value: true },
      { kind: 'service', field: 'AllDownloadActive', value: false },
      { kind: 'screen', field: 'AllDownloadActive', value: false },
      { kind: 'service', field: 'AdsisTesting', value: true },
      { kind: 'service', field: 'AdsBottomId', value: 'banner-unit' },
      { kind: 'service', field: 'AdsFullPage', value: 'full-unit' },
      { kind: 'service', field: 'AdsBottomActive', value: true },
      { kind: 'service', field: 'AdsFullPageActive', value: true },
      { kind: 'service', field: 'DOWNLOAD_TYPE', value: 0 },
      { kind: 'service', field: 'SOCKETURLS', value: 'http://127.0.0.1:8200' },
      { kind: 'service', field: 'DynamicDownloadcount', value: 3 },
      { kind: 'screen', field: 'UserSearchActive', value: true },
      { kind: 'service', field: 'HashtagSearchActive', value: false },
      { kind: 'service', field: 'VideoWatchOpen', value: true },
      { kind: 'service', field: 'UserList', value: ['ana', 'bo'] },
      { kind: 'service', field: 'HashTagList', value: ['cats'] },
      { kind: 'service', field: 'TokenMessage', value: 'Your token' },
      { kind: 'banner' },
      { kind: 'service', field: 'PopMessage', value: '<b>Hello</b>' },
      { kind: 'storePopupMessage', text: '<b>Hello</b>' },
      { kind: 'showPopup', row: full.Result[0] },
      { kind: 'messagePopup', message: 'Welcome' },
    ]);
  });

  it.each([
    { what: 'Success "1"', envelope: { ...reply(), Success: '1' }, applied: true },
    { what: 'Success 0', envelope: { ...reply(), Success: 0 }, applied: false },
    { what: 'Success 2', envelope: { ...reply(), Success: 2 }, applied: false },
    { what: 'Success "true"', envelope: { ...reply(), Success: 'true' }, applied: false },
    { what: 'no Success', envelope: { Result: reply().Result }, applied: false },
    { what: 'a reply of null', envelope: null, applied: false },
    { what: 'a reply that is a list', envelope: [reply()], applied: false },
  ])('with $what applies the reply: $applied', ({ envelope, applied }) => {
    const effects = configurationEffects(envelope, '10000');
    if (applied)
      expect(outcome(effects).actions).toEqual([
        'hideLoading',
        'banner',
        'storePopupMessage',
        'showPopup',
        'messagePopup',
      ]);
    else expect(effects).toEqual([{ kind: 'hideLoading' }, { kind: 'unavailable' }]);
  });

  it.each([
    { value: 'True', on: true },
    { value: 'true', on: false },
    { value: true, on: false },
    { value: 'TRUE', on: false },
    { value: ' True', on: false },
    { value: 1, on: false },
    { value: undefined, on: false },
  ])('reads every flag sent as $value as $on', ({ value, on }) => {
    const flags = ['WaterMarkActive', 'MusicDownloadActive', 'AllDownloadActive', 'AD_TESTING', 'ACTIVE'];
    const rowFlags = ['UserSearchActive', 'HashtagSearchActive', 'VideoWatchOpen'];
    const changes = Object.fromEntries([...flags, ...rowFlags].map((name) => [name, value]));
    const { service, screen } = outcome(configurationEffects(reply(changes, { ACTIVE: value }), '10000'));
    expect(service).toMatchObject({
      WaterMarkActive: on,
      MusicDownloadActive: on,
      AllDownloadActive: on,
      AdsisTesting: on,
      AdsBottomActive: on,
      AdsFullPageActive: on,
      HashtagSearchActive: on,
      VideoWatchOpen: on,
    });
    expect(screen).toMatchObject({
      WaterMarkActive: on,
      MusicDownloadActive: on,
      AllDownloadActive: on,
      UserSearchActive: on,
    });
  });

  it.each([
    { versionCode: 10001, installed: '10000', update: true },
    { versionCode: '10001', installed: '10000', update: true },
    { versionCode: 10000, installed: '10000', update: false },
    { versionCode: 9999, installed: '10000', update: false },
    { versionCode: 10001, installed: '10002', update: false },
    { versionCode: 20, installed: '3', update: true },
    { versionCode: 'soon', installed: '10000', update: false },
    { versionCode: '0x2711', installed: '10000', update: false },
    { versionCode: '0b10011100010001', installed: '10000', update: false },
    { versionCode: 'Infinity', installed: '10000', update: false },
    { versionCode: '1e400', installed: '10000', update: false },
    { versionCode: ' 10001 ', installed: '10000', update: true },
    { versionCode: 10001, installed: '0x2712', update: false },
    { versionCode: undefined, installed: '10000', update: false },
  ])(
    'VERSIONCODE $versionCode against installed $installed asks for an update: $update',
    ({ versionCode, installed, update }) => {
      const effects = configurationEffects(reply({ VERSIONCODE: versionCode }), installed);
      const { service, actions } = outcome(effects);
      expect(effects.filter((e) => e.kind === 'updatePopup')).toEqual(
        update ? [{ kind: 'updatePopup', message: 'A new version is out' }] : [],
      );
      expect(service.SOCKETURLS).toBe(update ? undefined : 'http://127.0.0.1:8200');
      // The banner and the messages still come with a required update.
      expect(actions.slice(-4)).toEqual(['banner', 'storePopupMessage', 'showPopup', 'messagePopup']);
      if (update) expect(actions.indexOf('updatePopup')).toBeLessThan(actions.indexOf('showPopup'));
    },
  );

  const late = ['UserList', 'HashTagList', 'TokenMessage', 'PopMessage'] as const;
  it.each<{ what: string; envelope: unknown; applied: (keyof ConfiguredServiceFields)[]; missing: string[] }>(
    [
      {
        what: 'a RecordList that is not JSON',
        envelope: reply({ RecordList: '[5,10' }),
        applied: [],
        missing: ['totalRecordList', 'WaterMarkActive', ...late],
      },
      {
        what: 'a RecordList that is not text',
        envelope: reply({ RecordList: [5, 10] as unknown as string }),
        applied: [],
        missing: ['totalRecordList', ...late],
      },
      {
        what: 'a missing RecordListWithoutWatermark',
        envelope: reply({ RecordListWithoutWatermark: undefined }),
        applied: ['totalRecordList'],
        missing: ['totalRecordListWithoutWatermark', 'WaterMarkActive', ...late],
      },
      {
        what: 'a missing row 1',
        envelope: reply({}, null),
        applied: ['totalRecordListWithoutWatermark', 'AdsisTesting', 'AdsBottomId'],
        missing: ['AdsFullPage', 'AdsBottomActive', 'DOWNLOAD_TYPE', 'SOCKETURLS', ...late],
      },
      {
        what: 'no rows at all',
        envelope: { Success: 1, Result: [] },
        applied: [],
        missing: ['totalRecordList', ...late],
      },
      {
        what: 'a UserList that is not JSON',
        envelope: reply({ UserList: 'ana, bo' }),
        applied: [
          'AdsFullPageActive',
          'DOWNLOAD_TYPE',
          'SOCKETURLS',
          'DynamicDownloadcount',
          'VideoWatchOpen',
        ],
        missing: [...late],
      },
      {
        what: 'a HashTagList that is not JSON',
        envelope: reply({ HashTagList: '{"cats"' }),
        applied: ['VideoWatchOpen', 'UserList'],
        missing: ['HashTagList', 'TokenMessage', 'PopMessage'],
      },
    ],
  )('stops at $what, keeping the steps before it', ({ envelope, applied, missing }) => {
    const { service, actions } = outcome(configurationEffects(envelope, '10000'));
    for (const field of applied) expect(service).toHaveProperty(field);
    for (const field of missing) expect(service).not.toHaveProperty(field);
    // The overlay still closes; nothing is shown.
    expect(actions).toEqual(['hideLoading']);
  });

  const allActions = ['hideLoading', 'banner', 'storePopupMessage', 'showPopup', 'messagePopup'];
  it.each<{ what: string; changes: RemoteConfig; written: Partial<ConfiguredServiceFields> }>([
    {
      what: 'a RecordList with a word among the counts',
      changes: { RecordList: '[5,"x",10]' },
      written: { totalRecordList: [5, 10] },
    },
    {
      what: 'a RecordList of odd counts',
      changes: { RecordList: '[1e400,"Infinity",-5,1.5,"",0,"10",20,null,true,[5],{"n":5}]' },
      written: { totalRecordList: [0, 10, 20] },
    },
    { what: 'a RecordList that is a number', changes: { RecordList: '5' }, written: { totalRecordList: [] } },
    {
      what: 'a RecordListWithoutWatermark that is null',
      changes: { RecordListWithoutWatermark: 'null' },
      written: { totalRecordListWithoutWatermark: [] },
    },
    {
      what: 'a UserList with a number',
      changes: { UserList: '["a",5]' },
      written: { UserList: ['a', '5'] },
    },
    {
      what: 'a HashTagList that is an object',
      changes: { HashTagList: '{"cats":1}' },
      written: { HashTagList: [] },
    },
    {
      what: 'a HashTagList of every JSON kind',
      changes: { HashTagList: '["cats",7,1.5,true,null,{"a":1},["b",2]]' },
      written: { HashTagList: ['cats', '7', '1.5', 'true', 'null', '{"a":1}', '["b",2]'] },
    },
  ])('applies $what and goes on with the later steps', ({ changes, written }) => {
    const { service, screen, actions } = outcome(configurationEffects(reply(changes), '10000'));
    expect(service).toMatchObject(written);
    if (written.totalRecordList) expect(screen.totalRecordList).toEqual(written.totalRecordList);
    expect(actions).toEqual(allActions);
    expect(service).toMatchObject({ SOCKETURLS: 'http://127.0.0.1:8200', TokenMessage: 'Your token' });
  });

  it.each([
    { pop: '', message: '', actions: ['storePopupMessage', 'messagePopup'], stored: '' },
    { pop: 'Hi', message: '', actions: ['storePopupMessage', 'showPopup', 'messagePopup'], stored: 'Hi' },
    { pop: undefined, message: 'M', actions: ['storePopupMessage', 'messagePopup'], stored: '' },
  ])('stores PopMessage $pop and shows its popups', ({ pop, message, actions, stored }) => {
    const effects = configurationEffects(reply({ PopMessage: pop, MESSAGE: message }), '10000');
    expect(outcome(effects).actions.slice(-actions.length)).toEqual(actions);
    expect(effects).toContainEqual({ kind: 'storePopupMessage', text: stored });
    expect(effects).toContainEqual({ kind: 'messagePopup', message });
  });

  it.each([
    { what: 'a 1 MB MESSAGE', changes: { MESSAGE: '<p>Welcome</p>'.repeat(75_000) + '<p>Bye</p>' } },
    { what: 'a 1 MB PopMessage', changes: { PopMessage: '<p>Hello</p>'.repeat(90_000) + '<p>Bye</p>' } },
  ])('keeps $what whole, to its last word', ({ changes }) => {
    const effects = configurationEffects(reply(changes), '10000');
    const message = effects.find((e) => e.kind === 'messagePopup')?.message ?? '';
    const stored = effects.find((e) => e.kind === 'storePopupMessage')?.text ?? '';
    const { service } = outcome(effects);
    expect(message).toBe(text(changes.MESSAGE ?? 'Welcome'));
    expect(stored).toBe(text(changes.PopMessage ?? '<b>Hello</b>'));
    expect(service.PopMessage).toBe(stored);
  });

  it('stores a deeply nested PopMessage as sent, and hands the alert MESSAGE nested no deeper than the bound', () => {
    const deep = '<b>'.repeat(10_000) + 'Hi';
    const effects = configurationEffects(reply({ PopMessage: deep, MESSAGE: deep }), '10000');
    expect(effects).toContainEqual({ kind: 'storePopupMessage', text: deep });
    const message = effects.find((e) => e.kind === 'messagePopup')?.message ?? '';
    expect(message).toBe('<b>'.repeat(NESTING_LIMIT) + 'Hi');
  });

  it('keeps numbers as the reply carries them, for reading where they are used', () => {
    const { service } = outcome(
      configurationEffects(reply({ DOWNLOAD_TYPE: '1', DynamicDownloadcount: '3' }), '1'),
    );
    expect(service).toMatchObject({ DOWNLOAD_TYPE: '1', DynamicDownloadcount: '3' });
  });
});

describe('member forms', () => {
  it.each([
    { value: 5, expected: 5 },
    { value: 0, expected: 0 },
    { value: '3', expected: 3 },
    { value: ' 3 ', expected: 3 },
    { value: '2.5', expected: 2.5 },
    { value: '', expected: 0 },
    { value: '  ', expected: 0 },
    { value: 'x', expected: undefined },
    { value: '3x', expected: undefined },
    { value: null, expected: undefined },
    { value: undefined, expected: undefined },
    { value: true, expected: undefined },
    { value: Number.NaN, expected: undefined },
    { value: Number.POSITIVE_INFINITY, expected: undefined },
    { value: '-5', expected: -5 },
    { value: '+7', expected: 7 },
    { value: '.5', expected: 0.5 },
    { value: '5.', expected: 5 },
    { value: '1e3', expected: 1000 },
    { value: '10001', expected: 10001 },
    { value: '0x2711', expected: undefined },
    { value: '0X2711', expected: undefined },
    { value: '0b11', expected: undefined },
    { value: '0o17', expected: undefined },
    { value: 'Infinity', expected: undefined },
    { value: '-Infinity', expected: undefined },
    { value: '1e400', expected: undefined },
    { value: '1_000', expected: undefined },
    { value: '1,5', expected: undefined },
    { value: '٣', expected: undefined },
    { value: '.', expected: undefined },
    { value: '-', expected: undefined },
  ])('reads $value as the number $expected', ({ value, expected }) => {
    expect(readNumber(value)).toBe(expected);
  });

  it.each([
    { value: 'True', expected: true },
    { value: 'true', expected: false },
    { value: true, expected: false },
    { value: 'False', expected: false },
  ])('reads the flag $value as $expected', ({ value, expected }) => {
    expect(flag(value)).toBe(expected);
  });

  it.each([
    { value: '[5,10]', numbers: [5, 10], texts: ['5', '10'] },
    { value: '[0,5,10]', numbers: [0, 5, 10], texts: ['0', '5', '10'] },
    { value: '["5","x"]', numbers: [5], texts: ['5', 'x'] },
    { value: '["7"]', numbers: [7], texts: ['7'] },
    { value: '[]', numbers: [], texts: [] },
    { value: '[5,', numbers: undefined, texts: undefined },
    { value: '', numbers: undefined, texts: undefined },
    { value: '"a"', numbers: [], texts: [] },
    { value: '5', numbers: [], texts: [] },
    { value: 'null', numbers: [], texts: [] },
    { value: '{"0":"a"}', numbers: [], texts: [] },
    { value: ['a'], numbers: undefined, texts: undefined },
    { value: 5, numbers: undefined, texts: undefined },
    { value: undefined, numbers: undefined, texts: undefined },
  ])('decodes the list text $value', ({ value, numbers, texts }) => {
    expect(numberList(value)).toEqual(numbers);
    expect(textList(value)).toEqual(texts);
  });
});

describe('record counts', () => {
  it.each([
    { value: 10, count: 10 },
    { value: '10', count: 10 },
    { value: ' 25 ', count: 25 },
    { value: 1, count: 1 },
    { value: 10.0, count: 10 },
    { value: '1.0', count: 1 },
    { value: 9007199254740991, count: 9007199254740991 },
    { value: 9007199254740992, count: undefined },
    { value: Number.MAX_VALUE * 10, count: undefined },
    { value: 'Infinity', count: undefined },
    { value: '1e400', count: undefined },
    { value: -5, count: undefined },
    { value: '-5', count: undefined },
    { value: 1.5, count: undefined },
    { value: 0, count: 0 },
    { value: '0', count: 0 },
    { value: '', count: undefined },
    { value: '  ', count: undefined },
    { value: '0x10', count: undefined },
    { value: 'x', count: undefined },
    { value: null, count: undefined },
    { value: true, count: undefined },
    { value: [5], count: undefined },
  ])('reads the count choice $value as $count', ({ value, count }) => {
    expect(readCount(value)).toBe(count);
  });
});

describe('suggestion entries', () => {
  it.each([
    { value: 'ana', shown: 'ana' },
    { value: '', shown: '' },
    { value: 5, shown: '5' },
    { value: -1.5, shown: '-1.5' },
    { value: Number.POSITIVE_INFINITY, shown: 'Infinity' },
    { value: false, shown: 'false' },
    { value: null, shown: 'null' },
    { value: { a: 'b' }, shown: '{"a":"b"}' },
    { value: ['x', 1], shown: '["x",1]' },
  ])('shows $value as "$shown"', ({ value, shown }) => {
    expect(suggestionText(value)).toBe(shown);
  });
});

describe('message time stamps', () => {
  it.each([
    { row: 1700000000, stored: undefined, isNew: true },
    { row: 1, stored: undefined, isNew: true },
    { row: 0, stored: undefined, isNew: false },
    { row: 1700000000, stored: '1700000000', isNew: false },
    { row: 1700000001, stored: '1700000000', isNew: true },
    { row: '1700000001', stored: '1700000000', isNew: true },
    { row: 1699999999, stored: '1700000000', isNew: false },
    { row: 5, stored: 'garbled', isNew: true },
    { row: 'later', stored: undefined, isNew: false },
    { row: '0x10', stored: undefined, isNew: false },
    { row: 1700000000, stored: '0x1', isNew: true },
    { row: '1700000001', stored: ' 1700000000 ', isNew: true },
    { row: undefined, stored: undefined, isNew: false },
  ])('UTCTIME $row against stored $stored is new: $isNew', ({ row, stored, isNew }) => {
    expect(isNewMessage(row, stored)).toBe(isNew);
  });

  it('compares numbers, not texts', () => {
    expect(isGreater('10', '9')).toBe(true);
    expect(isGreater(9, '10')).toBe(false);
  });
});
