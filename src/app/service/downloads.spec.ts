import {
  completedEntry,
  downloadManagerRequest,
  errorRecordJson,
  requestHeaders,
  safeFileName,
  successMessage,
  toFolderEntry,
  usesDirectTransfer,
} from './downloads';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeFileName', () => {
  it.each([
    { name: 'ana_7.mp4', safe: 'ana_7.mp4' },
    { name: 'ana/bo_7.mp4', safe: 'ana_bo_7.mp4' },
    { name: '../../etc/x.mp4', safe: '.._.._etc_x.mp4' },
    { name: 'a\\b_7.mp4', safe: 'a_b_7.mp4' },
    { name: 'a"b.mp4', safe: 'a_b.mp4' },
    { name: 'a*b.mp4', safe: 'a_b.mp4' },
    { name: 'a:b.mp4', safe: 'a_b.mp4' },
    { name: 'a<b>.mp4', safe: 'a_b_.mp4' },
    { name: 'a?b.mp4', safe: 'a_b.mp4' },
    { name: 'a|b.mp4', safe: 'a_b.mp4' },
    { name: 'a\u0000b.mp4', safe: 'a_b.mp4' },
    { name: 'a\tb\nc\u001f.mp4', safe: 'a_b_c_.mp4' },
    { name: 'a\u007fb.mp4', safe: 'a_b.mp4' },
    { name: 'a\u0080b.mp4', safe: 'a\u0080b.mp4' },
    { name: '🔥 ana & bo #1 +50%_7.mp3', safe: '🔥 ana & bo #1 +50%_7.mp3' },
    { name: '_7000.mp4', safe: '_7000.mp4' },
    { name: '', safe: '_' },
    { name: '.', safe: '_' },
    { name: '..', safe: '_' },
    { name: '...', safe: '...' },
    { name: '/', safe: '_' },
  ])('makes "$name" into "$safe"', ({ name, safe }) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    { what: '300 × "é" with .mp4', name: 'é'.repeat(300) + '.mp4', extension: '.mp4', char: 'é' },
    { what: '100 emoji with .mp3', name: '🔥'.repeat(100) + '.mp3', extension: '.mp3', char: '🔥' },
    { what: '300 × "a" without extension', name: 'a'.repeat(300), extension: '', char: 'a' },
    { what: 'a long name with a dot early', name: 'v1.' + 'b'.repeat(300), extension: '', char: 'b' },
  ])('shortens $what in the middle to fit with ".part"', ({ name, extension, char }) => {
    const safe = safeFileName(name);
    expect(bytes(safe + '.part')).toBeLessThanOrEqual(255);
    // No more is cut than the limit asks for.
    expect(bytes(safe + '.part')).toBeGreaterThan(255 - 2 * bytes(char) - 1);
    expect(safe.endsWith(char + extension)).toBe(true);
    expect(safe.startsWith(name.slice(0, char.length))).toBe(true);
    const [head, tail, ...rest] = safe.slice(0, safe.length - extension.length).split('…');
    expect(rest).toEqual([]);
    expect(Math.abs(bytes(head) - bytes(tail))).toBeLessThanOrEqual(bytes(char));
    expect(name.startsWith(head) && name.slice(0, name.length - extension.length).endsWith(tail)).toBe(true);
  });

  it.each([
    { name: 'a'.repeat(246) + '.mp4', shortened: false },
    { name: 'a'.repeat(247) + '.mp4', shortened: true },
  ])('keeps a name of $name.length bytes whole unless it is over the limit', ({ name, shortened }) => {
    expect(safeFileName(name) !== name).toBe(shortened);
  });
});

describe('usesDirectTransfer', () => {
  it.each([
    { value: 0, direct: true },
    { value: '0', direct: true },
    { value: '', direct: true },
    { value: '  ', direct: true },
    { value: ' 0 ', direct: true },
    { value: 1, direct: false },
    { value: '1', direct: false },
    { value: 2, direct: false },
    { value: 'x', direct: false },
    { value: undefined, direct: false },
    { value: null, direct: false },
    { value: false, direct: false },
  ])('DOWNLOAD_TYPE $value uses the direct transfer: $direct', ({ value, direct }) => {
    expect(usesDirectTransfer(value)).toBe(direct);
  });
});

describe('download-manager request', () => {
  it('fills every setting and keeps the headers in the record order', () => {
    const headers = { 'User-Agent': 'UA/1', Referer: 'https://ref/', Cookie: 'tt=1', 'X-Token': 'abc' };
    expect(downloadManagerRequest('http://m/v.mp4', 'ana_7.mp4', 'TiktokVideos', headers)).toEqual({
      url: 'http://m/v.mp4',
      title: 'ana_7.mp4',
      description: '',
      mimeType: '',
      visibleInDownloadsUi: true,
      notificationVisibility: 'visible_notify_completed',
      destinationDirectory: 'TiktokVideos',
      destinationSubPath: 'ana_7.mp4',
      headers: [
        { name: 'User-Agent', value: 'UA/1' },
        { name: 'Referer', value: 'https://ref/' },
        { name: 'Cookie', value: 'tt=1' },
        { name: 'X-Token', value: 'abc' },
      ],
    });
  });

  it.each<{ headers: Record<string, string> | null | undefined; expected: Record<string, string> }>([
    { headers: undefined, expected: {} },
    { headers: null, expected: {} },
    { headers: {}, expected: {} },
    { headers: { 'X-N': 5 as unknown as string }, expected: { 'X-N': '5' } },
  ])('sends the headers record $headers as $expected', ({ headers, expected }) => {
    expect(requestHeaders(headers)).toEqual(expected);
    expect(downloadManagerRequest('u', 'n', 'f', headers).headers).toEqual(
      Object.entries(expected).map(([name, value]) => ({ name, value })),
    );
  });
});

describe('download records', () => {
  it('names the folder and the file in the success message', () => {
    expect(successMessage('TiktokVideos', 'a_b.mp4')).toBe(
      'Download successfully : InternalStorage/TiktokVideos/a_b.mp4',
    );
  });

  it.each([
    { type: 'file' as const, isFile: true, isDirectory: false },
    { type: 'directory' as const, isFile: false, isDirectory: true },
  ])('lists a $type entry', ({ type, isFile, isDirectory }) => {
    expect(toFolderEntry({ name: 'x', uri: 'file:///s/x', type, size: 3 })).toEqual({
      name: 'x',
      nativeURL: 'file:///s/x',
      isFile,
      isDirectory,
    });
  });

  it('gives a completed partial file its final name and address', () => {
    const partial = { name: 'a.mp4.part', uri: 'file:///s/T/a.mp4.part', type: 'file' as const, size: 9 };
    expect(completedEntry(partial, 'a.mp4')).toEqual({
      name: 'a.mp4',
      uri: 'file:///s/T/a.mp4',
      type: 'file',
      size: 9,
    });
  });

  it.each([
    {
      error: { code: 'HTTP_ERROR', message: 'HTTP error: 403', httpStatus: 403 },
      json: '{"code":"HTTP_ERROR","message":"HTTP error: 403","httpStatus":403}',
    },
    { error: new Error('disk full'), json: '{"message":"disk full"}' },
    { error: 'gone', json: '"gone"' },
    { error: undefined, json: 'undefined' },
  ])('writes the error record $error as $json', ({ error, json }) => {
    expect(errorRecordJson(error)).toBe(json);
  });
});
