import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  FakeHttp,
  FakeOverlay,
  fakePlatform,
  flush,
  jsonReply,
  textReply,
  type FakePlatform,
  type FakeRequest,
} from '../../testing/fake-ports';
import { ApicallService } from './apicall.service';
import type { ConfiguredScreen } from './configured-screen';

async function serviceOn(platform: FakePlatform): Promise<ApicallService> {
  TestBed.configureTestingModule({ providers: platform.providers });
  const service = TestBed.inject(ApicallService);
  await service.prepare();
  return service;
}

describe('ApicallService notices', () => {
  afterEach(() => vi.useRealTimers());

  it('dismisses the overlay 1500 ms after HideLoading, not before', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.ShowLoading();
    service.HideLoading();
    await flush();
    const [overlay] = platform.loadings.created;
    expect(overlay.options).toEqual({ message: 'Please wait...' });
    expect(overlay.presented).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(overlay.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.dismissed).toBe(true);
  });

  it('dismisses the overlay referenced when the timer fires', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.ShowLoading();
    service.HideLoading();
    await vi.advanceTimersByTimeAsync(1000);
    service.ShowLoading();
    await vi.advanceTimersByTimeAsync(500);
    const [first, second] = platform.loadings.created;
    expect(first.dismissed).toBe(false);
    expect(second.dismissed).toBe(true);
  });

  it('places toasts at the bottom or the top with their durations', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.ShowToastMessage('a');
    service.ShowToastMessageWithduration('b', 500);
    service.ShowToastMessageExitApp('c');
    await flush();
    expect(platform.toasts.shown()).toEqual([
      { message: 'a', duration: 2000, position: 'bottom' },
      { message: 'b', duration: 500, position: 'top' },
      { message: 'c', duration: 1000, position: 'bottom' },
    ]);
  });

  it('shows the message alert unless the text is empty', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.ShowMessagePopup('');
    service.ShowMessagePopup('Hello');
    await flush();
    expect(platform.alerts.shown()).toEqual([{ subHeader: 'Message', message: 'Hello', buttons: ['Okay'] }]);
  });

  it.each([
    { isAndroid: true, clipboard: [[{ text: '@ana' }]] },
    { isAndroid: false, clipboard: [] },
  ])(
    'copies on Android only, with the toast everywhere (Android: $isAndroid)',
    async ({ isAndroid, clipboard }) => {
      const platform = fakePlatform({ isAndroid });
      const service = await serviceOn(platform);
      service.copy('@ana');
      await flush();
      expect(platform.log.of('clipboard', 'write')).toEqual(clipboard);
      expect(platform.toasts.shown()).toEqual([{ message: 'Copy @ana', duration: 2000, position: 'bottom' }]);
    },
  );
});

describe('ApicallService local store', () => {
  it('keeps both of two quick history writes', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.SearchSaved('@ana');
    service.SearchSaved('#cats');
    expect(service.GetSearchSaved()).toEqual(['@ana', '#cats']);
    await flush();
    expect(platform.keyValue.values['SearchSaved']).toBe('["@ana","#cats"]');
  });

  it('reads what an earlier run stored, and survives a broken history', async () => {
    const platform = fakePlatform({ store: { SearchSaved: '[broken', Token: 'tok' } });
    const service = await serviceOn(platform);
    expect(service.GetSearchSaved()).toEqual([]);
    expect(service.GetToken()).toBe('tok');
    service.SearchSaved('@ana');
    expect(service.GetSearchSaved()).toEqual(['@ana']);
  });

  it('deletes only the first equal entry and keeps an empty array', async () => {
    const platform = fakePlatform({ store: { SearchSaved: '["@a","#b","@a"]' } });
    const service = await serviceOn(platform);
    service.deleteHistory('@a');
    expect(service.GetSearchSaved()).toEqual(['#b', '@a']);
    service.deleteHistory('#b');
    service.deleteHistory('@a');
    await flush();
    expect(platform.keyValue.values['SearchSaved']).toBe('[]');
    expect(service.GetSearchSaved()).toEqual([]);
  });

  it('brings back the default token after an empty one is saved', async () => {
    const service = await serviceOn(fakePlatform());
    expect(service.GetToken()).toBe(service.defaultToken);
    service.SetToken('  ');
    expect(service.GetToken()).toBe('  ');
    service.SetToken('');
    expect(service.GetToken()).toBe(service.defaultToken);
  });
});

describe('ApicallService storage preparation', () => {
  it('forms FilePathSD from the storage root and the folder name', async () => {
    const service = await serviceOn(fakePlatform());
    expect(service.FilePathSD).toBe('file:///storage/emulated/0/TiktokVideos');
  });

  it('creates a missing folder with its toast, and only asks for permissions not held', async () => {
    const platform = fakePlatform();
    platform.storage.permissions.READ_EXTERNAL_STORAGE = 'prompt';
    const service = await serviceOn(platform);
    service.CreateDownloadFolder();
    await flush();
    expect(platform.log.of('storage', 'requestPermission')).toEqual([['READ_EXTERNAL_STORAGE']]);
    expect(platform.storage.entries.has('TiktokVideos/')).toBe(true);
    expect(platform.toasts.shown()).toEqual([
      { message: 'Folder Location Is  : InternalStorage/TiktokVideos', duration: 2000, position: 'bottom' },
    ]);
  });

  it('shows the folder toast once when two preparations run at the same time', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.CreateDownloadFolder();
    service.CreateDownloadFolder();
    await flush();
    expect(platform.log.of('storage', 'createFolder')).toHaveLength(2);
    expect(platform.toasts.shown()).toHaveLength(1);
  });

  it('shows nothing when the folder exists or cannot be created', async () => {
    const existing = fakePlatform();
    existing.storage.entries.set('TiktokVideos/', 0);
    (await serviceOn(existing)).CreateFolder();
    TestBed.resetTestingModule();
    const refused = fakePlatform();
    refused.storage.permissions.WRITE_EXTERNAL_STORAGE = 'denied';
    refused.storage.answer = 'denied';
    (await serviceOn(refused)).CreateDownloadFolder();
    await flush();
    expect(existing.log.of('storage', 'createFolder')).toEqual([]);
    expect(existing.toasts.shown()).toEqual([]);
    expect(refused.log.of('storage', 'createFolder')).toEqual([['TiktokVideos']]);
    expect(refused.toasts.shown()).toEqual([]);
  });

  it('does nothing off Android', async () => {
    const platform = fakePlatform({ isAndroid: false });
    const service = await serviceOn(platform);
    service.CreateDownloadFolder();
    service.CreateFolder();
    await flush();
    expect(platform.log.calls.filter((c) => c.facility === 'storage')).toEqual([]);
  });
});

const MANAGEMENT_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

describe('ApicallService requests', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends the default token until one is saved, then the saved text', async () => {
    const platform = fakePlatform();
    platform.http.answer('BRINDLE_ADMOB_FILL', { Success: 1, Result: [] });
    const service = await serviceOn(platform);
    await service.GetAdsList();
    service.SetToken('my token&#+%é');
    await service.GetAdsList();
    expect(platform.http.requests.map((r) => FakeHttp.query(r))).toEqual([
      { APPNAME: 'Brindle', UUID: service.defaultToken },
      { APPNAME: 'Brindle', UUID: 'my token&#+%é' },
    ]);
  });

  it('puts the management header on management requests only', async () => {
    const platform = fakePlatform();
    platform.http.answer('/api/', { Success: 1, Result: [] });
    platform.http.answer('/search?', { collector: [], headers: {} });
    const service = await serviceOn(platform);
    service.SOCKETURLS = 'http://127.0.0.1:8200';
    await service.GetAdsList();
    await service.SaveUserName('hashtag', 'a b', '10');
    await service.GetTopList();
    await service.SearchVideos({ TAG_TYPE: 'hashtag', NAME: 'a b', TOTAL: '10', WATERMARK: 'With' });
    expect(platform.http.requests.map((r) => [new URL(r.url).pathname, r.headers])).toEqual([
      ['/api/BRINDLE_ADMOB_FILL', MANAGEMENT_HEADER],
      ['/api/TIKTOK_SAVE_USERNAME_HASHTAG', MANAGEMENT_HEADER],
      ['/api/TIKTOK_GET_TOP_LIST', MANAGEMENT_HEADER],
      ['/search', {}],
    ]);
    const [, save, top, search] = platform.http.requests.map((r) => FakeHttp.query(r));
    expect(save).toEqual({ TIKTOK_TYPE: 'hashtag', NAME: 'a b', TOTAL: '10' });
    expect(top).toEqual({ PASSWORD: '12345678' });
    expect(JSON.parse(search['input'])).toEqual({
      TAG_TYPE: 'hashtag',
      NAME: 'a b',
      TOTAL: '10',
      WATERMARK: 'With',
    });
  });

  it('logs the configuration and search replies only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = fakePlatform();
    platform.http.answer('BRINDLE_ADMOB_FILL', { Success: 0 });
    platform.http.answer('TIKTOK_', { Success: 1 });
    platform.http.answer('/search?', { collector: [{ id: '7' }] });
    const service = await serviceOn(platform);
    service.SOCKETURLS = 'http://s';
    await service.SaveUserName('user', 'ana', 5);
    await service.GetTopList();
    expect(log).not.toHaveBeenCalled();
    await service.GetAdsList();
    await service.SearchVideos({ TAG_TYPE: 'user', NAME: 'ana', TOTAL: 5, WATERMARK: 'With' });
    expect(log.mock.calls).toEqual([
      ['GetAdsList', { Success: 0 }],
      ['SearchVideos', { collector: [{ id: '7' }] }],
    ]);
  });

  it('fails a search before the search server is known, without sending anything', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    await expect(
      service.SearchVideos({ TAG_TYPE: 'user', NAME: 'ana', TOTAL: 5, WATERMARK: 'With' }),
    ).rejects.toThrow(/search server/);
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    {
      what: 'a lost connection',
      settle: (r: FakeRequest) => r.done.reject(new TypeError('Failed to fetch')),
    },
    { what: 'status 500', settle: (r: FakeRequest) => r.done.resolve(jsonReply({ Success: 1 }, 500)) },
    { what: 'a reply that is not JSON', settle: (r: FakeRequest) => r.done.resolve(textReply('<html>')) },
  ])('fails every request on $what', async ({ settle }) => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.SOCKETURLS = 'http://s';
    const calls = [
      service.GetAdsList(),
      service.SaveUserName('user', 'a', 5),
      service.GetTopList(),
      service.SearchVideos({ TAG_TYPE: 'user', NAME: 'a', TOTAL: 5, WATERMARK: 'With' }),
    ];
    await flush();
    platform.http.requests.forEach(settle);
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
  });
});

function configRows(changes: Record<string, unknown> = {}) {
  return [
    {
      RecordList: '[5,10,20]',
      RecordListWithoutWatermark: '[5]',
      WaterMarkActive: 'True',
      MusicDownloadActive: 'true',
      AllDownloadActive: 'True',
      AD_TESTING: 'False',
      ADMOBID: 'banner-unit',
      ACTIVE: 'True',
      DOWNLOAD_TYPE: '1',
      VERSIONCODE: 10000,
      VERSIONMESSAGE: 'Please get the new version',
      SOCKETURLS: 'http://127.0.0.1:8200',
      DynamicDownloadcount: '3',
      UserSearchActive: 'True',
      HashtagSearchActive: 'False',
      VideoWatchOpen: 'True',
      UserList: '["ana","bo"]',
      HashTagList: '["cats"]',
      TokenMessage: 'Keep your token',
      PopMessage: 'Operator says hi',
      UTCTIME: 1700000000,
      MESSAGE: 'Welcome',
      ...changes,
    },
    { ADMOBID: 'full-unit', ACTIVE: 'False' },
  ];
}

function fakeScreen(): ConfiguredScreen {
  return {
    totalRecordList: signal([1]),
    WaterMarkActive: signal(false),
    MusicDownloadActive: signal(false),
    AllDownloadActive: signal(false),
    UserSearchActive: signal(false),
  };
}

const screenValues = (screen: ConfiguredScreen) => ({
  totalRecordList: screen.totalRecordList(),
  WaterMarkActive: screen.WaterMarkActive(),
  MusicDownloadActive: screen.MusicDownloadActive(),
  AllDownloadActive: screen.AllDownloadActive(),
  UserSearchActive: screen.UserSearchActive(),
});

/** Starts the app's configuration as the username screen does, with the overlay showing. */
async function startWith(platform: FakePlatform, reply: unknown) {
  platform.http.answer('BRINDLE_ADMOB_FILL', reply);
  const service = await serviceOn(platform);
  const screen = fakeScreen();
  service.ShowLoading();
  service.LoadConfiguration(screen);
  await flush();
  return { service, screen };
}

describe('ApicallService configuration', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('applies a full reply to the service and the screen, then shows the banner and the messages', async () => {
    const platform = fakePlatform();
    const { service, screen } = await startWith(platform, { Success: 1, Result: configRows() });
    expect(service).toMatchObject({
      totalRecordList: [5, 10, 20],
      totalRecordListWithoutWatermark: [5],
      WaterMarkActive: true,
      MusicDownloadActive: false,
      AllDownloadActive: true,
      AdsisTesting: false,
      AdsBottomId: 'banner-unit',
      AdsFullPage: 'full-unit',
      AdsBottomActive: true,
      AdsFullPageActive: false,
      DOWNLOAD_TYPE: '1',
      SOCKETURLS: 'http://127.0.0.1:8200',
      DynamicDownloadcount: '3',
      HashtagSearchActive: false,
      VideoWatchOpen: true,
      UserList: ['ana', 'bo'],
      HashTagList: ['cats'],
      TokenMessage: 'Keep your token',
      PopMessage: 'Operator says hi',
    });
    expect(screenValues(screen)).toEqual({
      totalRecordList: [5, 10, 20],
      WaterMarkActive: true,
      MusicDownloadActive: false,
      AllDownloadActive: true,
      UserSearchActive: true,
    });
    expect(platform.log.of('ads')).toEqual([[{ adId: 'banner-unit', autoShow: true }]]);
    expect(platform.alerts.shown()).toEqual([
      { subHeader: 'Message', message: 'Operator says hi', buttons: ['Okay'] },
      { subHeader: 'Message', message: 'Welcome', buttons: ['Okay'] },
    ]);
    expect(platform.keyValue.values).toMatchObject({
      PopupMessage: 'Operator says hi',
      UTCTIME: '1700000000',
    });
    expect(platform.toasts.shown()).toEqual([]);
    expect(platform.log.of('dialog')).toEqual([]);
    const [overlay] = platform.loadings.created;
    await vi.advanceTimersByTimeAsync(1499);
    expect(overlay.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.dismissed).toBe(true);
  });

  const failures: { what: string; prepare: (platform: FakePlatform) => void; after?: number }[] = [
    { what: 'Success 0', prepare: (p) => p.http.answer('BRINDLE', { Success: 0, Result: configRows() }) },
    { what: 'Success 2', prepare: (p) => p.http.answer('BRINDLE', { Success: 2, Result: configRows() }) },
    { what: 'no Success', prepare: (p) => p.http.answer('BRINDLE', { Result: configRows() }) },
    { what: 'a lost connection', prepare: (p) => p.http.refuse('BRINDLE') },
    {
      what: 'status 500',
      prepare: (p) => p.http.answer('BRINDLE', { Success: 1, Result: configRows() }, 500),
    },
    { what: 'no answer within 30 s', prepare: () => undefined, after: 30_000 },
  ];
  it.each(failures)(
    'with $what closes the overlay, shows the unavailable box and keeps the defaults',
    async ({ prepare, after }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const platform = fakePlatform();
      prepare(platform);
      const service = await serviceOn(platform);
      const screen = fakeScreen();
      service.ShowLoading();
      service.LoadConfiguration(screen);
      await vi.advanceTimersByTimeAsync(after ?? 0);
      expect(platform.log.of('dialog')).toEqual([
        [{ message: 'service temporarily unavailable, please try after sometime' }],
      ]);
      await vi.advanceTimersByTimeAsync(1500);
      expect(platform.loadings.created[0].dismissed).toBe(true);
      expect(service.SOCKETURLS).toBe('');
      expect(service.totalRecordList).toEqual([5, 10, 15, 20, 25, 50, 70, 100, 150, 200]);
      expect(screen.totalRecordList()).toEqual([1]);
      expect(platform.log.of('ads')).toEqual([]);
      expect(platform.alerts.shown()).toEqual([]);
      expect(platform.keyValue.values).toEqual({});
    },
  );

  it('counts Success "1" as success', async () => {
    const platform = fakePlatform();
    const { service } = await startWith(platform, { Success: '1', Result: configRows() });
    expect(service.SOCKETURLS).toBe('http://127.0.0.1:8200');
    expect(platform.log.of('dialog')).toEqual([]);
  });

  it('stops at a UserList that is not JSON: earlier settings stay, later ones and every popup do not', async () => {
    const platform = fakePlatform();
    const { service, screen } = await startWith(platform, {
      Success: 1,
      Result: configRows({ UserList: 'ana,bo' }),
    });
    expect(service).toMatchObject({
      SOCKETURLS: 'http://127.0.0.1:8200',
      VideoWatchOpen: true,
      HashtagSearchActive: false,
    });
    expect(screen.UserSearchActive()).toBe(true);
    expect(service).toMatchObject({ UserList: [], HashTagList: [], TokenMessage: '', PopMessage: undefined });
    expect(platform.log.of('ads')).toEqual([]);
    expect(platform.alerts.shown()).toEqual([]);
    expect(platform.log.of('dialog')).toEqual([]);
    expect(platform.keyValue.values).toEqual({});
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.loadings.created[0].dismissed).toBe(true);
  });

  it.each([
    { installed: '10000', versionCode: 10001, update: true },
    { installed: '10001', versionCode: 10001, update: false },
  ])(
    'with VERSIONCODE $versionCode on version $installed shows the update toast: $update',
    async ({ installed, versionCode, update }) => {
      const platform = fakePlatform();
      platform.http.answer('BRINDLE_ADMOB_FILL', {
        Success: 1,
        Result: configRows({ VERSIONCODE: versionCode }),
      });
      const service = await serviceOn(platform);
      service.AppVersionNumber = installed;
      service.LoadConfiguration(fakeScreen());
      await flush();
      expect(service.SOCKETURLS).toBe(update ? '' : 'http://127.0.0.1:8200');
      const toasts = platform.toasts.shown();
      expect(toasts.map((t) => [t['header'], t['message'], t['position'], t['duration']])).toEqual(
        update ? [['Please update your App', 'Please get the new version', 'middle', 0]] : [],
      );
      // The banner and the messages show either way.
      expect(platform.log.of('ads')).toHaveLength(1);
      expect(platform.alerts.shown()).toHaveLength(2);
    },
  );

  it('opens the store page when "Update" is pressed, and not before', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.AppUpdatePopup('Get it');
    await flush();
    expect(platform.log.of('appShell', 'openStore')).toEqual([]);
    const [toast] = platform.toasts.created;
    const buttons = toast.options['buttons'] as { text: string; handler: () => unknown }[];
    expect(buttons.map((b) => b.text)).toEqual(['Update']);
    buttons[0].handler();
    expect(platform.log.of('appShell', 'openStore')).toEqual([[{ appId: 'com.brindle.app' }]]);
  });

  it('shows the operator message once per new UTCTIME, across starts', async () => {
    const starts: { utcTime: number; shown: string[] }[] = [
      { utcTime: 1700000000, shown: ['Operator says hi', 'Welcome'] },
      { utcTime: 1700000000, shown: ['Welcome'] },
      { utcTime: 1700000500, shown: ['Operator says hi', 'Welcome'] },
      { utcTime: 1600000000, shown: ['Welcome'] },
    ];
    let store: Record<string, string> = {};
    const seen: string[][] = [];
    for (const { utcTime } of starts) {
      TestBed.resetTestingModule();
      const platform = fakePlatform({ store });
      await startWith(platform, { Success: 1, Result: configRows({ UTCTIME: utcTime }) });
      seen.push(platform.alerts.shown().map((a) => a['message'] as string));
      store = { ...platform.keyValue.values };
    }
    expect(seen).toEqual(starts.map((s) => s.shown));
    expect(store['UTCTIME']).toBe('1700000500');
  });

  it('stores UTCTIME only once the alert is on screen', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    let present!: () => void;
    platform.alerts.create = async (options: Record<string, unknown> = {}) => {
      const overlay = new FakeOverlay(options);
      platform.alerts.created.push(overlay);
      overlay.present = () => new Promise<void>((resolve) => (present = resolve));
      return overlay;
    };
    service.ShowPopup({ UTCTIME: 42, PopMessage: 'Hi' });
    await flush();
    expect(platform.keyValue.values['UTCTIME']).toBeUndefined();
    present();
    await flush();
    expect(platform.keyValue.values['UTCTIME']).toBe('42');
  });

  it.each([
    { pop: '', message: 'Every start', alerts: ['Every start'] },
    { pop: 'Hi', message: '', alerts: ['Hi'] },
    { pop: '', message: '', alerts: [] },
  ])('stores PopMessage "$pop" and shows MESSAGE "$message"', async ({ pop, message, alerts }) => {
    const platform = fakePlatform();
    await startWith(platform, { Success: 1, Result: configRows({ PopMessage: pop, MESSAGE: message }) });
    expect(platform.keyValue.values['PopupMessage']).toBe(pop);
    expect(platform.alerts.shown().map((a) => a['message'])).toEqual(alerts);
  });
});

describe('ApicallService ads', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function adsOn(isAndroid: boolean, active: boolean) {
    const platform = fakePlatform({ isAndroid });
    const service = await serviceOn(platform);
    Object.assign(service, {
      AdsBottomActive: active,
      AdsFullPageActive: active,
      AdsBottomId: 'banner-unit',
      AdsFullPage: 'full-unit',
    });
    return { platform, service };
  }

  it.each([
    { isAndroid: true, active: true, calls: 2 },
    { isAndroid: false, active: true, calls: 0 },
    { isAndroid: true, active: false, calls: 0 },
  ])('asks the SDK on Android $isAndroid with ads on $active', async ({ isAndroid, active, calls }) => {
    const { platform, service } = await adsOn(isAndroid, active);
    service.showBannerAd();
    service.showInterstitialAds();
    await flush();
    const expected = [
      { call: 'prepareBanner', args: [{ adId: 'banner-unit', autoShow: true }] },
      { call: 'prepareInterstitial', args: [{ adId: 'full-unit', autoShow: true }] },
    ];
    expect(
      platform.log.calls.filter((c) => c.facility === 'ads').map(({ call, args }) => ({ call, args })),
    ).toEqual(expected.slice(0, calls));
    expect(platform.log.of('dialog')).toEqual([]);
  });

  it('shows one plain alert box per failed ad load', async () => {
    const { platform, service } = await adsOn(true, true);
    platform.failures.ads = new Error('No fill');
    service.showInterstitialAds();
    await flush();
    platform.failures.ads = { code: 0, message: 'Internal error' };
    service.showBannerAd();
    await flush();
    service.showInterstitialAds();
    await flush();
    expect(platform.log.of('dialog')).toEqual([[{ message: 'No fill' }], [{ message: 'Internal error' }]]);
  });

  it('asks for an interstitial at the 6th download with the default limit, and counts on with ads off', async () => {
    for (const active of [true, false]) {
      TestBed.resetTestingModule();
      const { platform, service } = await adsOn(true, active);
      const counts: number[] = [];
      for (let download = 1; download <= 7; download++) {
        service.showDownloadAds();
        counts.push(service.Downloadcount);
      }
      await flush();
      expect(counts).toEqual([1, 2, 3, 4, 5, 0, 1]);
      expect(platform.log.of('ads', 'prepareInterstitial')).toHaveLength(active ? 1 : 0);
    }
  });

  it('reads a limit sent as text', async () => {
    const { platform, service } = await adsOn(true, true);
    service.DynamicDownloadcount = '3';
    for (let download = 1; download <= 4; download++) service.showDownloadAds();
    await flush();
    expect(service.Downloadcount).toBe(0);
    expect(platform.log.of('ads', 'prepareInterstitial')).toHaveLength(1);
  });

  it.each([
    { stored: undefined, store: '1', ads: 0 },
    { stored: '5', store: '6', ads: 0 },
    { stored: '6', store: '0', ads: 1 },
  ])('keeps the watch count in the store: $stored becomes $store', async ({ stored, store, ads }) => {
    const platform = fakePlatform({ store: stored === undefined ? {} : { TotalWatch: stored } });
    const service = await serviceOn(platform);
    service.AdsFullPageActive = true;
    service.showWatchVideoAds();
    await flush();
    expect(platform.keyValue.values['TotalWatch']).toBe(store);
    expect(platform.log.of('ads', 'prepareInterstitial')).toHaveLength(ads);
  });

  it('counts watches across starts, also with ads off', async () => {
    let store: Record<string, string> = {};
    const seen: string[] = [];
    for (let start = 1; start <= 8; start++) {
      TestBed.resetTestingModule();
      const platform = fakePlatform({ store, isAndroid: false });
      const service = await serviceOn(platform);
      service.showWatchVideoAds();
      await flush();
      seen.push(platform.keyValue.values['TotalWatch']);
      expect(platform.log.calls.filter((c) => c.facility === 'ads' || c.facility === 'dialog')).toEqual([]);
      store = { ...platform.keyValue.values };
    }
    expect(seen).toEqual(['1', '2', '3', '4', '5', '6', '0', '1']);
  });
});
