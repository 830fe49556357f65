/*
 * The characters of a file name as they are displayed, by one fixed rule that the phone's engine
 * holds too (`FileNames.characters` in the Java core), so that a name cut between whole characters
 * is cut at the same place by both. The platform's own segmenter follows the Unicode version of
 * the WebView or the JDK it runs on, and two versions cut a few scripts differently.
 *
 * The rule is Unicode's extended grapheme clusters (UAX #29):
 * - a control or format character stands alone (CR LF as one);
 * - a mark, a joiner, an emoji modifier, a tag or a halfwidth sound mark stays with what comes before;
 * - a prepended concatenation mark (an Arabic number sign) stays with what comes after;
 * - a pictograph stays after "pictograph, extenders, zero-width joiner" (a family, a profession);
 * - regional indicators pair into flags;
 * - Hangul jamo join into syllables;
 * - an Indic consonant stays after "consonant, virama" (a conjunct) in Devanagari, Bengali,
 *   Gujarati, Oriya, Telugu and Malayalam.
 * Marks and controls are told by the platform's general category; everything else by the tables
 * below. Later Unicode versions join more of some Southeast Asian scripts (Myanmar, Khmer, Tai Tham
 * stacks), which this rule leaves as they were.
 */

const MARK = /^\p{M}$/u;
const CONTROL = /^[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]$/u;
const NONSPACING_MARK = /^[\p{Mn}\p{Me}]$/u;
const PICTOGRAPH = /^\p{Extended_Pictographic}$/u;
const ZWJ = 0x200d;

/** Printable ASCII only: each of these characters is one of its own. */
const PLAIN = /^[\x20-\x7e]*$/;

const inRanges = (cp: number, ranges: readonly (readonly [number, number])[]) =>
  ranges.some(([from, to]) => cp >= from && cp <= to);

/** Characters that join what comes before them though they are not marks. */
export const EXTENDERS: readonly (readonly [number, number])[] = [
  [0x0e33, 0x0e33], // Thai and Lao SARA AM
  [0x0eb3, 0x0eb3],
  [0x200c, 0x200d], // the zero-width non-joiner and joiner
  [0xff9e, 0xff9f], // halfwidth katakana sound marks
  [0x1f3fb, 0x1f3ff], // emoji modifiers (skin tones)
  [0xe0020, 0xe007f], // tags (the flags of a region)
];

/** Characters that join what comes after them. */
export const PREPENDED: readonly (readonly [number, number])[] = [
  [0x0600, 0x0605],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x0d4e, 0x0d4e],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x111c2, 0x111c3],
  [0x113d1, 0x113d1],
  [0x1193f, 0x1193f],
  [0x11941, 0x11941],
  [0x11a84, 0x11a89],
  [0x11d46, 0x11d46],
  [0x11f02, 0x11f02],
];

/** The consonants a virama joins into a conjunct. */
export const CONJUNCT_CONSONANTS: readonly (readonly [number, number])[] = [
  [0x0915, 0x0939],
  [0x0958, 0x095f],
  [0x0978, 0x097f],
  [0x0995, 0x09a8],
  [0x09aa, 0x09b0],
  [0x09b2, 0x09b2],
  [0x09b6, 0x09b9],
  [0x09dc, 0x09dd],
  [0x09df, 0x09df],
  [0x09f0, 0x09f1],
  [0x0a95, 0x0aa8],
  [0x0aaa, 0x0ab0],
  [0x0ab2, 0x0ab3],
  [0x0ab5, 0x0ab9],
  [0x0af9, 0x0af9],
  [0x0b15, 0x0b28],
  [0x0b2a, 0x0b30],
  [0x0b32, 0x0b33],
  [0x0b35, 0x0b39],
  [0x0b5c, 0x0b5d],
  [0x0b5f, 0x0b5f],
  [0x0b71, 0x0b71],
  [0x0c15, 0x0c28],
  [0x0c2a, 0x0c39],
  [0x0c58, 0x0c5a],
  [0x0d15, 0x0d3a],
];

/** The viramas that link two consonants. */
export const CONJUNCT_LINKERS: readonly number[] = [0x094d, 0x09cd, 0x0acd, 0x0b4d, 0x0c4d, 0x0d4d];

type Jamo = 'L' | 'V' | 'T' | 'LV' | 'LVT';

function jamo(cp: number): Jamo | undefined {
  if ((cp >= 0x1100 && cp <= 0x115f) || (cp >= 0xa960 && cp <= 0xa97c)) return 'L';
  if ((cp >= 0x1160 && cp <= 0x11a7) || (cp >= 0xd7b0 && cp <= 0xd7c6)) return 'V';
  if ((cp >= 0x11a8 && cp <= 0x11ff) || (cp >= 0xd7cb && cp <= 0xd7fb)) return 'T';
  if (cp >= 0xac00 && cp <= 0xd7a3) return (cp - 0xac00) % 28 === 0 ? 'LV' : 'LVT';
  return undefined;
}

function jamoJoins(before: Jamo | undefined, after: Jamo | undefined): boolean {
  if (before === undefined || after === undefined) return false;
  if (before === 'L') return true;
  if (before === 'LV' || before === 'V') return after === 'V' || after === 'T';
  return after === 'T';
}

const isExtender = (cp: number, char: string) => MARK.test(char) || inRanges(cp, EXTENDERS);
const isControl = (cp: number, char: string) =>
  CONTROL.test(char) && !inRanges(cp, EXTENDERS) && !inRanges(cp, PREPENDED);
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** The displayed characters of `text`, in order; joined again they give `text`. */
export function nameCharacters(text: string): string[] {
  if (PLAIN.test(text)) return text.split('');
  const chars: string[] = [];
  let current = '';
  let previous = -1;
  let controlBefore = false;
  let prependBefore = false;
  let before: Jamo | undefined;
  // 1: a pictograph and its extenders so far; 2: those, then a joiner.
  let pictograph = 0;
  let regionals = 0;
  // 1: a consonant and its marks so far; 2: those with a virama among them.
  let conjunct = 0;
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    const extender = isExtender(cp, char);
    const picture = PICTOGRAPH.test(char);
    const consonant = inRanges(cp, CONJUNCT_CONSONANTS);
    const here = jamo(cp);
    const control = isControl(cp, char);
    const joins =
      (previous === 0x0d && cp === 0x0a) ||
      (!controlBefore &&
        !control &&
        (prependBefore ||
          extender ||
          jamoJoins(before, here) ||
          (pictograph === 2 && picture) ||
          (isRegional(cp) && regionals % 2 === 1) ||
          (conjunct === 2 && consonant)));
    if (!joins && current !== '') {
      chars.push(current);
      current = '';
    }
    current += char;
    previous = cp;
    controlBefore = control;
    prependBefore = inRanges(cp, PREPENDED);
    before = here;
    if (picture) pictograph = 1;
    else if (pictograph === 1 && cp === ZWJ) pictograph = 2;
    else if (pictograph !== 1 || !extender) pictograph = 0;
    regionals = isRegional(cp) ? regionals + 1 : 0;
    if (consonant) conjunct = 1;
    else if (conjunct > 0 && CONJUNCT_LINKERS.includes(cp)) conjunct = 2;
    else if (conjunct === 0 || !(NONSPACING_MARK.test(char) || cp === ZWJ)) conjunct = 0;
  }
  if (current !== '') chars.push(current);
  return chars;
}
