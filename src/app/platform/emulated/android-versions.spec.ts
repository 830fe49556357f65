import 'fake-indexeddb/auto';
import type { DownloadRequest } from '../ports';
import { emulatedDownloadManager } from './download-manager';
import { commitFiles } from './disc';
import { emulatedPush } from './push';
import { emulatedStorage } from './external-storage';
import { listFiles, onDisc, pathOfUri } from './shared-storage';
import { EmulatedDevice } from './device';

/** A phone of this version, as it is at its next start. */
function phoneOn(apiLevel: number, granted = false): EmulatedDevice {
  localStorage.clear();
  new EmulatedDevice().setAndroidVersion(apiLevel);
  const device = new EmulatedDevice();
  const state = granted ? 'granted' : 'prompt';
  device.setPermission('READ_EXTERNAL_STORAGE', state);
  device.setPermission('WRITE_EXTERNAL_STORAGE', state);
  return device;
}

let cases = 0;
const fresh = (name: string) => `${name}-${++cases}`;

function request(destinationDirectory: string, destinationSubPath: string): DownloadRequest {
  return {
    url: 'http://m/v.mp4',
    title: destinationSubPath,
    description: '',
    mimeType: '',
    visibleInDownloadsUi: true,
    notificationVisibility: 'visible_notify_completed',
    destinationDirectory,
    destinationSubPath,
    headers: [],
  };
}

describe('the emulated phone across Android versions', () => {
  beforeEach(() => {
    vi.stubGlobal('fetch', async () => new Response(new Blob(['12345'])));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('keeps the version set for the next start and starts as Android 14 otherwise', () => {
    localStorage.clear();
    const device = new EmulatedDevice();
    device.setAndroidVersion(29);
    expect([device.apiLevel, new EmulatedDevice().apiLevel]).toEqual([34, 29]);
  });

  it.each([
    { api: 28, granted: true, top: true, refusal: undefined },
    { api: 28, granted: false, top: true, refusal: /WRITE_EXTERNAL_STORAGE/ },
    { api: 29, granted: true, top: true, refusal: undefined },
    { api: 30, granted: true, top: true, refusal: /not allowed at the storage root/ },
    { api: 30, granted: false, top: false, refusal: undefined },
    { api: 34, granted: false, top: false, refusal: undefined },
  ])(
    'on API $api (granted: $granted) a folder at the root ($top) is refused: $refusal',
    async ({ api, granted, top, refusal }) => {
      const storage = emulatedStorage(phoneOn(api, granted));
      const path = top ? fresh('Folder') : `Download/${fresh('Folder')}`;
      const made = storage.createFolder({ path });
      if (refusal) await expect(made).rejects.toThrow(refusal);
      else await expect(made).resolves.toBeUndefined();
      expect(await storage.checkFolder({ path }).catch(() => ({ exists: false }))).toEqual({
        exists: !refusal,
      });
    },
  );

  it.each([
    { api: 28, folder: 'TiktokVideos', refusal: undefined },
    { api: 29, folder: 'TiktokVideos', refusal: 'Not one of standard directories: TiktokVideos' },
    { api: 29, folder: 'Download/TiktokVideos', refusal: undefined },
    { api: 34, folder: 'Download/TiktokVideos', refusal: undefined },
  ])('on API $api the download manager takes $folder unless: $refusal', async ({ api, folder, refusal }) => {
    const manager = emulatedDownloadManager(phoneOn(api, true));
    const name = `${fresh('a b')}.mp4`;
    const enqueued = manager.enqueue(request(folder, name));
    if (refusal) {
      await expect(enqueued).rejects.toThrow(refusal);
      return;
    }
    const { location } = await enqueued;
    expect(pathOfUri(location)).toBe(`${folder}/${name}`);
    expect(location).toContain(encodeURIComponent(name));
    expect((await listFiles(folder)).map((entry) => entry.name)).toContain(name);
  });

  it('lists a file the engine saved under its own name with an encoded address', async () => {
    const device = phoneOn(34);
    const folder = `Download/${fresh('Case')}`;
    const storage = emulatedStorage(device);
    await storage.createFolder({ path: folder });
    const name = 'Zoé Paints #1_7.mp4';
    // How the engine's worker gives a finished file its name.
    const path = onDisc(`${folder}/${name}`);
    expect(await commitFiles([{ partial: `${path}.part`, path, content: new Blob(['12345']) }])).toEqual([
      undefined,
    ]);
    const { entries } = await storage.listFolder({ path: folder });
    expect(entries.map((e) => [e.name, e.uri])).toEqual([
      [name, `file:///storage/emulated/0/${folder}/Zo%C3%A9%20Paints%20%231_7.mp4`],
    ]);
    expect(pathOfUri(entries[0].uri)).toBe(`${folder}/${name}`);
  });

  it.each([
    { api: 29, prompted: true },
    { api: 30, prompted: true },
    { api: 33, prompted: false },
  ])('on API $api asking for READ_EXTERNAL_STORAGE shows a prompt: $prompted', async ({ api, prompted }) => {
    const storage = emulatedStorage(phoneOn(api));
    const answer = storage.requestPermission({ name: 'READ_EXTERNAL_STORAGE' });
    if (prompted) {
      await vi.waitFor(() =>
        expect(document.querySelector('[data-emulated="permission-prompt"]')).not.toBeNull(),
      );
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Deny')!.click();
    }
    // A refusal leaves the permission to be asked again; from Android 13 there is nothing to ask.
    expect(await answer).toEqual({ state: 'denied' });
    expect(document.querySelector('[data-emulated="permission-prompt"]')).toBeNull();
  });

  it.each([
    { api: 32, prompted: false },
    { api: 34, prompted: true },
  ])('on API $api asking for notifications shows a prompt: $prompted', async ({ api, prompted }) => {
    const push = emulatedPush(phoneOn(api));
    const answer = push.requestPermission();
    if (prompted) {
      await vi.waitFor(() =>
        expect(document.querySelector('[data-emulated="permission-prompt"]')).not.toBeNull(),
      );
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Allow')!.click();
    }
    expect(await answer).toEqual({ granted: true });
  });
});
