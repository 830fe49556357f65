import {
  ANDROID_ROOT,
  AndroidDisc,
  AndroidFileTransfer,
  AndroidFilesystem,
} from '../../../testing/android-plugins';
import { nativeFileTransfer } from './file-transfer';
import { nativeStorage } from './external-storage';

const FOLDER = 'Download/TiktokVideos';

function phone(apiLevel = 34) {
  const disc = new AndroidDisc(apiLevel);
  const filesystem = new AndroidFilesystem(disc);
  const plugin = new AndroidFileTransfer(disc);
  disc.entries.set(`${ANDROID_ROOT}/${FOLDER}`, { type: 'directory', size: 0 });
  return {
    disc,
    plugin,
    storage: nativeStorage(filesystem),
    transfer: nativeFileTransfer(filesystem, plugin),
  };
}

describe('the native direct transfer over the Android plugins', () => {
  it.each([
    { name: 'Zoé Paints #1_7.mp4', encoded: 'Zo%C3%A9%20Paints%20%231_7.mp4' },
    { name: 'original sound - x_7.mp3', encoded: 'original%20sound%20-%20x_7.mp3' },
    { name: '100% real_8.mp4', encoded: '100%25%20real_8.mp4' },
    { name: 'plain_9.mp4', encoded: 'plain_9.mp4' },
  ])('writes "$name" under its own name, where the app renames and lists it', async ({ name, encoded }) => {
    const { disc, plugin, storage, transfer } = phone();
    plugin.served.set('http://m/v', 42);
    const partial = `${FOLDER}/${name}.part`;
    const { entry } = await transfer.downloadFile({
      url: 'http://m/v',
      path: partial,
      headers: { 'X-T': '1' },
    });
    expect(plugin.given.map((g) => [g.path, g.headers])).toEqual([
      [`${ANDROID_ROOT}/${partial}`, { 'X-T': '1' }],
    ]);
    expect(entry).toEqual({
      name: `${name}.part`,
      uri: `file://${ANDROID_ROOT}/${FOLDER}/${encoded}.part`,
      type: 'file',
      size: 42,
    });
    await storage.rename({ from: partial, to: `${FOLDER}/${name}` });
    expect(disc.names(FOLDER)).toEqual([name]);
    expect(await storage.checkFile({ path: `${FOLDER}/${name}` })).toEqual({ exists: true });
    expect((await storage.listFolder({ path: FOLDER })).entries).toEqual([
      {
        name,
        uri: `file://${ANDROID_ROOT}/${FOLDER}/${encoded}`,
        type: 'file',
        size: 42,
        modified: expect.any(Number),
      },
    ]);
  });

  it('would land under the encoded name if handed the address getUri gives', async () => {
    // Why the adapter decodes: the plugin takes what it is given literally.
    const { disc, plugin } = phone();
    plugin.served.set('http://m/v', 1);
    await plugin.downloadFile({
      url: 'http://m/v',
      path: `file://${ANDROID_ROOT}/${FOLDER}/Zo%C3%A9%20Paints_7.mp4.part`,
    });
    expect(disc.names(FOLDER)).toEqual(['Zo%C3%A9%20Paints_7.mp4.part']);
  });

  it('gives the plugin 30 s connect and read timeouts, so a dead connection fails', async () => {
    const { plugin, transfer } = phone();
    plugin.served.set('http://m/v', 3);
    await transfer.downloadFile({ url: 'http://m/v', path: `${FOLDER}/a.mp4.part`, headers: {} });
    expect(plugin.given.map(({ connectTimeout, readTimeout }) => ({ connectTimeout, readTimeout }))).toEqual([
      { connectTimeout: 30_000, readTimeout: 30_000 },
    ]);
  });

  it('reports a refused transfer with its code and status, and leaves no file', async () => {
    const { disc, transfer } = phone();
    const path = `${FOLDER}/Zoé_7.mp4.part`;
    await expect(transfer.downloadFile({ url: 'http://m/gone', path, headers: {} })).rejects.toEqual({
      code: 'OS-PLUG-FLTR-0010',
      message: 'HTTP error: 404',
      source: 'http://m/gone',
      target: path,
      httpStatus: 404,
    });
    expect(disc.names(FOLDER)).toEqual([]);
  });

  it.each([
    { apiLevel: 28, permission: 'denied' as const, writes: false },
    { apiLevel: 28, permission: 'granted' as const, writes: true },
    { apiLevel: 29, permission: 'denied' as const, writes: false },
    { apiLevel: 30, permission: 'denied' as const, writes: true },
    { apiLevel: 34, permission: 'denied' as const, writes: true },
  ])(
    'on API $apiLevel with the storage permission $permission writes: $writes',
    async ({ apiLevel, permission, writes }) => {
      const { disc, plugin, transfer } = phone(apiLevel);
      disc.storagePermission = permission;
      plugin.served.set('http://m/v', 5);
      const result = transfer.downloadFile({ url: 'http://m/v', path: `${FOLDER}/a b.mp4`, headers: {} });
      if (writes) await expect(result).resolves.toMatchObject({ entry: { name: 'a b.mp4', size: 5 } });
      else
        await expect(result).rejects.toMatchObject({ message: expect.stringMatching(/denied permission/) });
      expect(disc.names(FOLDER)).toEqual(writes ? ['a b.mp4'] : []);
    },
  );

  it.each([
    { apiLevel: 29, state: 'denied' },
    { apiLevel: 33, state: 'granted' },
  ])('reads the storage permission on API $apiLevel as $state', async ({ apiLevel, state }) => {
    const { storage } = phone(apiLevel);
    expect(await storage.checkPermission({ name: 'WRITE_EXTERNAL_STORAGE' })).toEqual({ state });
  });

  it('tells a missing folder or file from a failing check', async () => {
    const { disc, storage } = phone(29);
    disc.storagePermission = 'granted';
    expect(await storage.checkFolder({ path: 'Download/None' })).toEqual({ exists: false });
    expect(await storage.checkFile({ path: `${FOLDER}/none.mp4` })).toEqual({ exists: false });
    disc.storagePermission = 'denied';
    await expect(storage.checkFolder({ path: FOLDER })).rejects.toThrow(/denied permission/);
  });
});
