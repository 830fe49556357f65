import { fileStem, musicFileName, safeFileName, videoFileName } from './file-names';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const graphemes = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');

const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const RAINBOW_FLAG = '\u{1F3F3}\uFE0F\u200D\u{1F308}';
const CODER = '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}';
const PIRATE_FLAG = '\u{1F3F4}\u200D\u2620\uFE0F';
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
  it.each([
    { name: 'ana_7.mp4', safe: 'ana_7.mp4' },
    { name: 'ana/bo_7.mp4', safe: 'ana_bo_7.mp4' },
    { name: '../../etc/x.mp4', safe: '_._.._etc_x.mp4' },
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
    { name: '...', safe: '_..' },
    { name: '.hidden.mp4', safe: '_hidden.mp4' },
    { name: '.mp4', safe: '_mp4' },
    { name: ' .x.mp4', safe: ' .x.mp4' },
    { name: 'a.b.mp4', safe: 'a.b.mp4' },
    { name: 'a\u202Egpj.mp4', safe: 'a_gpj.mp4' },
    { name: '\uFEFF.mp4', safe: '_.mp4' },
    { name: 'a\uD800b.mp4', safe: 'a_b.mp4' },
    { name: 'a\uDC00b.mp4', safe: 'a_b.mp4' },
    { name: 'ends in \uD83D', safe: 'ends in _' },
    { name: 'swapped \uDD25\uD83D.mp4', safe: 'swapped __.mp4' },
    { name: 'a\u200Db.mp4', safe: 'a_b.mp4' },
    { name: '\u{1F525}\u200D.mp4', safe: '\u{1F525}_.mp4' },
    { name: '\u200D\u{1F525}.mp4', safe: '_\u{1F525}.mp4' },
    { name: '\u{1F525}\u200B\u200D\u{1F525}.mp4', safe: '\u{1F525}__\u{1F525}.mp4' },
    { name: `${FAMILY}_7.mp4`, safe: `${FAMILY}_7.mp4` },
    {
      name: `${RAINBOW_FLAG} ${CODER} ${PIRATE_FLAG}.mp4`,
      safe: `${RAINBOW_FLAG} ${CODER} ${PIRATE_FLAG}.mp4`,
    },
    { name: `${FRENCH_FLAG}${E_ACUTE}.mp3`, safe: `${FRENCH_FLAG}${E_ACUTE}.mp3` },
    { name: 'नमस्ते_7.mp4', safe: 'नमस्ते_7.mp4' },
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
