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
import { VideowatchComponent } from '../videowatch/videowatch/videowatch.component';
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

  it('places toasts at the bottom with their durations, and top messages in the top toast', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.ShowToastMessage('a');
    service.ShowToastMessageWithduration('b', 500);
    service.ShowToastMessageExitApp('c');
    await flush();
    expect(platform.toasts.shown()).toEqual([
      { message: 'a', duration: 2000, position: 'bottom' },
      { message: 'c', duration: 1000, position: 'bottom' },
    ]);
    expect(platform.topToasts.shown).toEqual([{ message: 'b', duration: 500 }]);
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

  it.each([
    { what: 'GetAdsList', limit: 30_000, send: (s: ApicallService) => s.GetAdsList() },
    { what: 'SaveUserName', limit: 30_000, send: (s: ApicallService) => s.SaveUserName('user', 'a', 5) },
    { what: 'GetTopList', limit: 30_000, send: (s: ApicallService) => s.GetTopList() },
    {
      what: 'SearchVideos',
      limit: 120_000,
      send: (s: ApicallService) =>
        s.SearchVideos({ TAG_TYPE: 'user', NAME: 'a', TOTAL: 200, WATERMARK: 'With' }),
    },
  ])('gives $what $limit ms to answer', async ({ limit, send }) => {
    vi.useFakeTimers();
    try {
      const platform = fakePlatform();
      const service = await serviceOn(platform);
      service.SOCKETURLS = 'http://s';
      let outcome = 'pending';
      send(service).then(
        () => (outcome = 'answered'),
        () => (outcome = 'failed'),
      );
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('failed');
      expect(platform.http.requests[0].signal.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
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

  it('shows the markup of the operator message as its text', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.ShowPopup({
      UTCTIME: 5,
      PopMessage: '<h3>News</h3><p>Tap <b>Download</b><script>x()</script></p>',
    });
    await flush();
    expect(platform.alerts.shown()).toEqual([
      { subHeader: 'Message', message: 'News Tap Download', buttons: ['Okay'] },
    ]);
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

describe('ApicallService downloads', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const HEADERS = { Referer: 'https://search/', 'X-Search-Token': 'tok-1' };

  it('transfers into a partial file, then renames it and tells the user', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.tiktokdownloadfile('http://m/v1.mp4', HEADERS, 'ana_7');
    await flush();
    expect(platform.fileTransfer.pending.map((p) => p.options)).toEqual([
      { url: 'http://m/v1.mp4', path: 'TiktokVideos/ana_7.mp4.part', headers: HEADERS },
    ]);
    expect(platform.toasts.shown()).toEqual([]);
    expect(platform.topToasts.shown).toEqual([]);
    platform.fileTransfer.pending[0].done.resolve(1234);
    await flush();
    expect(platform.log.of('storage', 'rename')).toEqual([
      ['TiktokVideos/ana_7.mp4.part', 'TiktokVideos/ana_7.mp4'],
    ]);
    expect([...platform.storage.entries]).toEqual([['TiktokVideos/ana_7.mp4', 1234]]);
    expect(platform.topToasts.shown).toEqual([
      { message: 'Download successfully : InternalStorage/TiktokVideos/ana_7.mp4', duration: 250 },
    ]);
    expect(platform.log.of('vibrator')).toEqual([[{ duration: 200 }]]);
    expect(console.log).toHaveBeenCalledWith(
      JSON.stringify({
        name: 'ana_7.mp4',
        nativeURL: 'file:///storage/emulated/0/TiktokVideos/ana_7.mp4',
        isFile: true,
        isDirectory: false,
      }),
    );
    expect(platform.log.of('dialog')).toEqual([]);
  });

  const failures: { what: string; fail: (platform: FakePlatform) => void; record: object }[] = [
    {
      what: 'a refused transfer',
      fail: (p) =>
        p.fileTransfer.pending[0].done.reject({
          code: 'HTTP_ERROR',
          message: 'HTTP error: 403',
          httpStatus: 403,
        }),
      record: { code: 'HTTP_ERROR', message: 'HTTP error: 403', httpStatus: 403 },
    },
    {
      what: 'a transfer cut half way',
      fail: (p) => {
        p.storage.entries.set('TiktokVideos/ana_7.mp4.part', 300);
        p.fileTransfer.pending[0].done.reject({ code: 'CONNECTION_ERROR', message: 'Connection reset' });
      },
      record: { code: 'CONNECTION_ERROR', message: 'Connection reset' },
    },
    {
      what: 'a rename that fails',
      fail: (p) => {
        p.storage.rename = async () => {
          throw new Error('No space left');
        };
        p.fileTransfer.pending[0].done.resolve(1234);
      },
      record: {
        code: 'FILE_ERROR',
        message: 'No space left',
        source: 'http://m/v1.mp4',
        target: 'TiktokVideos/ana_7.mp4',
      },
    },
  ];
  it.each(failures)(
    'after $what removes the partial file, keeps the earlier one and shows the error',
    async ({ fail, record }) => {
      const platform = fakePlatform();
      platform.storage.entries.set('TiktokVideos/ana_7.mp4', 999);
      const service = await serviceOn(platform);
      service.tiktokdownloadfile('http://m/v1.mp4', HEADERS, 'ana_7');
      await flush();
      fail(platform);
      await flush();
      expect([...platform.storage.entries]).toEqual([['TiktokVideos/ana_7.mp4', 999]]);
      expect(platform.log.of('dialog')).toEqual([
        [{ message: 'downloadfile() error: ' + JSON.stringify(record) }],
      ]);
      expect(platform.toasts.shown()).toEqual([]);
      expect(platform.topToasts.shown).toEqual([]);
      expect(platform.log.of('vibrator')).toEqual([]);
    },
  );

  it('fetches the same video again each time, with a toast each time', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    for (const size of [10, 20]) {
      service.tiktokdownloadfile('http://m/v1.mp4', HEADERS, 'ana_7');
      await flush();
      platform.fileTransfer.pending.at(-1)!.done.resolve(size);
      await flush();
    }
    expect(platform.log.of('fileTransfer')).toHaveLength(2);
    expect([...platform.storage.entries]).toEqual([['TiktokVideos/ana_7.mp4', 20]]);
    expect(platform.topToasts.shown).toHaveLength(2);
    expect(platform.log.of('vibrator')).toHaveLength(2);
  });

  it('runs two transfers to the same name one after the other', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.tiktokdownloadfile('http://m/v1.mp4', HEADERS, 'ana_7');
    service.tiktokdownloadfile('http://m/v1.mp4', HEADERS, 'ana_7');
    service.tiktokdownloadfile('http://m/v2.mp4', HEADERS, 'bo_8');
    await flush();
    expect(platform.fileTransfer.pending.map((p) => p.options.path)).toEqual([
      'TiktokVideos/ana_7.mp4.part',
      'TiktokVideos/bo_8.mp4.part',
    ]);
    platform.fileTransfer.pending[0].done.reject({ code: 'CONNECTION_ERROR', message: 'reset' });
    await flush();
    expect(platform.fileTransfer.pending).toHaveLength(3);
    platform.fileTransfer.pending[2].done.resolve(10);
    platform.fileTransfer.pending[1].done.resolve(5);
    await flush();
    expect([...platform.storage.entries].sort()).toEqual([
      ['TiktokVideos/ana_7.mp4', 10],
      ['TiktokVideos/bo_8.mp4', 5],
    ]);
    expect(platform.log.of('dialog')).toHaveLength(1);
    expect(platform.topToasts.shown).toHaveLength(2);
  });

  it('writes a name holding separators as one file and shows the reduced name', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.tiktokdownloadfile('http://m/v.mp4', {}, 'AC/DC: live?_7');
    await flush();
    platform.fileTransfer.pending[0].done.resolve(1);
    await flush();
    expect([...platform.storage.entries.keys()]).toEqual(['TiktokVideos/AC_DC_ live__7.mp4']);
    expect(platform.topToasts.shown.map((t) => t.message)).toEqual([
      'Download successfully : InternalStorage/TiktokVideos/AC_DC_ live__7.mp4',
    ]);
  });

  it.each([{ type: 1 }, { type: '1' }, { type: 'x' }, { type: undefined }])(
    'with DOWNLOAD_TYPE $type hands a new file to the download manager',
    async ({ type }) => {
      const platform = fakePlatform();
      const service = await serviceOn(platform);
      service.DOWNLOAD_TYPE = type;
      service.tiktokdownloadfile('http://m/v1.mp4', HEADERS, 'an/a_7');
      await flush();
      expect(platform.log.of('storage', 'checkFile')).toEqual([['TiktokVideos/an_a_7.mp4']]);
      expect(platform.log.of('fileTransfer')).toEqual([]);
      expect(platform.log.of('downloadManager')).toEqual([
        [
          {
            url: 'http://m/v1.mp4',
            title: 'an_a_7.mp4',
            description: '',
            mimeType: '',
            visibleInDownloadsUi: true,
            notificationVisibility: 'visible_notify_completed',
            destinationDirectory: 'TiktokVideos',
            destinationSubPath: 'an_a_7.mp4',
            headers: [
              { name: 'Referer', value: 'https://search/' },
              { name: 'X-Search-Token', value: 'tok-1' },
            ],
          },
        ],
      ]);
      platform.downloadManager.pending[0].done.resolve({
        location: 'file:///storage/emulated/0/TiktokVideos/an_a_7.mp4',
      });
      await flush();
      expect(console.log).toHaveBeenCalledWith('"file:///storage/emulated/0/TiktokVideos/an_a_7.mp4"');
      expect(platform.toasts.shown()).toEqual([]);
      expect(platform.topToasts.shown).toEqual([]);
      expect(platform.log.of('vibrator')).toEqual([]);
      expect(platform.log.of('dialog')).toEqual([]);
    },
  );

  it('does nothing at all through the download manager when the file is there', async () => {
    const platform = fakePlatform();
    platform.storage.entries.set('TiktokVideos/ana_7.mp4', 5);
    const service = await serviceOn(platform);
    service.DOWNLOAD_TYPE = 1;
    service.tiktokdownloadfile('http://m/v1.mp4', HEADERS, 'ana_7');
    await flush();
    expect(platform.log.calls.map((c) => `${c.facility}.${c.call}`)).toEqual(['storage.checkFile']);
    expect(platform.toasts.created).toEqual([]);
    expect(platform.topToasts.shown).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('shows the download manager failure in the plain alert box', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.DOWNLOAD_TYPE = '1';
    service.tiktokdownloadfile('http://m/v1.mp4', undefined, 'ana_7');
    await flush();
    expect((platform.log.of('downloadManager')[0][0] as { headers: unknown }).headers).toEqual([]);
    platform.downloadManager.pending[0].done.reject(new Error('Download failed: HTTP error: 403'));
    await flush();
    expect(platform.log.of('dialog')).toEqual([[{ message: 'Download failed: HTTP error: 403' }]]);
    expect(platform.toasts.created).toEqual([]);
    expect(platform.topToasts.shown).toEqual([]);
  });

  it('sends the headers of the last search with downloadfile, none before any search', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.DOWNLOAD_TYPE = 1;
    service.downloadfile('a_1.mp4', 'http://m/1');
    service.DefaultHeader = HEADERS;
    service.downloadfile('b_2.mp4', 'http://m/2');
    await flush();
    expect(platform.fileTransfer.pending.map((p) => [p.options.path, p.options.headers])).toEqual([
      ['TiktokVideos/a_1.mp4.part', {}],
      ['TiktokVideos/b_2.mp4.part', HEADERS],
    ]);
    platform.fileTransfer.pending[0].done.resolve(1);
    await flush();
    expect(platform.topToasts.shown.map((t) => t.duration)).toEqual([1000]);
  });

  it.each([
    { call: 'SingleVideoDownload' as const, written: 'ana_7.mp4', toasts: [] as string[] },
    { call: 'SingleVideoDownloadMP3' as const, written: 'Song_7.mp3', toasts: ['Downloading..'] },
  ])(
    '$call writes $written by direct transfer even with the download manager chosen',
    async ({ call, written, toasts }) => {
      const platform = fakePlatform();
      const service = await serviceOn(platform);
      service.DOWNLOAD_TYPE = 1;
      service[call](written.replace(/\.mp[34]$/, ''), 'http://m/file');
      await flush();
      expect(platform.topToasts.shown).toEqual(toasts.map((message) => ({ message, duration: 400 })));
      platform.fileTransfer.pending[0].done.resolve(1);
      await flush();
      expect([...platform.storage.entries.keys()]).toEqual([`TiktokVideos/${written}`]);
      expect(platform.topToasts.shown.slice(toasts.length)).toEqual([
        { message: `Download successfully : InternalStorage/TiktokVideos/${written}`, duration: 1000 },
      ]);
      expect(platform.log.of('downloadManager')).toEqual([]);
      expect(service.Downloadcount).toBe(0);
    },
  );
});

describe('ApicallService download folder listing', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    { what: 'an absent folder', entries: [] as [string, number][], listed: [] as object[] },
    { what: 'an empty folder', entries: [['TiktokVideos/', 0]] as [string, number][], listed: [] },
    {
      what: 'a folder with files and a subfolder',
      entries: [
        ['TiktokVideos/', 0],
        ['TiktokVideos/b.mp4', 10],
        ['TiktokVideos/old/', 0],
        ['TiktokVideos/old/deep.mp4', 4],
        ['TiktokVideos/a.mp3', 3],
        ['TiktokVideos/notes.txt', 1],
        ['Other/c.mp4', 2],
      ] as [string, number][],
      listed: [
        { name: 'b.mp4', isFile: true, isDirectory: false },
        { name: 'old', isFile: false, isDirectory: true },
        { name: 'a.mp3', isFile: true, isDirectory: false },
        { name: 'notes.txt', isFile: true, isDirectory: false },
      ],
    },
  ])('lists $what in the file system order', async ({ entries, listed }) => {
    const platform = fakePlatform();
    entries.forEach(([path, size]) => platform.storage.entries.set(path, size));
    const service = await serviceOn(platform);
    const list = await service.GetDownloadVideoList();
    expect(list).toEqual(
      listed.map((e) => ({
        ...e,
        nativeURL: `file:///storage/emulated/0/TiktokVideos/${(e as { name: string }).name}`,
      })),
    );
  });

  it.each([
    { what: 'check', fail: (p: FakePlatform, e: Error) => (p.storage.failCheck = e) },
    { what: 'listing', fail: (p: FakePlatform, e: Error) => (p.storage.failListing = e) },
  ])('fails with the file system error when the $what fails', async ({ fail }) => {
    const platform = fakePlatform();
    platform.storage.entries.set('TiktokVideos/', 0);
    const error = new Error('Permission denied');
    fail(platform, error);
    const service = await serviceOn(platform);
    await expect(service.GetDownloadVideoList()).rejects.toBe(error);
  });

  it('never completes off Android', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform({ isAndroid: false });
    platform.storage.entries.set('TiktokVideos/', 0);
    const service = await serviceOn(platform);
    let settled = false;
    service.GetDownloadVideoList().then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    expect(platform.log.of('storage')).toEqual([]);
  });
});

describe('ApicallService native player', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([
    { ended: true, lines: [['video completed']] },
    { ended: false, lines: [] },
  ])('counts the watch, plays the file and logs the end: $ended', async ({ ended, lines }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = fakePlatform({ store: { TotalWatch: '2' } });
    const service = await serviceOn(platform);
    service.ShowWatchVideo('file:///storage/emulated/0/TiktokVideos/a.mp4');
    await flush();
    expect(platform.keyValue.values['TotalWatch']).toBe('3');
    expect(platform.log.of('player')).toEqual([[{ url: 'file:///storage/emulated/0/TiktokVideos/a.mp4' }]]);
    platform.playback!.resolve({ ended });
    await flush();
    expect(log.mock.calls).toEqual(lines);
  });

  it('writes a player failure to the console only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = fakePlatform();
    const failure = new Error('Cannot play');
    platform.failures.player = failure;
    const service = await serviceOn(platform);
    service.ShowWatchVideo('file:///x.mp4');
    await flush();
    expect(error.mock.calls).toEqual([[failure]]);
    expect(platform.keyValue.values['TotalWatch']).toBe('1');
    expect(platform.log.of('dialog')).toEqual([]);
    expect(platform.toasts.created).toEqual([]);
    expect(platform.topToasts.shown).toEqual([]);
  });
});

describe('ApicallService openModal', () => {
  afterEach(() => TestBed.resetTestingModule());

  const card = {
    VIDEO_URL: 'http://m/v1-nowm.mp4',
    MusicName: 'Original sound',
    FILENAME: 'ana_7',
    Id: '7',
    CONTAIN: 'caption',
  };

  it.each([
    {
      what: 'a found video',
      record: card,
      props: { VIDEO_URL: card.VIDEO_URL, MusicName: card.MusicName, FILENAME: 'ana_7' },
    },
    {
      what: 'a local file',
      record: { ...card, IsLocal: true },
      props: { VIDEO_URL: card.VIDEO_URL, MusicName: card.MusicName, FILENAME: 'ana_7', IsLocal: true },
    },
  ])('counts the watch and opens the player for $what', async ({ record, props }) => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    await service.openModal(record);
    expect(platform.keyValue.values['TotalWatch']).toBe('1');
    const [modal] = platform.modals.created;
    expect(modal.options).toEqual({ component: VideowatchComponent, componentProps: props });
    expect(modal.presented).toBe(true);
    expect(service.VideoPopupOpen).toBe(true);
  });

  it('keeps VideoPopupOpen set from before the player opens until it is dismissed', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    let present!: () => void;
    const create = platform.modals.create.bind(platform.modals);
    platform.modals.create = async (options?: Record<string, unknown>) => {
      const overlay = await create(options);
      overlay.present = () =>
        new Promise<void>((resolve) => {
          present = () => {
            overlay.presented = true;
            resolve();
          };
        });
      return overlay;
    };
    let opened = false;
    void service.openModal(card).then(() => (opened = true));
    expect(service.VideoPopupOpen).toBe(true);
    await vi.waitFor(() => expect(present).toBeDefined());
    await flush();
    expect(opened).toBe(false);
    present();
    await flush();
    expect(opened).toBe(true);
    await platform.modals.created[0].dismiss('Wrapped Up!');
    await flush();
    expect(service.VideoPopupOpen).toBe(false);
  });

  it('clears VideoPopupOpen when the player cannot be created', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    platform.modals.create = async () => {
      throw new Error('No overlay');
    };
    await expect(service.openModal(card)).rejects.toThrow('No overlay');
    expect(service.VideoPopupOpen).toBe(false);
  });
});
