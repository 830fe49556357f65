/*
 * Checks `nameCharacters` against two references: the characters written in the shared rule table,
 * and the grapheme clusters of the running platform's `Intl.Segmenter`. The exported range tables
 * are compared with the same JSON, so changing a range on one side alone fails here. Agreement
 * with the segmenter also depends on the Unicode version of the runtime.
 */
import table from '../../../../rules/file-names.json';
import { codeRange, ruleText, type RuleText } from '../../../testing/rule-texts';
import {
  CONJUNCT_CONSONANTS,
  CONJUNCT_LINKERS,
  EXTENDERS,
  PREPENDED,
  nameCharacters,
} from './name-characters';

const segmented = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

describe('nameCharacters', () => {
  it.each(table.characters.map((c) => ({ ...c, text: ruleText(c.text as RuleText) })))(
    'splits $what as the table says, and as the platform does',
    ({ text, characters }) => {
      expect(nameCharacters(text)).toEqual(characters);
      expect(nameCharacters(text)).toEqual(segmented(text));
    },
  );

  it('splits each name of the table as the platform does', () => {
    for (const { name } of table.names) {
      const text = ruleText(name as RuleText);
      expect(nameCharacters(text), JSON.stringify(text)).toEqual(segmented(text));
    }
  });

  it('reads pictographs as the platform does, and the other tables as the table writes them', () => {
    const ranges: [number, number][] = [];
    // Runs one step past the last code point, 0x10ffff, so a range still open there gets closed;
    // the bound test comes first because `String.fromCodePoint(0x110000)` throws.
    for (let cp = 0, start = -1; cp <= 0x110000; cp++) {
      const is = cp < 0x110000 && /\p{Extended_Pictographic}/u.test(String.fromCodePoint(cp));
      if (is && start < 0) start = cp;
      if (!is && start >= 0) {
        // Both ends are inclusive, and `cp` is already outside.
        ranges.push([start, cp - 1]);
        start = -1;
      }
    }
    expect(ranges).toEqual(table.pictographs.map(codeRange));
    expect(EXTENDERS).toEqual(table.extenders.map(codeRange));
    expect(PREPENDED).toEqual(table.prepended.map(codeRange));
    expect(CONJUNCT_CONSONANTS).toEqual(table.conjunctConsonants.map(codeRange));
    expect(CONJUNCT_LINKERS).toEqual(table.conjunctLinkers.map((text) => codeRange(text)[0]));
  });
});
