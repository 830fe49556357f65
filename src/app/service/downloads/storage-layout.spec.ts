import { filePath, shownLocation, storageLayout } from './storage-layout';

describe('storageLayout', () => {
  it.each([
    // api, folder, asks storage permissions, asks for notifications
    [23, 'TiktokVideos', true, false],
    [28, 'TiktokVideos', true, false],
    [29, 'Download/TiktokVideos', true, false],
    [30, 'Download/TiktokVideos', false, false],
    [32, 'Download/TiktokVideos', false, false],
    [33, 'Download/TiktokVideos', false, true],
    [36, 'Download/TiktokVideos', false, true],
  ])('API %i keeps the folder at %s', (api, folder, permissions, notifications) => {
    expect(storageLayout(api, 'TiktokVideos')).toEqual({
      apiLevel: api,
      folderPath: folder,
      asksStoragePermissions: permissions,
      asksNotificationPermission: notifications,
    });
  });

  it.each([0, -1, 28.5, Number.NaN])('takes the usual phone (API 34) for a level of %s', (api) => {
    expect(storageLayout(api, 'TiktokVideos')).toMatchObject({
      apiLevel: 34,
      folderPath: 'Download/TiktokVideos',
    });
  });

  it('names the folder and its files from the one path', () => {
    const layout = storageLayout(34, 'TiktokVideos');
    expect(shownLocation(layout)).toBe('InternalStorage/Download/TiktokVideos');
    expect(filePath(layout, 'Jane Doe_7.mp4')).toBe('Download/TiktokVideos/Jane Doe_7.mp4');
    expect(shownLocation(storageLayout(28, 'TiktokVideos'))).toBe('InternalStorage/TiktokVideos');
  });
});
