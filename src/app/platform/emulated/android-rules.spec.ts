import {
  fileUri,
  permissionAnswer,
  refuseDownloadFolder,
  refuseFolder,
  refuseRead,
  refuseWrite,
} from './android-rules';

const granted = () => 'granted' as const;
const denied = () => 'denied' as const;

describe('the storage rules of each Android version', () => {
  it.each([
    // api, path, permissions, refused
    [28, 'TiktokVideos', granted, false],
    [28, 'TiktokVideos', denied, true],
    [29, 'TiktokVideos', granted, false],
    [29, 'Download/TiktokVideos', granted, false],
    [30, 'TiktokVideos', granted, true],
    [30, 'Download/TiktokVideos', denied, false],
    [34, 'Download/TiktokVideos', denied, false],
    [34, 'Download', denied, true],
    [34, 'Stuff/TiktokVideos', granted, true],
  ])('API %i: a folder %s with permissions %o is refused: %s', (api, path, permission, refused) => {
    expect(refuseFolder(api, path, permission) !== undefined).toBe(refused);
  });

  it.each([
    [28, 'TiktokVideos/a.mp4', granted, false],
    [28, 'TiktokVideos/a.mp4', denied, true],
    [29, 'Download/TiktokVideos/a.mp4', denied, true],
    [30, 'Download/TiktokVideos/a.mp4', denied, false],
    [30, 'TiktokVideos/a.mp4', granted, true],
    [34, 'a.mp4', granted, true],
  ])('API %i: writing %s with permissions %o is refused: %s', (api, path, permission, refused) => {
    expect(refuseWrite(api, path, permission) !== undefined).toBe(refused);
  });

  it.each([
    [28, denied, true],
    [29, granted, false],
    [30, denied, false],
    [34, denied, false],
  ])('API %i: reading with permissions %o is refused: %s', (api, permission, refused) => {
    expect(refuseRead(api, 'Download/TiktokVideos', permission) !== undefined).toBe(refused);
  });

  it.each([
    [28, 'TiktokVideos', undefined],
    [29, 'TiktokVideos', 'Not one of standard directories: TiktokVideos'],
    [29, 'Download/TiktokVideos', undefined],
    [34, 'Download/TiktokVideos', undefined],
    [34, 'TiktokVideos', 'Not one of standard directories: TiktokVideos'],
  ])('API %i: the download manager into %s refuses with %j', (api, folder, message) => {
    expect(refuseDownloadFolder(api, folder)).toBe(message);
  });

  it.each([
    [28, 'READ_EXTERNAL_STORAGE', 'prompt'],
    [28, 'POST_NOTIFICATIONS', 'granted'],
    [30, 'READ_EXTERNAL_STORAGE', 'prompt'],
    [30, 'WRITE_EXTERNAL_STORAGE', 'denied'],
    [33, 'READ_EXTERNAL_STORAGE', 'denied'],
    [33, 'POST_NOTIFICATIONS', 'prompt'],
  ] as const)('API %i: asking for %s gives %s', (api, name, answer) => {
    expect(permissionAnswer(api, name)).toBe(answer);
  });

  it('writes file addresses percent-encoded, as Uri.fromFile does', () => {
    expect(fileUri('file:///storage/emulated/0/', 'Download/TiktokVideos/Jane Doe_é#1 (x).mp4')).toBe(
      'file:///storage/emulated/0/Download/TiktokVideos/Jane%20Doe_%C3%A9%231%20(x).mp4',
    );
  });
});
