import { ANDROID_ROOT, AndroidDisc, AndroidFilesystem } from '../../../testing/android-plugins';
import { nativeStorage } from './external-storage';

const FOLDER = 'Download/TiktokVideos';

function phone(apiLevel = 34) {
  const disc = new AndroidDisc(apiLevel);
  disc.entries.set(`${ANDROID_ROOT}/${FOLDER}`, { type: 'directory', size: 0 });
  return { disc, storage: nativeStorage(new AndroidFilesystem(disc)) };
}

describe('the native storage over the Filesystem plugin', () => {
  it.each([
    { name: 'Zoé Paints #1_7.mp4', encoded: 'Zo%C3%A9%20Paints%20%231_7.mp4' },
    { name: 'original sound - x_7.mp3', encoded: 'original%20sound%20-%20x_7.mp3' },
    { name: '100% real_8.mp4', encoded: '100%25%20real_8.mp4' },
    { name: 'plain_9.mp4', encoded: 'plain_9.mp4' },
  ])('renames the finished "$name" and lists it with its encoded address', async ({ name, encoded }) => {
    // The engine writes the partial file under its literal name.
    const { disc, storage } = phone();
    const partial = `${FOLDER}/${name}.part`;
    disc.entries.set(`${ANDROID_ROOT}/${partial}`, { type: 'file', size: 42 });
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
