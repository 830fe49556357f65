import table from '../../../../rules/file-names.json';
import { ruleText, type RuleText } from '../../../testing/rule-texts';
import {
  claims,
  cutTag,
  fileStem,
  musicFile,
  musicFileName,
  safeFileName,
  videoFile,
  videoFileName,
  type Claim,
} from './file-names';
import { nameCharacters } from './name-characters';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');

const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const RAINBOW_FLAG = '\u{1F3F3}\uFE0F\u200D\u{1F308}';
const CODER = '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}';
const FRENCH_FLAG = '\u{1F1EB}\u{1F1F7}';
const E_ACUTE = 'e\u0301';
const TAG = /~[0-9a-f]{12}/;

describe('file names of a card', () => {
  it.each([
    { name: 'Mila Moves', id: '7301', video: 'Mila Moves_7301.mp4', music: 'Mila Moves_7301.mp3' },
    { name: '', id: '42', video: '_42.mp4', music: '_42.mp3' },
    { name: 'a_b', id: '', video: 'a_b_.mp4', music: 'a_b_.mp3' },
  ])('names $name and $id "$video" and "$music"', ({ name, id, video, music }) => {
    expect(videoFileName(fileStem(name, id))).toBe(video);
    expect(musicFileName(fileStem(name, id))).toBe(music);
  });

  it.each(table.cards)('names the files of $what as the table says', (card) => {
    const id = ruleText(card.id as RuleText);
    expect(videoFile(fileStem(ruleText(card.nickname as RuleText), id))).toBe(
      ruleText(card.video as RuleText),
    );
    expect(musicFile(fileStem(ruleText(card.music as RuleText), id))).toBe(ruleText(card.mp3 as RuleText));
  });

  it('gives two 10,000-character ids that differ only in their middle two files', () => {
    const [a, b] = ['0', '1'].map((middle) =>
      videoFile(fileStem('Mila Moves', '9'.repeat(5000) + middle + '9'.repeat(4999))),
    );
    expect(a).not.toBe(b);
    for (const name of [a!, b!]) {
      expect(bytes(name + '.part')).toBeLessThanOrEqual(255);
      expect(name).toMatch(/^Mila Moves_9+…9+~[0-9a-f]{12}\.mp4$/);
    }
  });
});

describe('safeFileName', () => {
  it.each(
    table.names.map((c) => ({
      what: c.what,
      name: ruleText(c.name as RuleText),
      file: ruleText(c.file as RuleText),
    })),
  )('reduces $what as the table says', ({ name, file }) => {
    expect(safeFileName(name)).toBe(file);
  });

  it.each(
    table.names
      .map((c) => ({ what: c.what, name: ruleText(c.name as RuleText), file: ruleText(c.file as RuleText) }))
      .filter(({ file }) => TAG.test(file)),
  )('tags $what with the digest of the whole name, and fits it with ".part"', ({ name, file }) => {
    expect(bytes(file + '.part')).toBeLessThanOrEqual(255);
    expect(file).toContain(cutTag(name));
    expect(file.split('…')).toHaveLength(2);
  });

  it.each([
    { what: '300 × "é" with .mp4', name: 'é'.repeat(300) + '.mp4', extension: '.mp4', char: 'é' },
    { what: '100 emoji with .mp3', name: '🔥'.repeat(100) + '.mp3', extension: '.mp3', char: '🔥' },
    { what: '300 × "a" without extension', name: 'a'.repeat(300), extension: '', char: 'a' },
    { what: 'a long name with a dot early', name: 'v1.' + 'b'.repeat(300), extension: '', char: 'b' },
  ])('shortens $what in the middle to fit with ".part"', ({ name, extension, char }) => {
    const safe = safeFileName(name);
    const tag = cutTag(name);
    expect(bytes(safe + '.part')).toBeLessThanOrEqual(255);
    // No more is cut than the limit asks for.
    expect(bytes(safe + '.part')).toBeGreaterThan(255 - 2 * bytes(char) - 1);
    expect(safe.endsWith(char + tag + extension)).toBe(true);
    expect(safe.startsWith(name.slice(0, char.length))).toBe(true);
    const [head, tail, ...rest] = safe.slice(0, safe.length - extension.length - tag.length).split('…');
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
      const tag = cutTag(stem + '.mp4');
      expect(bytes(safe + '.part')).toBeLessThanOrEqual(255);
      expect(bytes(safe + '.part')).toBeGreaterThan(255 - 2 * bytes(unit) - 1);
      expect(safe.endsWith(tag + '.mp4')).toBe(true);
      const [head, tail, ...rest] = safe.slice(0, -(tag + '.mp4').length).split('…');
      expect(rest).toEqual([]);
      const whole = nameCharacters(stem);
      expect(nameCharacters(head)).toEqual(whole.slice(0, nameCharacters(head).length));
      expect(nameCharacters(tail)).toEqual(whole.slice(whole.length - nameCharacters(tail).length));
      expect(tail.startsWith(unit)).toBe(true);
    }
  });

  it('cuts between whole characters without the platform segmenter', () => {
    const segmenter = Intl.Segmenter;
    const name = 'x' + FAMILY.repeat(12) + '.mp4';
    const withSegmenter = safeFileName(name);
    (Intl as { Segmenter?: unknown }).Segmenter = undefined;
    try {
      expect(safeFileName(name)).toBe(withSegmenter);
    } finally {
      (Intl as { Segmenter?: unknown }).Segmenter = segmenter;
    }
  });

  it.each([
    { name: 'a'.repeat(246) + '.mp4', shortened: false },
    { name: 'a'.repeat(247) + '.mp4', shortened: true },
  ])('keeps a name of $name.length bytes whole unless it is over the limit', ({ name, shortened }) => {
    expect(safeFileName(name) !== name).toBe(shortened);
    expect(TAG.test(safeFileName(name))).toBe(shortened);
  });
});

describe('claims', () => {
  it.each(table.claims)('sorts $what as the table says', ({ posts, claims: expected }) => {
    expect(claims(posts)).toEqual(expected as Claim[]);
  });
});
