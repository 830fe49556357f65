import {
  downloadManagerRequest,
  errorRecordJson,
  fileStem,
  musicFileName,
  requestHeaders,
  safeFileName,
  successMessage,
  toFolderEntry,
  usesDirectTransfer,
  videoFileName,
} from './download-rules';
import table from '../../../../rules/file-names.json';
import { joined } from '../../../testing/rule-tables';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const graphemes = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');

const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const RAINBOW_FLAG = '\u{1F3F3}\uFE0F\u200D\u{1F308}';
const CODER = '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}';
const FRENCH_FLAG = '\u{1F1EB}\u{1F1F7}';
const E_ACUTE = 'e\u0301';

describe('file names of a card', () => {
  it.each([
    { name: 'Mila Moves', id: '7301', video: 'Mila Moves_7301.mp4', music: 'Mila Moves_7301.mp3' },
    { name: '', id: '42', video: '_42.mp4', music: '_42.mp3' },
    { name: 'a_b', id: '', video: 'a_b_.mp4', music: 'a_b_.mp3' },
  ])('names $name and $id "$video" and "$music"', ({ name, id, video, music }) => {
    expect(videoFileName(fileStem(name, id))).toBe(video);
    expect(musicFileName(fileStem(name, id))).toBe(music);
  });
});

describe('safeFileName', () => {
  it.each(table.cases.map((c) => ({ ...c, label: 'what' in c ? c.what : JSON.stringify(c.name) })))(
    'names $label as the table says',
    ({ name, safe }) => {
      expect(safeFileName(joined(name))).toBe(safe);
    },
  );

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
    ...[0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069, 0x200e, 0x200f, 0x061c].map(
      (code) => ({ what: 'the bidirectional control', label: hex(code), code }),
    ),
    ...[0x200b, 0x200c, 0x2060, 0x2061, 0x2064, 0x180e, 0xfeff].map((code) => ({
      what: 'the invisible character',
      label: hex(code),
      code,
    })),
  ])('replaces $what U+$label', ({ code }) => {
    expect(safeFileName(`a${String.fromCodePoint(code)}b.mp4`)).toBe('a_b.mp4');
  });

  it.each([
    { what: 'families joined by U+200D', unit: FAMILY, lead: 'x' },
    { what: 'families joined by U+200D, shifted', unit: FAMILY, lead: 'xy' },
    { what: 'rainbow flags', unit: RAINBOW_FLAG, lead: 'x' },
    { what: 'coders with a skin tone', unit: CODER, lead: 'xyz' },
    { what: 'flag pairs', unit: FRENCH_FLAG, lead: 'x' },
    { what: 'flag pairs, shifted', unit: FRENCH_FLAG, lead: 'xyz' },
    { what: 'letters with a combining accent', unit: E_ACUTE, lead: 'x' },
    { what: 'letters with three combining marks', unit: 'a\u0301\u0323\u0308', lead: '' },
    { what: 'Devanagari syllables', unit: 'क्षि', lead: 'xyzw' },
  ])('cuts a long name of $what between whole characters', ({ unit, lead }) => {
    // A few lengths past the limit, so that the cut falls at each place within a character.
    const least = Math.ceil(256 / bytes(unit));
    for (const count of [least, least + 1, least + 2, least + 3, 2 * least]) {
      const stem = lead + unit.repeat(count);
      const safe = safeFileName(stem + '.mp4');
      expect(bytes(safe + '.part')).toBeLessThanOrEqual(255);
      expect(bytes(safe + '.part')).toBeGreaterThan(255 - 2 * bytes(unit) - 1);
      expect(safe.endsWith('.mp4')).toBe(true);
      const [head, tail, ...rest] = safe.slice(0, -'.mp4'.length).split('…');
      expect(rest).toEqual([]);
      const whole = graphemes(stem);
      expect(graphemes(head)).toEqual(whole.slice(0, graphemes(head).length));
      expect(graphemes(tail)).toEqual(whole.slice(whole.length - graphemes(tail).length));
      expect(tail.startsWith(unit)).toBe(true);
    }
  });

  it('cuts between code points where the platform cannot tell displayed characters apart', () => {
    const segmenter = Intl.Segmenter;
    (Intl as { Segmenter?: unknown }).Segmenter = undefined;
    try {
      const safe = safeFileName('🔥'.repeat(100) + '.mp4');
      expect(bytes(safe + '.part')).toBeLessThanOrEqual(255);
      expect(safe).toMatch(/^(?:🔥)+…(?:🔥)+\.mp4$/u);
    } finally {
      (Intl as { Segmenter?: unknown }).Segmenter = segmenter;
    }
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
