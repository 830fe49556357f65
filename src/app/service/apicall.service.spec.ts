import { TestBed } from '@angular/core/testing';
import { fakePlatform, flush, type FakePlatform } from '../../testing/fake-ports';
import { ApicallService } from './apicall.service';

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
