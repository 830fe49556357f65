import { TestBed } from '@angular/core/testing';
import { configure } from '../../testing/fake-services';
import { FakeHttp } from '../../testing/fakes/http';
import { FakeOverlay } from '../../testing/fakes/overlays';
import { fakePlatform, type FakePlatform } from '../../testing/fakes/index';
import { flush } from '../../testing/fakes/call-log';
import { ApicallService } from './apicall.service';
import { DownloadFolder } from './downloads/download-folder';
import { DownloadQueue } from './downloads/download-queue';
import type { ScreenWrite } from './config/configured-screen';

async function serviceOn(platform: FakePlatform): Promise<ApicallService> {
  TestBed.configureTestingModule({ providers: platform.providers });
  const service = TestBed.inject(ApicallService);
  await service.prepare();
  return service;
}

describe('ApicallService state', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('forms the folder address from the storage root and the folder name before any screen', async () => {
    await serviceOn(fakePlatform());
    expect(await TestBed.inject(DownloadFolder).address()).toBe(
      'file:///storage/emulated/0/Download/TiktokVideos',
    );
  });

  it('sets configured fields by name and keeps the others', async () => {
    const service = await serviceOn(fakePlatform());
    configure({ SOCKETURLS: 'http://s', UserList: ['ana'] });
    expect(service).toMatchObject({
      SOCKETURLS: 'http://s',
      UserList: ['ana'],
      HashTagList: [],
      DOWNLOAD_TYPE: 0,
    });
    // @ts-expect-error: a misspelled field does not compile
    configure({ SOCKETURL: 'http://s' });
    // @ts-expect-error: SOCKETURLS holds a text
    configure({ SOCKETURLS: 8200 });
  });
});

describe('ApicallService requests', () => {
  afterEach(() => TestBed.resetTestingModule());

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

  it('searches on the server the configuration named', async () => {
    const platform = fakePlatform();
    platform.http.answer('/search?', { collector: [] });
    const service = await serviceOn(platform);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    configure({ SOCKETURLS: 'http://127.0.0.1:8200' });
    await service.SearchVideos({ TAG_TYPE: 'user', NAME: 'ana', TOTAL: 5, WATERMARK: 'With' });
    expect(platform.http.requests.map((r) => new URL(r.url).origin)).toEqual(['http://127.0.0.1:8200']);
    vi.restoreAllMocks();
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
      configure({ SOCKETURLS: 'http://s' });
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

/** The screen's fields as the writes set them, the last write of a field winning. */
const screenValues = (writes: ScreenWrite[]) => Object.fromEntries(writes.map((w) => [w.field, w.value]));

/** Starts the app's configuration as the username screen does, with the overlay showing. */
async function startWith(platform: FakePlatform, reply: unknown) {
  platform.http.answer('BRINDLE_ADMOB_FILL', reply);
  const service = await serviceOn(platform);
  const writes = service.LoadConfiguration(service.ShowLoading());
  await flush();
  return { service, writes: await writes };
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
    const { service, writes } = await startWith(platform, { Success: 1, Result: configRows() });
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
    expect(screenValues(writes)).toEqual({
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
      const writes = service.LoadConfiguration(service.ShowLoading());
      await vi.advanceTimersByTimeAsync(after ?? 0);
      expect(platform.log.of('dialog')).toEqual([
        [{ message: 'service temporarily unavailable, please try after sometime' }],
      ]);
      await vi.advanceTimersByTimeAsync(1500);
      expect(platform.loadings.created[0].dismissed).toBe(true);
      expect(service.SOCKETURLS).toBe('');
      expect(service.totalRecordList).toEqual([5, 10, 15, 20, 25, 50, 70, 100, 150, 200]);
      expect(await writes).toEqual([]);
      expect(platform.log.of('ads')).toEqual([]);
      expect(platform.alerts.shown()).toEqual([]);
      expect(platform.keyValue.values).toEqual({});
    },
  );

  it('asks once a run: a later call sends nothing and hands on the writes of the first', async () => {
    const platform = fakePlatform();
    const { service, writes } = await startWith(platform, { Success: 1, Result: configRows() });
    const again = await service.LoadConfiguration();
    expect(platform.http.requests.filter((r) => r.url.includes('BRINDLE_ADMOB_FILL'))).toHaveLength(1);
    expect(again).toEqual(writes);
    expect(platform.alerts.shown()).toHaveLength(2);
    expect(service.configurationAsked()).toBe(true);
  });

  it("asked for without the username screen's overlay, closes no other overlay", async () => {
    const platform = fakePlatform();
    platform.http.answer('BRINDLE_ADMOB_FILL', { Success: 1, Result: configRows() });
    const service = await serviceOn(platform);
    expect(service.configurationAsked()).toBe(false);
    // Another screen's wait, such as the top list's, is on screen meanwhile.
    service.ShowLoading();
    await service.LoadConfiguration();
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.loadings.created[0].dismissed).toBe(false);
    expect(service.SOCKETURLS).toBe('http://127.0.0.1:8200');
  });

  it('counts Success "1" as success', async () => {
    const platform = fakePlatform();
    const { service } = await startWith(platform, { Success: '1', Result: configRows() });
    expect(service.SOCKETURLS).toBe('http://127.0.0.1:8200');
    expect(platform.log.of('dialog')).toEqual([]);
  });

  it('stops at a UserList that is not JSON: earlier settings stay, later ones and every popup do not', async () => {
    const platform = fakePlatform();
    const { service, writes } = await startWith(platform, {
      Success: 1,
      Result: configRows({ UserList: 'ana,bo' }),
    });
    expect(service).toMatchObject({
      SOCKETURLS: 'http://127.0.0.1:8200',
      VideoWatchOpen: true,
      HashtagSearchActive: false,
    });
    expect(screenValues(writes)['UserSearchActive']).toBe(true);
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
      void service.LoadConfiguration();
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
    configure({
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
    configure({ DynamicDownloadcount: '3' });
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
    configure({ AdsFullPageActive: true });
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
    TestBed.resetTestingModule();
  });

  const HEADERS = { Referer: 'https://search/', 'X-Search-Token': 'tok-1' };
  /** The paths and headers handed to the transfer engine. */
  const sent = (platform: FakePlatform) =>
    platform.transfers.tasks.map((task) => [
      `${task.folder}/${task.name}`,
      platform.transfers.headers.get(task.id),
    ]);

  it.each([
    { type: 0, transfers: [['Download/TiktokVideos/ana_7.mp4', HEADERS]], handedOver: [] as string[] },
    { type: 1, transfers: [], handedOver: ['ana_7.mp4'] },
  ])(
    'with DOWNLOAD_TYPE $type downloads a video as its name and .mp4',
    async ({ type, transfers, handedOver }) => {
      const platform = fakePlatform();
      const service = await serviceOn(platform);
      configure({ DOWNLOAD_TYPE: type });
      service.tiktokdownloadfile('http://m/v1.mp4', HEADERS, 'ana_7');
      await flush();
      expect(sent(platform)).toEqual(transfers);
      expect(platform.downloadManager.pending.map((p) => p.request.destinationSubPath)).toEqual(handedOver);
      platform.transfers.tasks.forEach((task) => platform.transfers.finish(task.id));
      await flush();
      expect(platform.topToasts.shown.map((t) => t.duration)).toEqual(transfers.map(() => 250));
    },
  );

  it.each([
    { type: 0, via: 'the direct transfer' },
    { type: 1, via: 'the download manager' },
  ])('writes a name holding separators as one file through $via', async ({ type }) => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    configure({ DOWNLOAD_TYPE: type });
    service.tiktokdownloadfile('http://m/v.mp4', {}, 'AC/DC: live?_7');
    await flush();
    expect([
      ...platform.transfers.tasks.map((t) => t.name),
      ...platform.downloadManager.pending.map((p) => p.request.destinationSubPath),
    ]).toEqual(['AC_DC_ live__7.mp4']);
    platform.transfers.tasks.forEach((task) => platform.transfers.finish(task.id));
    await flush();
    expect(platform.topToasts.shown.map((t) => t.message)).toEqual(
      type === 0 ? ['Download successfully : InternalStorage/Download/TiktokVideos/AC_DC_ live__7.mp4'] : [],
    );
  });

  it('sends the headers of the last search with downloadfile, none before any search', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    configure({ DOWNLOAD_TYPE: 1 });
    service.downloadfile('a_1.mp4', 'http://m/1');
    service.DefaultHeader = HEADERS;
    service.downloadfile('b_2.mp4', 'http://m/2');
    await flush();
    expect(sent(platform)).toEqual([
      ['Download/TiktokVideos/a_1.mp4', {}],
      ['Download/TiktokVideos/b_2.mp4', HEADERS],
    ]);
    platform.transfers.finish('t1');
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
      configure({ DOWNLOAD_TYPE: 1 });
      service[call](written.replace(/\.mp[34]$/, ''), 'http://m/file');
      await flush();
      expect(platform.topToasts.shown).toEqual(toasts.map((message) => ({ message, duration: 400 })));
      platform.transfers.finish('t1');
      await flush();
      expect(platform.transfers.inState('done').map((t) => `${t.folder}/${t.name}`)).toEqual([
        `Download/TiktokVideos/${written}`,
      ]);
      expect(platform.topToasts.shown.slice(toasts.length)).toEqual([
        {
          message: `Download successfully : InternalStorage/Download/TiktokVideos/${written}`,
          duration: 1000,
        },
      ]);
      expect(platform.log.of('downloadManager')).toEqual([]);
      expect(service.Downloadcount).toBe(0);
    },
  );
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
    service.ShowWatchVideo('file:///storage/emulated/0/Download/TiktokVideos/a.mp4');
    await flush();
    expect(platform.keyValue.values['TotalWatch']).toBe('3');
    expect(platform.log.of('player')).toEqual([
      [{ url: 'file:///storage/emulated/0/Download/TiktokVideos/a.mp4' }],
    ]);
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

  it('counts the watch and opens the player for the record', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    await service.openModal(card);
    expect(platform.keyValue.values['TotalWatch']).toBe('1');
    const [modal] = platform.players.created;
    expect(modal.options).toEqual(card);
    expect(modal.presented).toBe(true);
    expect(service.VideoPopupOpen).toBe(true);
  });

  it('keeps VideoPopupOpen set from before the player opens until it is dismissed', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    let present!: () => void;
    const create = platform.players.create.bind(platform.players);
    platform.players.create = async (options?: Record<string, unknown>) => {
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
    await platform.players.created[0].dismiss('Wrapped Up!');
    await flush();
    expect(service.VideoPopupOpen).toBe(false);
  });

  it.each([
    { what: 'a second tap on a card', open: (s: ApicallService) => s.openModal(card) },
    {
      what: 'a card tap while the picker is open',
      open: (s: ApicallService) => ((s.ModelPopupOpen = true), s.openModal(card)),
    },
  ])('opens no second modal page for $what, and counts no second watch', async ({ open }) => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    const first = service.openModal(card);
    await open(service);
    await first;
    expect(platform.players.created).toHaveLength(1);
    expect(platform.keyValue.values['TotalWatch']).toBe('1');
  });

  it('clears VideoPopupOpen when the player cannot be created', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    platform.players.create = async () => {
      throw new Error('No overlay');
    };
    await expect(service.openModal(card)).rejects.toThrow('No overlay');
    expect(service.VideoPopupOpen).toBe(false);
  });

  it('starts nothing and shows nothing on a second mp3 tap while the first is on its way', async () => {
    const platform = fakePlatform();
    const service = await serviceOn(platform);
    service.SingleVideoDownloadMP3('Song_7', 'http://m/file');
    service.SingleVideoDownloadMP3('Song_7', 'http://m/file');
    await flush();
    expect(TestBed.inject(DownloadQueue).busy('Song_7.mp3')).toBe(true);
    expect(platform.topToasts.shown).toEqual([{ message: 'Downloading..', duration: 400 }]);
    expect(platform.transfers.tasks).toHaveLength(1);
    platform.transfers.finish('t1');
    await flush();
    expect(TestBed.inject(DownloadQueue).busy('Song_7.mp3')).toBe(false);
    service.SingleVideoDownloadMP3('Song_7', 'http://m/file');
    await flush();
    expect(platform.transfers.tasks).toHaveLength(2);
  });
});
